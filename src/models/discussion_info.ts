import { f, model } from './json';

const fields = {
  id: f.str().key('_id'),
  scorepoint: f.list(),
  comment: f.str(),
  year: f.str(),
  province: f.str(),
  departmentId: f.str(),
  department: f.str(),
  name: f.str(),
  typeId: f.str(),
  origin: f.str(),
  fullScore: f.int(),
  introduction: f.str(),
  contents: f.strList(),
  text: f.str(),
  sampleAnswer: f.str(),
};

/** An essay question with its materials (one text per material). */
export class DiscussionInfo extends model('DiscussionInfo', fields) {}
