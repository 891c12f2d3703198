import { DateTime } from './date_time';
import { Field, isJsonMap, model, type JsonMap } from './json';

/*
 * Messages of the message centre. The server's records are read leniently: every text field takes
 * the text form of whatever it holds, so one odd value never drops a message.
 */

/** The value's text form; "" when absent or null. */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** A date-time value as is; a non-empty text parsed strictly as ISO-8601 (a space may stand for "T"). */
export function parseNotificationDate(v: unknown): DateTime | null {
  if (v instanceof DateTime) return v;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : DateTime.fromDate(v);
  if (typeof v === 'string' && v !== '') return DateTime.tryParse(v);
  return null;
}

const text = () =>
  new Field<string>(
    (v) => textOf(v),
    (v) => v,
  );

const dateOpt = () =>
  new Field<DateTime | null>(
    (v) => parseNotificationDate(v),
    (v) => (v ? v.toIsoString() : null),
  );

const fields = {
  id: text(),
  userId: text(),
  type: text(),
  title: text(),
  body: text(),
  data: new Field<JsonMap | null>(
    (v) => (isJsonMap(v) ? { ...v } : null),
    (v) => (v ? { ...v } : null),
  ),
  isRead: new Field<boolean>(
    (v) => v === true,
    (v) => v,
  ),
  readAt: dateOpt(),
  expiresAt: dateOpt(),
  createTime: new Field<DateTime>(
    (v) => parseNotificationDate(v) ?? DateTime.fromDate(new Date()),
    (v) => v.toIsoString(),
  ),
};

/** Where a message leads inside the app: a named route and its arguments. */
export class NotificationLink {
  constructor(
    readonly route: string,
    readonly params: JsonMap,
  ) {}

  static fromJson(map: JsonMap): NotificationLink {
    const params = map.params;
    return new NotificationLink(textOf(map.route), isJsonMap(params) ? { ...params } : {});
  }
}

/** One message of the message centre. */
export class AppNotification extends model('AppNotification', fields) {
  copyWith(change: { isRead: boolean; readAt?: DateTime | null }): AppNotification {
    return new AppNotification({
      ...this.fields(),
      isRead: change.isRead,
      readAt: change.readAt !== undefined ? change.readAt : this.readAt,
    });
  }

  get link(): NotificationLink | null {
    const link = this.data?.link;
    return isJsonMap(link) ? NotificationLink.fromJson(link) : null;
  }
}
