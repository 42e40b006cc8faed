// One receipt export at a time: taps while one runs are ignored, and busy clears afterwards only
// while the component is still shown.
import { useCallback, useEffect, useRef, useState } from 'react';

export function useOneAtATime(): { busy: boolean; guarded: (action: () => Promise<unknown>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const guarded = useCallback(async (action: () => Promise<unknown>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);
  return { busy, guarded };
}
