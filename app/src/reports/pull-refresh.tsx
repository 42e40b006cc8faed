// A scrolling page that a finger pulls down to refresh; a mouse gets the refresh button instead.

import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { RefreshCw } from 'lucide-react';
import { Spinner, showError } from './report-kit';

const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/**
 * Runs a refresh at most once at a time; what is held stays when it fails. `run` is for a refresh
 * the user asked for and shows its failure; `runQuietly` is for the screen's own (on opening),
 * whose failure only the log sees, as for every automatic reload.
 */
export function useRefresh(refresh: () => Promise<void>): { refreshing: boolean; run: () => void; runQuietly: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const start = (report: boolean) => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    refresh()
      .catch((err: unknown) => {
        if (report) showError(`Failed to refresh: ${err instanceof Error ? err.message : String(err)}`);
      })
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  };
  return { refreshing, run: () => start(true), runQuietly: () => start(false) };
}

export function RefreshButton({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  return (
    <button type="button" className="rp-round tap-target" aria-label="Refresh" title="Refresh" disabled={refreshing} onClick={onPress}>
      {refreshing ? <Spinner size={16} /> : <RefreshCw size={17} strokeWidth={2.3} aria-hidden="true" />}
    </button>
  );
}

export function PullToRefresh({
  refreshing,
  onRefresh,
  children,
  label,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  // The distance as the last move left it: the release may come before that move's redraw.
  const pulled = useRef(0);
  const pullTo = (px: number) => {
    pulled.current = px;
    setPull(px);
  };

  const onTouchStart = (e: TouchEvent) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === undefined) return;
    const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
    pullTo(dy > 0 ? Math.min(MAX_PULL_PX, dy * 0.5) : 0);
  };
  const onTouchEnd = () => {
    // The pull follows the finger at half speed: 64 shown means 128 travelled.
    if (pulled.current >= TRIGGER_PX) onRefresh();
    start.current = undefined;
    pullTo(0);
  };
  const shown = refreshing ? 44 : pull;
  return (
    <div
      ref={scroller}
      className="rp-scroll"
      aria-label={label}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className="rp-pull" style={{ height: shown }} aria-hidden={!refreshing}>
        {shown > 8 ? (
          <span className="rp-pull-disc" style={{ transform: `rotate(${pull * 4}deg)` }}>
            {refreshing ? <Spinner size={16} /> : <RefreshCw size={16} strokeWidth={2.4} aria-hidden="true" />}
          </span>
        ) : null}
      </div>
      {children}
    </div>
  );
}
