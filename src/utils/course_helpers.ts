import type { TimeSlot } from '@/models/time_slot';
import { packagedAsset, pictureSrc } from '@/utils/picture';

/** The picture a course shows when it has none of its own. */
export const DEFAULT_COURSE_PICTURE = 'assets/images/ai_girl_small.png';

/** What a slot is booked and ordered under: its schedule id, else its id, else its start time. */
export function scheduleKey(slot: Pick<TimeSlot, 'scheduleId' | 'id' | 'startTime'>): string {
  return slot.scheduleId ?? slot.id ?? slot.startTime;
}

/** The local calendar day as the server takes it: "yyyy-MM-dd". */
export function localDateText(date: Date): string {
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p2(date.getMonth() + 1)}-${p2(date.getDate())}`;
}

/**
 * Where a course picture is loaded from: nothing gives the default asset, an "http(s)://" text the
 * network, anything else a packaged asset. An asset path that could leave the app's own files (a
 * scheme, "//host", "..") falls back to the default picture.
 */
export function coursePictureUrl(picture: string | null | undefined): string {
  return pictureSrc(picture) ?? packagedAsset(DEFAULT_COURSE_PICTURE);
}
