// An administrator's home tab: the fleet's earnings of the chosen period, fleet figures, quick links,
// the top drivers, insights, the latest rides and the week's revenue.

import { useMemo } from 'react';
import { CarTaxiFront, ListOrdered, Route, UserPlus, Users, Wallet } from 'lucide-react';
import { adminDashboardData } from './dashboards';
import { rideDriverTitle } from './dashboard-data';
import { InsightsCard, LeaderboardCard, RideListCard } from './dashboard-cards';
import { HeaderAction } from './dashboard-top-bar';
import { DashboardFrame, rangeLabel } from './dashboard-frame';
import type { MetricItem } from './earnings-summary-card';
import { useRefresh } from './pull-refresh';
import { rupees } from './sums';
import { SectionTitle, useSettings, useT } from './report-kit';
import { useReportData } from './report-data';
import { useDashboardRange } from './use-dashboard-range';
import { WeeklyRevenueCard } from './weekly-revenue-card';
import { useNow } from '../ui/use-now';

export interface AdminDashboardPageProps {
  onTabChanged: (index: number) => void;
  /** Opens the add-driver screen on top. */
  onAddDriver?: (() => void) | undefined;
  /** Opens the ride history on top. */
  onOpenHistory?: (() => void) | undefined;
}

export function AdminDashboardPage({ onTabChanged, onAddDriver, onOpenHistory }: AdminDashboardPageProps) {
  const t = useT();
  const data = useReportData();
  const { range, select, pick } = useDashboardRange(data.ensureRidesFrom);
  const { refreshing, run } = useRefresh(data.refreshData);
  const formats = useSettings();
  const now = useNow();
  // `now` moves only with the date, so the figures are recomputed per day, not per second.
  const d = useMemo(() => adminDashboardData(data.rides, data.drivers, range, now, formats.dateFormat), [data.rides, data.drivers, range, now, formats.dateFormat]);
  const f = d.figures;
  const metrics: MetricItem[] = [
    { icon: CarTaxiFront, accent: 'var(--brand-icon)', label: t('Rides'), value: String(f.trips) },
    { icon: Route, accent: 'var(--success)', label: t('Distance'), value: `${f.distance.toFixed(1)} km` },
    { icon: Users, accent: 'var(--warning)', label: t('Active drivers'), value: String(d.activeCount), suffix: `${t('of')} ${d.fleet.length}` },
    { icon: Wallet, accent: 'var(--brand-icon)', label: t('Avg fare'), value: rupees(f.average), suffix: t('per trip') },
  ];
  const openHistory = onOpenHistory ?? (() => onTabChanged(2));
  return (
    <DashboardFrame
      name={data.user?.name || 'Admin'}
      actions={<HeaderAction icon={CarTaxiFront} tooltip="Driver view" onTap={data.toggleDriverView} />}
      earningsTitle={t('Fleet earnings')}
      range={range}
      onRange={select}
      onPick={pick}
      refreshing={refreshing}
      onRefresh={run}
      now={now}
      figures={f}
      daily={d.last7}
      metrics={metrics}
      quickActions={[
        { icon: UserPlus, label: t('Add driver'), accent: 'var(--success)', onTap: onAddDriver ?? (() => onTabChanged(2)) },
        { icon: Users, label: t('Drivers'), accent: 'var(--brand-icon)', onTap: () => onTabChanged(2) },
        { icon: ListOrdered, label: t('Rides'), accent: 'var(--brand-icon)', onTap: openHistory },
      ]}
    >
      <SectionTitle title={t('Top drivers')} />
      <LeaderboardCard rows={d.leaders} title={rangeLabel(range, now, t, formats)} emptyText={t('No rides in this period')} />
      <InsightsCard rides={f.inPeriod} title={t('Insights')} />
      <SectionTitle title={t('Recent Activity')} actionLabel={t('View All')} onAction={openHistory} />
      <RideListCard
        rows={d.recent.map((r) => ({
          key: `${r.driverId}\u0000${r.id}`,
          title: rideDriverTitle(r, d.fleet),
          subtitle: `${r.distance.toFixed(1)} km • ${r.date}`,
          amount: r.totalFare,
        }))}
        emptyText={t('No recent activity')}
      />
      <WeeklyRevenueCard rides={d.sorted} title={t('Weekly Revenue')} now={now} />
    </DashboardFrame>
  );
}
