import { f, model } from './json';

const fields = {
  id: f.str().key('_id'),
  userId: f.str(),
  careerName: f.str(),
  province: f.str(),
  questionName: f.str(),
  city: f.strOpt(),
  cityId: f.strOpt(),
  careerType: f.strOpt(),
  provinceId: f.strOpt(),
  department: f.strOpt(),
  departmentId: f.strOpt(),
  questionType: f.strOpt(),
};

/** One exam target: a career, a question type and a region. */
export class CarrerTarget extends model('CarrerTarget', fields) {
  /** Career and question type, "-", then the province (whole province) or the department. */
  get fullName(): string {
    const region = this.departmentId === '0' ? this.province : (this.department ?? '');
    return `${this.careerName}${this.questionName}-${region}`;
  }
}
