/*
 * Holds the signed-in user's account fields and derives the teacher role from `userType`, which is
 * compared as text, so "2" matches but " 2" does not.
 */
import { f, model } from './json';

const fields = {
  userId: f.str(),
  userName: f.str(),
  nickName: f.str(),
  userType: f.str(),
  sex: f.str(),
  avatar: f.str(),
  securityStatus: f.str(),
  status: f.str(),
  inviteCode: f.str(),
  email: f.strOpt(),
  openId: f.strOpt(),
  unionId: f.strOpt(),
  phonenumber: f.strOpt(),
};

/** The signed-in user. */
export class User extends model('User', fields) {
  /** "02" and "2" both mean teacher; "01" is a student. */
  get isTeacher(): boolean {
    return this.userType === '02' || this.userType === '2';
  }
}
