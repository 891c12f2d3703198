/*
 * Models one slot of a day and builds the full daily grid, which starts with no ids, booking or
 * student.
 */
import { f, model } from './json';

/**
 * The union type and the `enumOf` field are both derived from this list, so a new status starts
 * here.
 */
export const TIME_SLOT_STATUSES = ['available', 'booked', 'breakTime'] as const;
export type TimeSlotStatus = (typeof TIME_SLOT_STATUSES)[number];
/**
 * `satisfies` makes compilation fail when a status from the list is missing here.
 */
export const TimeSlotStatus = {
  available: 'available',
  booked: 'booked',
  breakTime: 'breakTime',
} as const satisfies Record<TimeSlotStatus, TimeSlotStatus>;

const fields = {
  id: f.strOpt(),
  scheduleId: f.strOpt(),
  startTime: f.str(),
  endTime: f.str(),
  status: f.enumOf(TIME_SLOT_STATUSES),
  bookingId: f.strOpt(),
  studentId: f.strOpt(),
  studentName: f.strOpt(),
};

/** One half-hour slot of a teacher's day ("HH:mm", 24-hour). */
export class TimeSlot extends model('TimeSlot', fields) {
  get displayTime(): string {
    return `${this.startTime}-${this.endTime}`;
  }

  /** The same slot with another status (ids, times, booking and student kept). */
  copyWith(status: TimeSlotStatus): TimeSlot {
    // `status` comes after the spread, so it overrides the copied one.
    return new TimeSlot({ ...this.fields(), status });
  }
}

/**
 * Takes minutes since midnight: 450 gives 7 and 30, so "07:30".
 */
function hhmm(minutes: number): string {
  return `${String(Math.trunc(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export const TimeSlotHelper = {
  /** The 32 half-hour slots from 07:00-07:30 to 22:30-23:00, all breakTime. */
  generateDailyTimeSlots(): TimeSlot[] {
    const slots: TimeSlot[] = [];
    // The last start is 1350 (22:30), ending at 1380 (23:00).
    for (let start = 7 * 60; start < 23 * 60; start += 30) {
      slots.push(
        new TimeSlot({
          id: null,
          scheduleId: null,
          startTime: hhmm(start),
          endTime: hhmm(start + 30),
          status: 'breakTime',
          bookingId: null,
          studentId: null,
          studentName: null,
        }),
      );
    }
    return slots;
  },
};
