// A long list of ride cards. The cards are mounted in chunks as the end of the list comes near, so
// opening "All" with thousands of rides paints its first screen at once and no single step of the
// scroll builds more than a chunk; `content-visibility` on blocks of cards lets the browser skip
// what is off screen while keeping the number of boxes it checks per frame small.

import { useEffect, useRef, useState } from 'react';
import type { RideRecord } from '../data/records';
import { RideCard } from './ride-card';

const CHUNK = 12;
/** Cards per skipped block. */
const BLOCK = 6;

export function RideList({ rides, numbered = false, shareSubject }: { rides: readonly RideRecord[]; numbered?: boolean; shareSubject?: string }) {
  const [count, setCount] = useState(CHUNK);
  const sentinel = useRef<HTMLDivElement>(null);
  const shown = Math.min(count, rides.length);
  useEffect(() => {
    const el = sentinel.current;
    if (!el || shown >= rides.length || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((c) => c + CHUNK);
      },
      { rootMargin: '1600px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown, rides.length]);
  const blocks: RideRecord[][] = [];
  for (let i = 0; i < shown; i += BLOCK) blocks.push(rides.slice(i, Math.min(i + BLOCK, shown)));
  return (
    <div className="rh-list">
      {blocks.map((block, b) => (
        <div key={b} className="rh-list-block">
          {block.map((ride, i) => (
            <RideCard key={`${ride.driverId}\u0000${ride.id}`} ride={ride} rideNumber={numbered ? b * BLOCK + i + 1 : undefined} shareSubject={shareSubject} />
          ))}
        </div>
      ))}
      {shown < rides.length ? <div ref={sentinel} className="rh-list-more" aria-hidden="true" /> : null}
    </div>
  );
}
