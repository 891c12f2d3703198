import type { CourseBookingResponse } from '@/models/course_booking_response';
import { JsonDecodeError } from '@/models/json';
import { OrderService, orderIdOf } from '@/services/order';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { logger } from '@/utils/logger';

/** A booking call still unanswered after this long is taken as failed (after asking the server). */
export const BOOKING_ANSWER_MS = 20_000;
/** How many of the user's bookings are read back to look for one whose answer went missing. */
const READ_BACK_SIZE = 50;

/** One slot of one course on one day, as it is ordered and booked. */
export interface PurchaseSlot {
  courseId: string;
  /** "yyyy-MM-dd". */
  date: string;
  startTime: string;
  endTime: string;
  /** The slot's schedule key (schedule id, else id, else start time). */
  key: string;
}

/** How a booking ended: the booking the server holds, or the failure to tell (null: no booking came). */
export type BookingOutcome = { booking: CourseBookingResponse; error: null } | { booking: null; error: unknown };

class NoAnswer extends Error {
  override name = 'NoAnswer';
}

function slotName(s: PurchaseSlot): string {
  return `${s.courseId}|${s.date}|${s.key}`;
}

function onDay(b: CourseBookingResponse, date: string): boolean {
  if (b.bookingDate?.startsWith(date)) return true;
  return b.localBookingDateTime?.format('yyyy-MM-dd') === date;
}

/**
 * One purchase while the booking sheet is open: one order per slot, made once and kept until its
 * booking is known. A retried payment pays the same order; a paid order books with its id, so a
 * retried booking takes no second payment; and "failed" is said only after the user's bookings
 * were read back and hold no booking of the slot.
 */
export class CoursePurchase {
  private held: { id: string; slot: string; paid: boolean } | null = null;

  constructor(private readonly answerMs: number = BOOKING_ANSWER_MS) {}

  /** The order to pay for the slot: the one held for it, or a new one when another slot was chosen. */
  async orderFor(slot: PurchaseSlot): Promise<string> {
    const name = slotName(slot);
    if (this.held?.slot === name) return this.held.id;
    const id = orderIdOf(await OrderService.createCourseOrder(slot.courseId, slot.key));
    this.held = { id, slot: name, paid: false };
    return id;
  }

  markPaid(orderId: string): void {
    if (this.held?.id === orderId) this.held.paid = true;
  }

  /** Whether the slot's order is paid and not yet booked. */
  isPaid(slot: PurchaseSlot): boolean {
    return this.held?.slot === slotName(slot) && this.held.paid;
  }

  async book(slot: PurchaseSlot): Promise<BookingOutcome> {
    const orderId = this.isPaid(slot) ? this.held!.id : null;
    let error: unknown = null;
    try {
      const booking = await this.answered(
        orderId
          ? TeacherCourseService.bookCourse(slot.courseId, slot.date, slot.startTime, slot.endTime, slot.key, orderId)
          : TeacherCourseService.bookCourse(slot.courseId, slot.date, slot.startTime, slot.endTime, slot.key),
      );
      if (booking) return this.booked(booking);
    } catch (e) {
      // A reply that is not the server's envelope or a booking says as little as no reply.
      error = e instanceof NoAnswer || e instanceof JsonDecodeError || e instanceof TypeError ? null : e;
    }
    const found = await this.readBack(slot);
    if (found) {
      logger.info(`预约结果未送达，但服务器已有该预约: ${found.id}`);
      return this.booked(found);
    }
    return { booking: null, error };
  }

  private booked(booking: CourseBookingResponse): BookingOutcome {
    this.held = null;
    return { booking, error: null };
  }

  private answered<T>(call: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NoAnswer('booking unanswered')), this.answerMs);
    });
    return Promise.race([call, deadline]).finally(() => clearTimeout(timer));
  }

  private async readBack(slot: PurchaseSlot): Promise<CourseBookingResponse | null> {
    // Silent: the sheet tells the outcome itself.
    const mine = await TeacherCourseService.getMyBookings(READ_BACK_SIZE, null, { silent: true });
    return (
      mine.find(
        (b) => b.courseId === slot.courseId && b.startTime === slot.startTime && b.status !== 'cancelled' && onDay(b, slot.date),
      ) ?? null
    );
  }
}
