import type { TeacherCourse } from '@/models/teacher_course';
import type { QuestionSetStat } from '@/models/question_set_stat';
import type { TimeSlot } from '@/models/time_slot';
import { ChangeNotifier } from '@/utils/change_notifier';
import { logger } from '@/utils/logger';
import { markBooked } from '@/pages/teacher-courses/course_paging';

export const HUB_COURSE_COUNT = 6;

export interface HubSources {
  /** Resolves once the dictionaries are loaded (or could not be). */
  ensureConfig(): Promise<void>;
  /** The course field of the target shown now. */
  currentField(): string | null;
  /** The id of the target shown now. */
  currentTargetId(): string | null;
  getCourses(field: string | null): Promise<TeacherCourse[]>;
  getStats(targetId: string): Promise<QuestionSetStat[]>;
}

/**
 * The hub's courses and practice statistics. One load of each at a time; a load that ends after
 * the target changed does not store its result and is followed by one for the target shown now.
 */
export class HubLoads extends ChangeNotifier {
  courses: TeacherCourse[] = [];
  coursesLoading = false;
  stats: QuestionSetStat[] = [];
  statsLoading = false;

  constructor(private readonly src: HubSources) {
    super();
  }

  async loadCourses(): Promise<void> {
    if (this.coursesLoading) return;
    this.coursesLoading = true;
    this.notifyListeners();
    let field: string | null = null;
    let again = false;
    try {
      await this.src.ensureConfig();
      field = this.src.currentField();
      const list = await this.src.getCourses(field);
      if (this.disposed) return;
      again = this.src.currentField() !== field;
      if (!again) this.courses = list;
    } catch (e) {
      logger.error(`加载课程失败: ${String(e)}`);
      if (this.disposed) return;
      again = this.src.currentField() !== field;
    }
    this.coursesLoading = false;
    this.notifyListeners();
    if (again) await this.loadCourses();
  }

  async loadSetStats(targetId: string): Promise<void> {
    if (this.statsLoading) return;
    this.statsLoading = true;
    this.notifyListeners();
    let result: QuestionSetStat[];
    try {
      result = await this.src.getStats(targetId);
    } catch (e) {
      logger.error(`加载学习统计失败: ${String(e)}`);
      result = [];
    }
    if (this.disposed) return;
    const now = this.src.currentTargetId();
    if (now === targetId) this.stats = result;
    this.statsLoading = false;
    this.notifyListeners();
    if (now !== null && now !== targetId) await this.loadSetStats(now);
  }

  /** Stamps the booked course as booked today (the list is unchanged when it is not there). */
  markBooked(courseId: string, slot: TimeSlot): void {
    this.courses = markBooked(this.courses, courseId, slot);
    this.notifyListeners();
  }
}
