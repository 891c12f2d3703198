import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { appScope } from '@/app_scope';
import { CourseBookingResponse } from '@/models/course_booking_response';
import { User } from '@/models/user';
import { ProfileNotifier } from '@/providers/profile-provider';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { logger } from '@/utils/logger';
import { flush } from '@/test/page_helpers';
import { MyBookingsSection, bookingCardTitle, ownBookings, type MyBookingsSectionState } from './my_bookings_section';

/**
 * The spread comes last, so a test can replace a default such as bookingDate as well as add names.
 * Going through fromJson gives the section real model objects, with _id read back as id.
 */
const booking = (id: string, userId: string, teacherId: string, extra: Record<string, unknown> = {}) =>
  CourseBookingResponse.fromJson({
    _id: id,
    courseId: 'c1',
    courseTitle: '结构化面试一对一',
    scheduleId: 's',
    userId,
    teacherId,
    bookingDate: '2026-12-23T00:00:00.000Z',
    startTime: '09:00',
    endTime: '09:30',
    status: 'confirmed',
    createdAt: '2026-12-20T00:00:00Z',
    ...extra,
  });

/**
 * Must run after the scope reset and before render. A null id still provides a notifier, only one
 * whose user is null, so the section takes its no-user path rather than meeting an absent
 * provider.
 */
const signIn = (userId: string | null) => {
  const profile = new ProfileNotifier();
  profile.user = userId
    ? User.fromJson({ userId, userName: 'u', nickName: 'n', userType: '01', sex: '0', avatar: '', securityStatus: '0', status: '0', inviteCode: 'x' })
    : null;
  appScope.provide(ProfileNotifier, profile);
};

/**
 * The ids overlap on purpose: student 10001 matches b1 and b3, teacher 20001 matches b1 and b2, so
 * filtering by the wrong field gives a visibly different pair. Only b1 carries a teacher name.
 */
const mine = [booking('b1', '10001', '20001', { teacherName: '陈老师' }), booking('b2', '10002', '20001'), booking('b3', '10001', '20002')];

let getMyBookings: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Drops the profile of the previous test, so a forgotten signIn cannot pass on a leftover user.
  appScope.reset();
  // The spy is made anew for each test because afterEach restores the real method.
  getMyBookings = vi.spyOn(TeacherCourseService, 'getMyBookings').mockResolvedValue(mine);
});
afterEach(() => vi.restoreAllMocks());

describe('MyBookingsSection', () => {
  it('asks for the first 20 confirmed bookings; two quick refreshes make one request', async () => {
    signIn('10001');
    const ref = createRef<MyBookingsSectionState>();
    render(<MyBookingsSection ref={ref} isWide={false} isTeacher={false} />);
    await flush();
    expect(getMyBookings).toHaveBeenCalledTimes(1);
    expect(getMyBookings).toHaveBeenCalledWith(20, 'confirmed', { soonestFrom: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    await act(async () => {
      // Both calls are made in the same tick. The first starts a load and the second finds it
      // running, so the count goes from 1, the load on mount, to 2 and not to 3.
      await Promise.all([ref.current!.refresh(), ref.current!.refresh()]);
    });
    expect(getMyBookings).toHaveBeenCalledTimes(2);
  });

  // The third row passes an empty user id, the value the section falls back to when nobody is
  // signed in; no booking in the list has an empty id, so nothing is kept.
  it.each([
    ['a student sees the bookings they made', '10001', false, ['b1', 'b3']],
    ['a teacher sees the bookings of their courses', '20001', true, ['b1', 'b2']],
    ['nobody signed in matches nothing', '', false, []],
  ])('%s', (_label, userId, isTeacher, ids) => {
    expect(ownBookings(mine, isTeacher, userId).map((b) => b.id)).toEqual(ids);
  });

  it('with no user it shows the empty state and logs the filter line', async () => {
    signIn(null);
    const debug = vi.spyOn(logger, 'debug');
    render(<MyBookingsSection isWide={false} isTeacher={false} />);
    await flush();
    expect(screen.getByText('暂无预约课程')).toBeInTheDocument();
    // The list is still fetched without a user: total counts the 3 bookings received, filtered the
    // 0 that survive the id comparison.
    expect(debug).toHaveBeenCalledWith('预约列表过滤: isTeacher=false, userId=, total=3, filtered=0');
  });

  it('shows the cards with their titles, and a tap hands the booking over', async () => {
    signIn('10001');
    const entered: string[] = [];
    render(<MyBookingsSection isWide isTeacher={false} onEnter={(b) => entered.push(b.id)} />);
    await flush();
    // User 10001 owns b1 and b3. The first gives the title with the teacher's name, the second the
    // default title, and neither has a picture.
    expect(screen.getAllByTestId('booking-card')).toHaveLength(2);
    expect(screen.getByText('陈老师课程预约')).toBeInTheDocument();
    expect(screen.getByText('专业老师课程预约')).toBeInTheDocument();
    expect(screen.getAllByText('09:00-09:30')).toHaveLength(2);
    // No picture: the tinted box with the school icon.
    expect(screen.getAllByTestId('booking-avatar-fallback')).toHaveLength(2);
    // A native click dispatches synchronously and the handler only pushes to an array, so the
    // result can be read on the next line without waiting.
    screen.getAllByTestId('booking-card')[0]!.click();
    expect(entered).toEqual(['b1']);
  });

  it('an error during a load keeps the list shown before', async () => {
    signIn('10001');
    // Replaced by a no-op to keep the expected failure out of the test output while the call is
    // still recorded.
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const ref = createRef<MyBookingsSectionState>();
    render(<MyBookingsSection ref={ref} isWide={false} isTeacher={false} />);
    await flush();
    // Set after the first load has finished, so the single rejection is used up by the refresh and
    // not by the mount.
    getMyBookings.mockRejectedValueOnce(new Error('boom'));
    await act(() => ref.current!.refresh());
    expect(screen.getAllByTestId('booking-card')).toHaveLength(2);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('加载预约失败'));
  });

  // The empty extras cover the fallback words for both roles; the other rows show that a name
  // present in the data wins.
  it.each([
    [{ userName: '王同学' }, true, '王同学的预约'],
    [{}, true, '学员的预约'],
    [{ teacherName: '陈老师' }, false, '陈老师课程预约'],
    [{}, false, '专业老师课程预约'],
  ])('title of %o (teacher %s): %s', (extra, isTeacher, title) => {
    expect(bookingCardTitle(booking('b', 'u', 't', extra), isTeacher)).toBe(title);
  });

  describe('with 30 lessons to come', () => {
    // Day n from 2026-12-01, in a shuffled order; the stand-in answers as the server does.
    const day = (n: number) => `2026-12-${String(n).padStart(2, '0')}`;
    const upcoming = Array.from({ length: 30 }, (_v, i) => booking(`u${i + 1}`, '10001', '20001', { bookingDate: day(i + 1), courseTitle: `第${i + 1}课` }));
    // A fixed shuffle that is the same on every run. The key is (id length * 7 + number) % 11: u1
    // gives 15 % 11 = 4, while u8 (22), u12 (33) and u23 (44) give 0 and come first, in that order
    // because the sort is stable.
    const shuffled = [...upcoming].sort((a, b) => ((a.id.length * 7 + Number(a.id.slice(1))) % 11) - ((b.id.length * 7 + Number(b.id.slice(1))) % 11));
    const answer = (pageSize: number, _status?: string | null, opts: { soonestFrom?: string } = {}) => {
      const from = opts.soonestFrom;
      // Zero-padded year-month-day strings compare in date order, so plain string comparison is
      // enough here.
      const rows = shuffled.filter((b) => !from || b.bookingDate! >= from);
      rows.sort((a, b) => (a.bookingDate! < b.bookingDate! ? 1 : -1));
      // The cut to pageSize comes after this reversal, so the start day decides which end of the
      // list survives. With '2026-12-01' and a size of 20 the reply is days 1 to 20; without a
      // start day it is days 30 down to 11.
      if (from) rows.reverse();
      return Promise.resolve(rows.slice(0, pageSize));
    };

    it('shows the soonest first, and links to the bookings page for the rest', async () => {
      // Only Date is faked. Timers stay real, so waiting for the load cannot hang on a clock that
      // nobody advances.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so 11 is December: the local day is 2026-12-01, the day of the first
      // lesson.
      vi.setSystemTime(new Date(2026, 11, 1, 8, 0));
      try {
        getMyBookings.mockImplementation(answer);
        signIn('10001');
        const all = vi.fn();
        render(<MyBookingsSection isWide={false} isTeacher={false} onShowAll={all} />);
        await flush();
        const titles = screen.getAllByTestId('booking-card').map((c) => c.textContent!.match(/第\d+课/)![0]);
        expect(titles).toEqual(Array.from({ length: 20 }, (_v, i) => `第${i + 1}课`));
        screen.getByText('查看全部预约').click();
        expect(all).toHaveBeenCalledOnce();
      } finally {
        // Restoring mocks in afterEach does not bring back the real clock, so this runs in finally
        // even when an assertion throws.
        vi.useRealTimers();
      }
    });

    it('puts what arrives in order, soonest first, whatever order the server keeps', async () => {
      getMyBookings.mockResolvedValue(shuffled.slice(0, 20));
      signIn('10001');
      render(<MyBookingsSection isWide={false} isTeacher={false} />);
      await flush();
      const dates = screen.getAllByTestId('booking-card').map((c) => Number(c.textContent!.match(/第(\d+)课/)![1]));
      expect(dates).toEqual([...dates].sort((a, b) => a - b));
    });
  });
});
