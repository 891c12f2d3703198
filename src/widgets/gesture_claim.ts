/*
 * A horizontal drag that starts on a view that swipes by itself (a carousel) belongs to that view:
 * it claims the pointer-down, and views around it that swipe too (a pager) leave that gesture alone.
 */
const claimed = new WeakSet<Event>();

export function claimGesture(pointerDown: Event): void {
  claimed.add(pointerDown);
}

export function isGestureClaimed(pointerDown: Event): boolean {
  return claimed.has(pointerDown);
}
