// A synchronous guard for a button that moves money or writes: the first press runs
// the action, every press until it settles is ignored, even two clicks that land in
// the same task before React redraws. `busy` drives the disabled look.
import { useCallback, useRef, useState } from 'react';

export function useInFlight(): { busy: boolean; run: (action: () => Promise<void>) => Promise<void> } {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
