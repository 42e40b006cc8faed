// Distance and waiting time under the dial.

import { memo } from 'react';
import { Hourglass, Route, type LucideIcon } from 'lucide-react';
import { distanceText, waitingFareBadge, waitingText } from './meter-display';

/** Drawn again only when its text changes: the strip's other figure moves on its own. */
const Stat = memo(function Stat({ icon: Icon, label, value, unit, badge, testId }: { icon: LucideIcon; label: string; value: string; unit: string; badge?: string | undefined; testId: string }) {
  return (
    <div className="meter-stat" data-testid={testId}>
      <span className="meter-stat-icon" aria-hidden="true">
        <Icon size={18} strokeWidth={2.3} />
      </span>
      <div className="meter-stat-body">
        <div className="meter-stat-label">
          {label}
          {badge ? <span className="meter-stat-badge">{badge}</span> : null}
        </div>
        <div className="meter-stat-value">
          <span data-testid={`${testId}-value`}>{value}</span>
          <span className="meter-stat-unit">{unit}</span>
        </div>
      </div>
    </div>
  );
});

export function StatsStrip({ distance, waitingSeconds, waitingFare, height }: { distance: number; waitingSeconds: number; waitingFare: number; height: number }) {
  return (
    <div className="meter-stats" style={{ height }}>
      <Stat icon={Route} label="Distance" value={distanceText(distance)} unit="km" testId="meter-distance" />
      <span className="meter-stats-divider" aria-hidden="true" />
      <Stat icon={Hourglass} label="Waiting" value={waitingText(waitingSeconds)} unit="min" badge={waitingFareBadge(waitingFare)} testId="meter-waiting" />
    </div>
  );
}
