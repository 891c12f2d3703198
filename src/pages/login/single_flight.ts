import { useCallback, useRef, useState } from 'react';
import { useMounted } from '@/navigation/navigator';

/**
 * One request at a time for a button: a second tap while the first request is out does nothing.
 * The guard is a ref, not state, so two taps in the same frame (before a re-render could disable
 * the button) still send once; `busy` is for drawing the button.
 */
export function useSingleFlight(): {
  busy: boolean;
  run: (work: () => Promise<void>) => Promise<void>;
} {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        inFlight.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run };
}
