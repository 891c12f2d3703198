/*
 * Checks how a message is built from loosely typed JSON, written back and copied. Many cases pass
 * fromJson a map with a single key, which works because this model's readers give a default for an
 * absent key instead of throwing. The link cases go through data, since the getter works the link
 * out from that map when it is asked for.
 */
import { AppNotification, NotificationLink } from '@/models/app_notification';
import { DateTime } from '@/models/date_time';

describe('AppNotification reader', () => {
  it('takes the text form of every text field and "" when absent', () => {
    const n = AppNotification.fromJson({
      id: 12,
      userId: 10001,
      type: 'order_paid',
      title: null,
      body: true,
    });
    // Numbers and booleans become their text, so 12 gives "12"; null gives "" just as an absent
    // key does.
    expect([n.id, n.userId, n.type, n.title, n.body]).toEqual(['12', '10001', 'order_paid', '', 'true']);
    expect(AppNotification.fromJson({}).id).toBe('');
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('isRead %j reads as %s', (value, read) => {
    expect(AppNotification.fromJson({ isRead: value }).isRead).toBe(read);
  });

  it.each<[unknown, boolean]>([
    [{ a: 1 }, true],
    [[1, 2], false],
    ['{"a":1}', false],
    [null, false],
  ])('data %j is kept only as an object (%s)', (value, kept) => {
    // Arrays also have typeof "object", so isJsonMap has to rule them out separately.
    expect(AppNotification.fromJson({ data: value }).data !== null).toBe(kept);
  });

  it.each<[unknown, string | null]>([
    ['2025-03-01T08:30:00Z', '2025-03-01T08:30:00.000Z'],
    ['2025-03-01 08:30:05', '2025-03-01T08:30:05.000'],
    ['2025-03-01T08:30:00+08:00', '2025-03-01T00:30:00.000Z'],
    ['01/03/2025', null],
    ['', null],
    [1740817800000, null],
  ])('readAt %j reads as %s', (value, iso) => {
    // An offset is converted to UTC, so 08:30 at +08:00 becomes 00:30Z. A text without a zone
    // stays local and prints no "Z". A number is not taken as epoch milliseconds.
    expect(AppNotification.fromJson({ readAt: value }).readAt?.toIsoString() ?? null).toBe(iso);
  });

  it('takes the current time for a createTime that is absent or does not parse', () => {
    const before = Date.now();
    for (const createTime of [undefined, 'soon']) {
      const n = AppNotification.fromJson({ createTime });
      // The fallback reads the clock during the call, so the result can only be bounded by a
      // reading before and one after.
      expect(n.createTime.epochMs).toBeGreaterThanOrEqual(before);
      expect(n.createTime.epochMs).toBeLessThanOrEqual(Date.now());
    }
  });

  it('writes every key in order, absent times as null', () => {
    const n = AppNotification.fromJson({ id: '1', createTime: '2025-03-01T08:30:00Z', data: { x: 1 } });
    const json = n.toJson();
    // Comparing the key array also pins the order, which follows the field declarations.
    expect(Object.keys(json)).toEqual([
      'id',
      'userId',
      'type',
      'title',
      'body',
      'data',
      'isRead',
      'readAt',
      'expiresAt',
      'createTime',
    ]);
    expect(json).toMatchObject({
      data: { x: 1 },
      isRead: false,
      readAt: null,
      expiresAt: null,
      createTime: '2025-03-01T08:30:00.000Z',
    });
  });

  it('copyWith replaces the read mark and keeps readAt unless one is given', () => {
    const n = AppNotification.fromJson({ id: '1', title: 't', readAt: '2025-03-01T08:30:00Z' });
    const read = n.copyWith({ isRead: true });
    expect([read.isRead, read.readAt?.toIsoString(), read.title]).toEqual([
      true,
      '2025-03-01T08:30:00.000Z',
      't',
    ]);
    const at = DateTime.tryParse('2025-04-01T00:00:00Z')!;
    // toBe checks identity: copyWith hands on the given DateTime itself.
    expect(n.copyWith({ isRead: true, readAt: at }).readAt).toBe(at);
    expect(n.isRead).toBe(false);
  });

  it.each<[unknown, NotificationLink | null]>([
    [
      { link: { route: '/course/detail', params: { courseId: 'c1' } } },
      new NotificationLink('/course/detail', { courseId: 'c1' }),
    ],
    [{ link: { route: 5, params: [1] } }, new NotificationLink('5', {})],
    [{ link: {} }, new NotificationLink('', {})],
    [{ link: '/course/detail' }, null],
    [null, null],
  ])('link of data %j', (data, link) => {
    // The getter builds a new NotificationLink on each access, so the comparison is by content.
    expect(AppNotification.fromJson({ data }).link).toEqual(link);
  });
});
