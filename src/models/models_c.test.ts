/*
 * Covers the teacher side: courses, their time slots, teacher profiles and the bookings made from
 * them. Small valid records are overridden key by key to show what is defaulted, refused or
 * formatted for display. Several expectations mirror each other on purpose, since a course and its
 * teacher's profile hold fields of the same name under different rules. Dates are displayed in the
 * local zone of the running process, so some of the expected texts depend on that zone.
 */
import { CourseBookingResponse, TeacherCourse } from './teacher_course';
import { TeacherProfile } from './teacher_profile';
import { TimeSlot, TimeSlotHelper } from './time_slot';

const course = {
  _id: 'c1',
  teacherId: '20001',
  title: '结构化面试一对一',
  subtitle: '',
  teacherAvatar: '',
  price: 99,
};

const slot = { startTime: '09:00', endTime: '09:30', status: 'booked', studentName: '林晓岚' };

describe('TeacherCourse', () => {
  it.each([
    ['absent', course],
    ['null', { ...course, timeSlots: null }],
  ])('reads timeSlots %s as an empty list', (_l, json) => {
    expect(TeacherCourse.fromJson(json).timeSlots).toEqual([]);
  });

  it.each([
    [99, '￥99.00'],
    [12.5, '￥12.50'],
    [0.1, '￥0.10'],
  ])('price %d is %s', (price, text) => {
    expect(TeacherCourse.fromJson({ ...course, price }).formattedPrice).toBe(text);
  });

  // Null and empty text both mean not booked and give the fixed opening hours, and text that does
  // not parse is shown as it is. A time without a zone is taken as local, so only the seconds are
  // added. The time ending in Z is converted: 09:00 UTC showing as 02:00 requires a local zone
  // seven hours behind UTC.
  it.each([
    [null, '06:00～24:00'],
    ['', '06:00～24:00'],
    ['下周一', '下周一'],
    ['2025-05-03 09:00', '2025-05-03 09:00:00'],
    ['2025-05-03T09:00:00Z', '2025-05-03 02:00:00'],
  ])('dateTime %j shows %s', (dateTime, shown) => {
    expect(TeacherCourse.fromJson({ ...course, dateTime }).displayTime).toBe(shown);
  });

  it('keeps a real rating and truncates the profile one', () => {
    // The same 4.8 is given twice: the course keeps the fraction, while the profile cuts it to 4.
    // Likewise a missing servedStudents is null on the course but 0 on the profile.
    const c = TeacherCourse.fromJson({ ...course, rating: 4.8, teacherProfile: { id: 3, userId: '20001', region: '浙江', rating: 4.8 } });
    expect(c.rating).toBe(4.8);
    expect(c.teacherProfile!.rating).toBe(4);
    expect(c.teacherProfile!.servedStudents).toBe(0);
    expect(c.teacherProfile!.expertise).toBeNull();
    expect(c.servedStudents).toBeNull();
  });

  it.each([
    ['a slot that is not an object', { timeSlots: ['09:00'] }, /timeSlots\[0\]/],
    ['a profile that is not an object', { teacherProfile: 1 }, /teacherProfile/],
    ['a non-text expertise', { expertise: ['a', 1] }, /expertise\[1\]/],
    ['a text price', { price: '99' }, /price/],
  ])('fails on %s', (_l, extra, re) => {
    expect(() => TeacherCourse.fromJson({ ...course, ...extra })).toThrow(re);
  });

  it('round-trips with slots and profile', () => {
    const c = TeacherCourse.fromJson({ ...course, price: 12.5, timeSlots: [slot], teacherProfile: { id: 3, userId: 'u', region: 'r' }, expertise: ['结构化'] });
    const json = JSON.parse(JSON.stringify(c));
    expect(json.timeSlots[0].status).toBe('booked');
    expect(TeacherCourse.fromJson(json)).toEqual(c);
  });

  it('copies with the given fields only', () => {
    const c = TeacherCourse.fromJson({ ...course, teacherName: '陈老师', timeSlots: [slot] });
    // Giving a dateTime is what turns a course into a booked one, because isBooked only looks for
    // non-empty text there.
    const booked = c.copyWith({ dateTime: '2025-05-03 09:00' });
    expect(booked.isBooked).toBe(true);
    expect(booked.teacherName).toBe('陈老师');
    // Equal in content but not the same array: copyWith slices the list, so changing the list of
    // one course leaves the other alone.
    expect(booked.timeSlots).toEqual(c.timeSlots);
    // The original must stay unbooked, which shows that the copy works on its own set of fields.
    expect(c.isBooked).toBe(false);
    // An empty list is a given value and replaces the slots; only undefined means keep.
    const renamed = c.copyWith({ teacherName: '王老师', teacherAvatar: 'a.png', timeSlots: [] });
    expect([renamed.teacherName, renamed.teacherAvatar, renamed.timeSlots.length, renamed.title]).toEqual(['王老师', 'a.png', 0, c.title]);
  });
});

describe('TimeSlot', () => {
  it('reads and writes the status by name', () => {
    const s = TimeSlot.fromJson(slot);
    expect(s.status).toBe('booked');
    expect(s.toJson().status).toBe('booked');
    expect(s.displayTime).toBe('09:00-09:30');
  });

  // Names are matched exactly, so the capital in "Booked" is enough to fail, and there is no
  // default for a missing status.
  it.each([['Booked'], ['free'], [1], [undefined]])('fails on the status %j', (status) => {
    expect(() => TimeSlot.fromJson({ ...slot, status })).toThrow(/status/);
  });

  it('copies with another status', () => {
    const s = TimeSlot.fromJson({ ...slot, id: 'x', bookingId: 'b', studentId: 'st' });
    const t = s.copyWith('available');
    expect(t.status).toBe('available');
    // Comparing all fields at once also guards the ids: a field forgotten by copyWith would show
    // up here.
    expect(t.fields()).toEqual({ ...s.fields(), status: 'available' });
    expect(s.status).toBe('booked');
  });

  // Half-hour slots from 07:00 to 23:00 cover 16 hours, hence 32. Slot i starts i × 30 minutes
  // after 07:00: index 15 gives 450 minutes, so 14:30, and index 31 gives 930 minutes, so 22:30.
  it('generates the 32 slots of a day', () => {
    const slots = TimeSlotHelper.generateDailyTimeSlots();
    expect(slots).toHaveLength(32);
    expect(slots[0]!.displayTime).toBe('07:00-07:30');
    expect(slots[15]!.displayTime).toBe('14:30-15:00');
    expect(slots[31]!.displayTime).toBe('22:30-23:00');
    // Generated slots start as breaks, with no id and no booking.
    expect(slots.every((s) => s.status === 'breakTime' && s.id === null && s.bookingId === null)).toBe(true);
  });
});

describe('CourseBookingResponse', () => {
  const booking = { _id: 'k1', courseId: 'c1', scheduleId: 's1', userId: 'u', status: 'confirmed', createdAt: '2025-05-01' };

  it.each([
    [null, '专业老师的面试辅导'],
    ['', '专业老师的面试辅导'],
    ['陈老师', '陈老师的面试辅导'],
  ])('teacherName %j gives the title %s', (teacherName, title) => {
    expect(CourseBookingResponse.fromJson({ ...booking, teacherName }).displayTitle).toBe(title);
  });

  // Both ends must be present and non-empty; one alone gives empty text, not half a range.
  it.each([
    [{ startTime: '09:00', endTime: '09:30' }, '09:00-09:30'],
    [{ endTime: '09:30' }, ''],
    [{ startTime: '09:00', endTime: '' }, ''],
  ])('time range of %j is %j', (extra, range) => {
    expect(CourseBookingResponse.fromJson({ ...booking, ...extra }).displayTimeRange).toBe(range);
  });

  // A date without a time must be read as local midnight. JavaScript's own Date takes such text as
  // UTC midnight, which would show as 05/02 in zones west of UTC.
  it.each([
    ['2025-05-03', '05/03'],
    ['2025-05-03T09:00:00', '05/03'],
    ['2025-05-03T09:00:00Z', '05/03'],
    ['bad', ''],
    [null, ''],
  ])('booking date %j shows %j', (bookingDate, shown) => {
    const b = CourseBookingResponse.fromJson({ ...booking, bookingDate });
    expect(b.displayDate).toBe(shown);
    if (shown === '') expect(b.localBookingDateTime).toBeNull();
  });

  it('keeps an absent amount empty and round-trips', () => {
    // The amount is cut to a whole number, 9900.7 to 9900, whereas an absent one stays null and is
    // not read as 0.
    const b = CourseBookingResponse.fromJson({ ...booking, amount: 9900.7 });
    expect(b.amount).toBe(9900);
    expect(CourseBookingResponse.fromJson(booking).amount).toBeNull();
    expect(CourseBookingResponse.fromJson(b.toJson())).toEqual(b);
  });
});

describe('TeacherProfile', () => {
  it('keeps "id" as an integer under "id"', () => {
    const p = TeacherProfile.fromJson({ id: 7.9, userId: 'u', region: 'r' });
    expect(p.id).toBe(7);
    // The profile writes its key as plain "id", unlike courses and bookings, which use "_id".
    expect(Object.keys(p.toJson())[0]).toBe('id');
    expect(() => TeacherProfile.fromJson({ id: '7', userId: 'u', region: 'r' })).toThrow(/id/);
  });
});
