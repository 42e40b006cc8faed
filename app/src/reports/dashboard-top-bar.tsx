// The dashboards' fixed top bar: logo, greeting and name, header actions, and the period bar.

import type { ReactNode } from 'react';
import { CalendarDays, type LucideIcon } from 'lucide-react';
import { DashRange, type DashRangeKind } from './ranges';
import { shortSpanText } from './range-picker-state';
import { AppLogo, selectionClick, useSettings } from './report-kit';

/** A circular icon button of the top bar. */
export function HeaderAction({ icon: Icon, tooltip, onTap }: { icon: LucideIcon; tooltip: string; onTap: () => void }) {
  // The button shows just an icon hidden from screen readers, so the tooltip text also serves as
  // its accessible name.
  return (
    <button type="button" className="rp-round tap-target" aria-label={tooltip} title={tooltip} onClick={onTap}>
      <Icon size={18} strokeWidth={2.3} aria-hidden="true" />
    </button>
  );
}

/**
 * Order matters: labels are matched to these kinds by index, so it must agree with PERIOD_LABELS
 * in the dashboard frame. A kind added here without a label there would show an empty button.
 */
const SEGMENT_KINDS: readonly DashRangeKind[] = ['today', 'yesterday', 'week', 'month'];

/**
 * Keeps no selection of its own. A tap only reports the new range, and the thumb moves once the
 * parent passes that range back.
 */
function RangeBar({
  range,
  labels,
  onRange,
  onPick,
  now,
}: {
  range: DashRange;
  labels: readonly string[];
  onRange: (range: DashRange) => void;
  onPick: () => void;
  now: number;
}) {
  // A custom range is not among the segments and gives -1: the thumb then turns transparent and
  // its offset is held at 0. Otherwise the offset is a multiple of the thumb's own width, so
  // month, index 3, moves it by 300%; the segments must be as wide as the thumb.
  const index = SEGMENT_KINDS.indexOf(range.kind);
  // Switches the calendar button between a bare icon and the chosen span, and its accessible name
  // with it.
  const custom = range.kind === 'custom';
  const formats = useSettings();
  return (
    <div className="rp-range-bar">
      <div className="rp-segments" role="tablist">
        <span
          className="rp-segment-thumb"
          style={{ transform: `translateX(${Math.max(0, index) * 100}%)`, opacity: index < 0 ? 0 : 1 }}
          aria-hidden="true"
        />
        {SEGMENT_KINDS.map((kind, i) => (
          <button
            key={kind}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? 'rp-selected tap-target' : 'tap-target'}
            onClick={() => {
              selectionClick();
              // Tapping the segment already selected reports its range again, as nothing here
              // compares it with the current one.
              onRange(DashRange.of(kind));
            }}
          >
            {labels[i]}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={custom ? 'rp-calendar rp-calendar-on' : 'rp-calendar'}
        aria-label={custom ? range.label(now, formats) : 'Pick dates'}
        onClick={onPick}
      >
        <CalendarDays size={17} strokeWidth={2.3} aria-hidden="true" />
        {custom ? <span>{shortSpanText(range.start(now), range.end(now))}</span> : null}
      </button>
    </div>
  );
}

export function DashboardTopBar({
  greeting,
  name,
  actions,
  range,
  onRange,
  onPick,
  labels,
  now,
}: {
  greeting: string;
  name: string;
  actions: ReactNode;
  range: DashRange;
  onRange: (range: DashRange) => void;
  /**
   * Takes no dates: the bar learns the outcome of picking only through a new range.
   */
  onPick: () => void;
  /**
   * Shown as given, so they must arrive translated.
   */
  labels: readonly string[];
  /**
   * Passed in rather than read from the clock, so the custom span is worked out for the same
   * moment the parent uses.
   */
  now: number;
}) {
  return (
    <header className="rp-top-bar">
      <div className="rp-top-row">
        <AppLogo size={34} />
        <div className="rp-top-text">
          <span className="rp-greeting">{greeting}</span>
          <span className="rp-name">{name}</span>
        </div>
        <div className="rp-top-actions">{actions}</div>
      </div>
      <RangeBar range={range} labels={labels} onRange={onRange} onPick={onPick} now={now} />
    </header>
  );
}
