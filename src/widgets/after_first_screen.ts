import { useEffect, useState } from 'react';
import { firstScreenShown, waitsForFirstScreen } from '@/utils/first_screen';

/**
 * False while the app's first screen is on its way, then true (at once on every later screen).
 * Pictures on the first screen take their address only then: while the page loads, the browser
 * handles each arriving picture on the main thread before it draws the next frame.
 */
export function useAfterFirstScreen(): boolean {
  const [after, setAfter] = useState(() => !waitsForFirstScreen());
  useEffect(() => {
    if (after) return;
    let live = true;
    void firstScreenShown().then(() => {
      if (live) setAfter(true);
    });
    return () => {
      live = false;
    };
  }, [after]);
  return after;
}
