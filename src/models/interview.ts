/*
 * Declares an interview question, whose type name, sample answer, mind map and analysis may be
 * absent while the other fields must be present.
 */
import { f, model } from './json';

const fields = {
  id: f.str().key('_id'),
  departmentId: f.str(),
  department: f.str(),
  province: f.str(),
  careerName: f.str(),
  year: f.str(),
  title: f.str(),
  origin: f.str(),
  introduction: f.str(),
  material: f.str(),
  text: f.str(),
  typeName: f.strOpt(),
  sampleAnswer: f.strOpt(),
  mindmapUrl: f.strOpt(),
  analysis: f.strOpt(),
};

/** One interview question. */
export class Interview extends model('Interview', fields) {}
