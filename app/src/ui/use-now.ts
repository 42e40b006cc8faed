import { useEffect, useState } from 'react';

/**
 * "Now" for a screen's figures: the time of its first draw, moved on at each local midnight so
 * that "today" and the week follow the calendar while the screen stays open.
 */
export function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const next = new Date(now);
    next.setHours(24, 0, 0, 0);
    const timer = setTimeout(() => setNow(Date.now()), Math.max(1000, next.getTime() - now));
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}
