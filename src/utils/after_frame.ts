/**
 * Runs `fn` once, after the current frame has been drawn. A timer backs the frame up: frames do not
 * run while the page is hidden, and what is asked for then must still happen. Returns a canceller.
 */
export function afterFrame(fn: () => void, fallbackMs = 50): () => void {
  let done = false;
  let frameTimer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const run = () => {
    if (done) return;
    cancel();
    fn();
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      frameTimer = setTimeout(run, 0);
    });
  }
  const timer = setTimeout(run, fallbackMs);
  function cancel(): void {
    done = true;
    clearTimeout(timer);
    if (frameTimer !== undefined) clearTimeout(frameTimer);
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
  }
  return cancel;
}
