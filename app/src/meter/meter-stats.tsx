// Distance and waiting time under the dial.

import { memo } from 'react';
import { Hourglass, Route, type LucideIcon } from 'lucide-react';
import { LiveText } from '../ui/live-value';
import type { MeterSource } from './meter-dial';
import { distanceText, meterDisplay, waitingFareBadge, waitingText } from './meter-display';

/**
 * Turns the meter into display text. The three functions below live at module level, so their
 * identity never changes and the memo on Stat can hold.
 */
type Figure = (m: MeterSource) => string;

const distance: Figure = (m) => distanceText(meterDisplay(m).distanceKm);
const waiting: Figure = (m) => waitingText(meterDisplay(m).waitingSeconds);
/**
 * No waiting fare gives an empty string, which together with hideEmpty keeps the badge out of
 * sight; a fare of 0.4 reads ₹0.4.
 */
const waitingBadge: Figure = (m) => waitingFareBadge(meterDisplay(m).waitingFare) ?? '';

/** Drawn once: its figures are written into it as they change. */
const Stat = memo(function Stat({
  meter,
  icon: Icon,
  label,
  value,
  unit,
  badge,
  testId,
}: {
  meter: MeterSource;
  icon: LucideIcon;
  label: string;
  value: Figure;
  unit: string;
  /**
   * Left out for the distance, which then gets no badge element at all.
   */
  badge?: Figure | undefined;
  testId: string;
}) {
  return (
    <div className="meter-stat" data-testid={testId}>
      <span className="meter-stat-icon" aria-hidden="true">
        <Icon size={18} strokeWidth={2.3} />
      </span>
      <div className="meter-stat-body">
        <div className="meter-stat-label">
          {label}
          {badge ? <LiveText store={meter} select={badge} className="meter-stat-badge" hideEmpty /> : null}
        </div>
        <div className="meter-stat-value">
          <LiveText store={meter} select={value} testId={`${testId}-value`} />
          <span className="meter-stat-unit">{unit}</span>
        </div>
      </div>
    </div>
  );
});

/**
 * The height comes from the screen's layout rules, for example 70 or 84 pixels. When it changes,
 * only the outer strip is drawn again: the props of both Stats stay the same as long as the meter
 * does.
 */
export function StatsStrip({ meter, height }: { meter: MeterSource; height: number }) {
  return (
    <div className="meter-stats" style={{ height }}>
      <Stat meter={meter} icon={Route} label="Distance" value={distance} unit="km" testId="meter-distance" />
      <span className="meter-stats-divider" aria-hidden="true" />
      <Stat meter={meter} icon={Hourglass} label="Waiting" value={waiting} unit="min" badge={waitingBadge} testId="meter-waiting" />
    </div>
  );
}
