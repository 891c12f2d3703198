/*
 * Maps a message's type to its look and its default destination, and draws the icons by name. A
 * type goes through kindOfType to a NotificationKind, whose icon name KindIcon then looks up among
 * the drawings. Both lookups end in a bell when the name is not known, so a new type from the
 * server still gets a tile.
 */
import type { ReactNode } from 'react';

/** How each kind of message is shown: its icon, colour and, without a link, where a tap leads. */
export interface NotificationKind {
  /**
   * A key of PATHS. It is a plain string, so the compiler does not catch a misspelt name; the bell
   * would be drawn instead.
   */
  icon: string;
  /**
   * Must stay a six-digit hex colour: the message tile appends '1F' as alpha for the icon's
   * background, so '#4CAF50' becomes '#4CAF501F', about 12% opaque.
   */
  color: string;
  /**
   * Null means a tap opens nothing unless the message's own link names a route.
   */
  fallbackRoute: string | null;
}

const kind = (icon: string, color: string, fallbackRoute: string | null): NotificationKind => ({
  icon,
  color,
  fallbackRoute,
});

/**
 * The keys are compared exactly with the message's type. The order types have no fallback route,
 * so without a link a tap on them just marks the message read.
 */
const KINDS: Record<string, NotificationKind> = {
  match_success: kind('people', '#4CAF50', '/interview-pair'),
  partner_left: kind('person_off', '#FF9800', '/interview-pair'),
  match_timeout: kind('hourglass', '#FFAB40', '/interview-pair'),
  course_booked: kind('event_note', '#2196F3', '/course/detail'),
  course_canceled: kind('event_note', '#2196F3', '/course/detail'),
  course_reminder: kind('event_note', '#2196F3', '/course/detail'),
  course_commented: kind('event_note', '#2196F3', '/course/detail'),
  order_paid: kind('receipt', '#9C27B0', null),
  order_failed: kind('receipt', '#9C27B0', null),
  order_refunded: kind('receipt', '#9C27B0', null),
  order_status: kind('receipt', '#9C27B0', null),
  discussion_like: kind('forum', '#673AB7', '/discussion/detail'),
  discussion_reply: kind('forum', '#673AB7', '/discussion/detail'),
  discussion_mention: kind('forum', '#673AB7', '/discussion/detail'),
  interview_set_like: kind('thumb_up', '#FF4081', '/interview-set/detail'),
  interview_set_evaluated: kind('sparkle', '#009688', '/interview-set/detail'),
  system_announcement: kind('campaign', '#3F51B5', '/announcement/detail'),
  promotion: kind('offer', '#F44336', '/promotion/detail'),
  career_notice: kind('flag', '#009688', '/career/notice'),
  career_deadline: kind('flag', '#009688', '/career/notice'),
};

/**
 * The kind for types not in the table: a grey bell that leads nowhere by itself.
 */
const OTHER = kind('bell', '#9E9E9E', null);

export function kindOfType(type: string): NotificationKind {
  // Checks own keys, because a plain object also inherits names: a type of 'toString' would
  // otherwise return a function in place of a kind.
  return Object.prototype.hasOwnProperty.call(KINDS, type) ? KINDS[type]! : OTHER;
}

/**
 * The shapes are drawn for a 24 by 24 box and set no colour or stroke of their own; they inherit
 * both from the svg in KindIcon.
 */
const PATHS: Record<string, ReactNode> = {
  people: (
    <>
      <circle cx="9" cy="8" r="3.2" />
      <path d="M3 19c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5" />
      <circle cx="16.5" cy="8.5" r="2.6" />
      <path d="M16.5 13.6c2.6 0 4.5 1.9 4.5 4.9" />
    </>
  ),
  person_off: (
    <>
      <circle cx="12" cy="8" r="3.4" />
      <path d="M5 19.5c0-3.6 3.1-6 7-6s7 2.4 7 6" />
      <path d="M4 4l16 16" />
    </>
  ),
  hourglass: (
    <>
      <path d="M7 3.5h10M7 20.5h10" />
      <path d="M8 3.5c0 4 4 5.5 4 8.5s-4 4.5-4 8.5M16 3.5c0 4-4 5.5-4 8.5s4 4.5 4 8.5" />
      <path d="M4 4l16 16" />
    </>
  ),
  event_note: (
    <>
      <rect x="4" y="5" width="16" height="15" rx="2" />
      <path d="M4 9.5h16M8.5 3v4M15.5 3v4M8 13h8M8 16.5h5" />
    </>
  ),
  receipt: (
    <>
      <path d="M6 3.5h12v17l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3z" />
      <path d="M9 8h6M9 11.5h6M9 15h4" />
    </>
  ),
  forum: (
    <>
      <path d="M3.5 5h11v8h-7l-4 3z" />
      <path d="M17.5 9h3v10.5l-3-2.5h-7v-1.5" />
    </>
  ),
  thumb_up: (
    <>
      <path d="M7.5 10.5v9.5H4v-9.5z" />
      <path d="M7.5 10.5 11 3.5c1.4 0 2.5 1.1 2.2 2.6L12.6 9.5h5.6c1.2 0 2.1 1.1 1.8 2.3l-1.7 6.6c-.2.9-1 1.6-2 1.6H7.5" />
    </>
  ),
  sparkle: (
    <>
      <path d="M10 3.5l1.8 5 5 1.8-5 1.8-1.8 5-1.8-5-5-1.8 5-1.8z" />
      <path d="M18 14.5l.9 2.3 2.3.9-2.3.9-.9 2.3-.9-2.3-2.3-.9 2.3-.9z" />
    </>
  ),
  campaign: (
    <>
      <path d="M4 9.5h3.5L15 5v14l-7.5-4.5H4z" />
      <path d="M7.5 14.5 9 20h2.5M18 9.5c1 .7 1.5 1.6 1.5 2.5s-.5 1.8-1.5 2.5" />
    </>
  ),
  offer: (
    <>
      <path d="M3.5 12.3V4.5c0-.6.4-1 1-1h7.8l8.3 8.3c.4.4.4 1 0 1.4l-7.8 7.8c-.4.4-1 .4-1.4 0z" />
      <circle cx="8" cy="8" r="1.6" />
    </>
  ),
  flag: (
    <>
      <path d="M5.5 21V3.5" />
      <path d="M5.5 4.5h11l-2 4 2 4h-11" />
    </>
  ),
  bell: (
    <>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </>
  ),
};

/**
 * Scales the drawing to the given size, stroke included: 1.7 units come out as 3.4px at size 48
 * and about 1.3px at 18. The data-icon attribute keeps the requested name even when the bell is
 * drawn in its place.
 */
export function KindIcon({ name, color, size = 20 }: { name: string; color: string; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
      data-icon={name}
    >
      {PATHS[name] ?? PATHS.bell}
    </svg>
  );
}
