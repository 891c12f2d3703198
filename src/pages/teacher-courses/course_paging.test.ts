/*
 * Tests the paging of the course list and the stamp that marks a course as booked. The paging
 * tests run a real CoursePaging on a scripted loader, then compare the pages asked for, the
 * messages shown and the state left behind. The stamp tests pass in a fixed clock, so the expected
 * dates do not depend on the day of the run.
 */
import { TeacherCourse } from '@/models/teacher_course';
import { TimeSlot } from '@/models/time_slot';
import { CoursePaging, bookedStamp, markBooked } from './course_paging';

const course = (id: string) =>
  TeacherCourse.fromJson({ _id: id, teacherId: 't', title: id, subtitle: '', teacherAvatar: '', price: 1 });
/**
 * Ids count on from the first number: page(10, 4) holds c10 to c13, so pages joined in order have
 * no repeated id.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => course(`c${from + i}`));
const slot = new TimeSlot({ id: 's', scheduleId: null, startTime: '09:00', endTime: '09:30', status: 'available', bookingId: null, studentId: null, studentName: null });

/**
 * An Error in the script makes that request fail.
 */
type Answer = TeacherCourse[] | Error;

/** Answers the pages from a script and records what was asked. */
function pagingWith(answers: Record<number, Answer[]>) {
  const asked: number[] = [];
  const said: string[] = [];
  const paging = new CoursePaging(
    async (n, size) => {
      asked.push(n);
      expect(size).toBe(10);
      // shift uses up the answers, so asking for the same page again gets the next one in its
      // list. A page without an answer left throws, which the paging treats as a failed load.
      const next = answers[n]?.shift();
      if (!next) throw new Error(`no answer for page ${n}`);
      if (next instanceof Error) throw next;
      return next;
    },
    (m) => said.push(m),
  );
  return { paging, asked, said };
}

describe('CoursePaging', () => {
  // The columns are the answers by page number, how many scrolls follow the reload, and the final
  // state. Scrolls may outnumber requests: the second row scrolls twice and still asks for page 1
  // alone.
  it.each<[string, Record<number, Answer[]>, number, { asked: number[]; count: number; hasMore: boolean; page: number; said: string[] }]>([
    ['a full first page keeps paging; a short second page ends it', { 1: [page(0, 10)], 2: [page(10, 4)] }, 2, { asked: [1, 2], count: 14, hasMore: false, page: 2, said: [] }],
    ['a short first page asks for nothing more', { 1: [page(0, 3)] }, 2, { asked: [1], count: 3, hasMore: false, page: 1, said: [] }],
    ['an empty first page asks for nothing more', { 1: [[]] }, 1, { asked: [1], count: 0, hasMore: false, page: 1, said: [] }],
    [
      'a failed page is asked for again, not skipped',
      { 1: [page(0, 10)], 2: [new Error('boom'), page(10, 10)], 3: [page(20, 1)] },
      3,
      { asked: [1, 2, 2, 3], count: 21, hasMore: false, page: 3, said: ['加载更多失败'] },
    ],
  ])('%s', async (_label, answers, scrolls, want) => {
    const { paging, asked, said } = pagingWith(answers);
    await paging.reload();
    // Awaited one at a time, because a loadMore during a running load is ignored.
    for (let i = 0; i < scrolls; i++) await paging.loadMore();
    expect({ asked, count: paging.courses.length, hasMore: paging.hasMore, page: paging.currentPage, said }).toEqual(want);
  });

  it('a refresh after three pages asks for page 1 again and shows only it', async () => {
    // Page 1 has two answers with different ids, c0 onwards and c100 onwards, so the refreshed
    // list can be told from the old one.
    const { paging, asked } = pagingWith({ 1: [page(0, 10), page(100, 10)], 2: [page(10, 10)], 3: [page(20, 10)] });
    await paging.reload();
    await paging.loadMore();
    await paging.loadMore();
    expect(paging.courses).toHaveLength(30);
    await paging.reload();
    expect(asked).toEqual([1, 2, 3, 1]);
    expect(paging.courses.map((c) => c.id)).toEqual(page(100, 10).map((c) => c.id));
    expect(paging.currentPage).toBe(1);
    expect(paging.hasMore).toBe(true);
  });

  it('starts nothing while a load runs (scroll during reload, reload during load more)', async () => {
    const { paging, asked } = pagingWith({ 1: [page(0, 10)], 2: [page(10, 10)] });
    // reload sets isLoading before its first await, so the two calls below already find it set and
    // return.
    const first = paging.reload();
    void paging.loadMore();
    void paging.reload();
    await first;
    const more = paging.loadMore();
    void paging.reload();
    void paging.loadMore();
    await more;
    expect(asked).toEqual([1, 2]);
  });

  it('a thrown first page keeps the list and says why', async () => {
    const { paging, said } = pagingWith({ 1: [new Error('断网')] });
    await paging.reload();
    expect(paging.isLoading).toBe(false);
    expect(said).toEqual(['加载课程失败: 断网']);
  });

  it('stores nothing once the page is gone', async () => {
    const { paging } = pagingWith({ 1: [page(0, 10)] });
    const load = paging.reload();
    // Disposed while the request is still pending: the answer arrives afterwards and has to be
    // dropped.
    paging.dispose();
    await load;
    expect(paging.courses).toEqual([]);
  });
});

describe('booking stamp', () => {
  it("stamps today's local date, zero-padded, and the slot's start", () => {
    // Months count from 0, so 2 is March. One minute before midnight, a date taken in UTC would
    // already be the 6th in zones west of it.
    expect(bookedStamp(slot, new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05 09:00');
  });

  it('marks the course as booked in place; an unknown id changes nothing', () => {
    const list = page(0, 3);
    const now = new Date(2026, 11, 22, 8, 0);
    const marked = markBooked(list, 'c1', slot, now);
    // markBooked writes nothing but dateTime; isBooked is expected to follow from it.
    expect(marked.map((c) => c.isBooked)).toEqual([false, true, false]);
    expect(marked[1]!.dateTime).toBe('2026-12-22 09:00');
    // toBe compares identity: the very same array comes back, not an equal copy.
    expect(markBooked(list, 'nope', slot, now)).toBe(list);
  });
});
