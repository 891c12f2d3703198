import type { TeacherCourse } from '@/models/teacher_course';
import type { TimeSlot } from '@/models/time_slot';
import { localDateText } from '@/utils/course_helpers';
import { ChangeNotifier } from '@/utils/change_notifier';

export const COURSE_PAGE_SIZE = 10;

/** The catalogue's list: page 1 on reload, one more page near the end, one request at a time. */
export class CoursePaging extends ChangeNotifier {
  courses: TeacherCourse[] = [];
  isLoading = false;
  hasMore = true;
  /** The last page asked for did not come. */
  failed = false;
  currentPage = 1;

  constructor(
    private readonly load: (page: number, pageSize: number) => Promise<TeacherCourse[]>,
    private readonly say: (message: string) => void,
  ) {
    super();
  }

  private set(changes: Partial<Pick<CoursePaging, 'courses' | 'isLoading' | 'hasMore' | 'failed' | 'currentPage'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }

  async reload(): Promise<void> {
    if (this.isLoading) return;
    this.set({ isLoading: true, failed: false, currentPage: 1, hasMore: true });
    try {
      const page = await this.load(1, COURSE_PAGE_SIZE);
      if (this.disposed) return;
      this.set({ courses: page, hasMore: page.length >= COURSE_PAGE_SIZE, isLoading: false });
    } catch (e) {
      if (this.disposed) return;
      this.set({ isLoading: false, failed: true });
      this.say(`加载课程失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore) return;
    const next = this.currentPage + 1;
    this.set({ isLoading: true, failed: false, currentPage: next });
    try {
      const page = await this.load(next, COURSE_PAGE_SIZE);
      if (this.disposed) return;
      this.set({ courses: [...this.courses, ...page], hasMore: page.length >= COURSE_PAGE_SIZE, isLoading: false });
    } catch {
      if (this.disposed) return;
      // The failed page is asked for again on the next scroll instead of being skipped.
      this.set({ isLoading: false, failed: true, currentPage: next - 1 });
      this.say('加载更多失败');
    }
  }
}

/** Today's local date and the slot's start: "yyyy-MM-dd HH:mm". */
export function bookedStamp(slot: Pick<TimeSlot, 'startTime'>, now: Date = new Date()): string {
  return `${localDateText(now)} ${slot.startTime}`;
}

/** The list with the booked course stamped as booked today; the same list when the id is not in it. */
export function markBooked(courses: readonly TeacherCourse[], courseId: string, slot: TimeSlot, now: Date = new Date()): TeacherCourse[] {
  const at = courses.findIndex((c) => c.id === courseId);
  if (at < 0) return courses as TeacherCourse[];
  const next = courses.slice();
  next[at] = courses[at]!.copyWith({ dateTime: bookedStamp(slot, now) });
  return next;
}
