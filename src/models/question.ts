/*
 * Turns one table of field readers into the class for an objective question; the "_id" key is held
 * as id, and the last six fields may be missing.
 */
import { f, model } from './json';

const fields = {
  id: f.str().key('_id'),
  typeId: f.str(),
  typeName: f.str(),
  text: f.str(),
  correctAnswer: f.str(),
  explanation: f.str(),
  allowMultipleSelections: f.bool(),
  options: f.strList(),
  knowledges: f.strList(),
  material: f.strOpt(),
  title: f.strOpt(),
  origin: f.strOpt(),
  province: f.strOpt(),
  careerName: f.strOpt(),
  careerId: f.strOpt(),
};

/** One objective question with its options. */
export class Question extends model('Question', fields) {}
