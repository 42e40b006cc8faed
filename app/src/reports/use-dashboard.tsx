// The state both home tabs hold: the chosen period, the refresh, the rides newest first and the
// period's figures, each kept apart so a period switch recomputes only what follows the period.

import { useMemo } from 'react';
import type { RideRecord } from '../data/records';
import type { FrameBinding } from './dashboard-frame';
import { driverRides, fleetRides, periodData, type PeriodData } from './dashboards';
import type { DashRange } from './ranges';
import { useRefresh } from './pull-refresh';
import { useReportData, type ReportData } from './report-data';
import { useSettings, useT } from './report-kit';
import { last7Days } from './sums';
import { useDashboardRange } from './use-dashboard-range';
import { useNow } from '../ui/use-now';

export interface DashboardState extends PeriodData {
  t: (text: string) => string;
  data: ReportData;
  formats: ReturnType<typeof useSettings>;
  now: number;
  range: DashRange;
  /** The page's rides, newest first. */
  sorted: readonly RideRecord[];
  frame: FrameBinding;
}

/** `scope` says whose rides the page shows: the signed-in driver's own, or the whole fleet's. */
export function useDashboard(scope: 'driver' | 'fleet'): DashboardState {
  const t = useT();
  const data = useReportData();
  const { range, select, pick } = useDashboardRange(data.ensureRidesFrom);
  const { refreshing, run } = useRefresh(data.refreshData);
  const formats = useSettings();
  const now = useNow();
  const df = formats.dateFormat;
  const rides = data.rides;
  const owner = scope === 'driver' ? data.user : null;
  const sorted = useMemo(() => (owner === null ? fleetRides(rides, df) : driverRides(rides, owner, df)), [owner, rides, df]);
  // `now` moves only with the date, so these follow the day, not the clock.
  const last7 = useMemo(() => last7Days(sorted, now, df), [sorted, now, df]);
  const period = useMemo(() => periodData(sorted, range, now, df), [sorted, range, now, df]);
  return {
    ...period,
    t,
    data,
    formats,
    now,
    range,
    sorted,
    frame: { range, onRange: select, onPick: pick, refreshing, onRefresh: run, now, figures: period.figures, daily: last7 },
  };
}
