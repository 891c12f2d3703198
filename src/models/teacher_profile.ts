/*
 * Describes a teacher's statistics record by handing a field table to `model`, with counts, rating
 * and price declared through `intOr(0)`.
 */
import { f, model } from './json';

const fields = {
  id: f.int(),
  userId: f.str(),
  servedStudents: f.intOr(0),
  rating: f.intOr(0),
  totalDuration: f.intOr(0),
  region: f.str(),
  basePrice: f.intOr(0),
  avgResponseTime: f.intOr(0),
  totalSessions: f.intOr(0),
  completedSessions: f.intOr(0),
  expertise: f.strListOpt(),
};

/** A teacher's statistics. */
export class TeacherProfile extends model('TeacherProfile', fields) {}
