import type { TeacherCourse } from '@/models/teacher_course';

/** The editable fields of a course, in their order on the page. */
export const _EditField = {
  title: 'title',
  subtitle: 'subtitle',
  field: 'field',
  price: 'price',
} as const;
export type _EditField = (typeof _EditField)[keyof typeof _EditField];

export const EDIT_FIELDS: readonly _EditField[] = [_EditField.title, _EditField.subtitle, _EditField.field, _EditField.price];

export const FIELD_LABELS: Record<_EditField, string> = {
  title: '标题',
  subtitle: '描述',
  field: '领域',
  price: '价格',
};

/** What a field shows and its editor starts from; the price with two decimals. */
export function currentValue(course: TeacherCourse, field: _EditField): string {
  switch (field) {
    case 'title':
      return course.title;
    case 'subtitle':
      return course.subtitle;
    case 'field':
      return course.field ?? '';
    case 'price':
      return course.price.toFixed(2);
  }
}

/** A price as typed: digits with at most one point, not negative; null when it is not such a number. */
export function parsePrice(text: string): number | null {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** Only what a price may hold: the digits and ".". */
export function priceKeys(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export interface DayChip {
  date: Date;
  weekday: string;
  day: number;
}

/** Today and the following 13 days, each at local midnight. */
export function dateStrip(now: Date): DayChip[] {
  return Array.from({ length: 14 }, (_v, i) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i);
    return { date: d, weekday: '周' + WEEKDAYS[d.getDay()], day: d.getDate() };
  });
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The schedule's date key: year "-" month "-" day, month and day with two digits. */
export function _fmtDate(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Runs tasks of one key one after another in the order they were given, so two quick taps on one
 * slot reach the server in tap order. Tasks of other keys run side by side.
 */
export class KeyedQueue {
  private tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const next = before.then(task, task);
    const tail = next.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}
