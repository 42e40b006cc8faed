// What both home tabs share: the top bar with the greeting and the period bar, pull to refresh, the
// earnings card of the chosen period and the quick actions. Each page adds its own cards below.

import type { ReactNode } from 'react';
import { DashboardTopBar } from './dashboard-top-bar';
import { QuickActionsRow, type QuickAction } from './dashboard-cards';
import { EarningsSummaryCard, type MetricItem } from './earnings-summary-card';
import { PullToRefresh, RefreshButton } from './pull-refresh';
import { greetingForNow } from './sums';
import { useSettings, useT } from './report-kit';
import type { PatternSettings } from './ride-dates';
import type { DashRange } from './ranges';
import './dashboard.css';

export const PERIOD_LABELS = ['Today', 'Yesterday', '7 days', 'This month'] as const;

/** A period's label as shown: fixed names translated, dates as they are. */
export function rangeLabel(range: DashRange, now: number, t: (text: string) => string, formats: PatternSettings): string {
  return range.kind === 'custom' ? range.label(now, formats) : t(range.label(now, formats));
}

/** The period bar, refresh and earnings figures, as `useDashboard` holds them. */
export interface FrameBinding {
  range: DashRange;
  onRange: (range: DashRange) => void;
  onPick: () => void;
  refreshing: boolean;
  onRefresh: () => void;
  now: number;
  figures: { earnings: number; previousEarnings: number };
  daily: readonly number[];
}

export interface DashboardFrameProps extends FrameBinding {
  name: string;
  /** Header actions after the refresh button. */
  actions?: ReactNode;
  /** The earnings card's title, translated; the period's label follows it. */
  earningsTitle: string;
  metrics: MetricItem[];
  quickActions: readonly QuickAction[];
  children: ReactNode;
}

export function DashboardFrame(props: DashboardFrameProps) {
  const t = useT();
  const formats = useSettings();
  const { range, now } = props;
  return (
    <div className="rp-page">
      <DashboardTopBar
        greeting={t(greetingForNow(now))}
        name={props.name}
        actions={
          <>
            <RefreshButton refreshing={props.refreshing} onPress={props.onRefresh} />
            {props.actions}
          </>
        }
        range={range}
        onRange={props.onRange}
        onPick={props.onPick}
        labels={PERIOD_LABELS.map((l) => t(l))}
        now={now}
      />
      <PullToRefresh refreshing={props.refreshing} onRefresh={props.onRefresh}>
        <div className="rp-column">
          <EarningsSummaryCard
            title={props.earningsTitle}
            period={rangeLabel(range, now, t, formats)}
            current={props.figures.earnings}
            previous={props.figures.previousEarnings}
            comparison={t(range.comparisonLabel(now))}
            daily={props.daily}
            metrics={props.metrics}
            now={now}
          />
          <QuickActionsRow actions={props.quickActions} />
          {props.children}
        </div>
      </PullToRefresh>
    </div>
  );
}
