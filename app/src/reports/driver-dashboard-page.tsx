// A driver's home tab: earnings of the chosen period against the one before, quick links, insights,
// the latest trips and the week's revenue.

import { useMemo } from 'react';
import { CarTaxiFront, Clock, History, Play, Route, Settings, ShieldCheck, Wallet } from 'lucide-react';
import { HeaderAction } from './dashboard-top-bar';
import { driverDashboardData } from './dashboards';
import { InsightsCard, RideListCard } from './dashboard-cards';
import { DashboardFrame } from './dashboard-frame';
import type { MetricItem } from './earnings-summary-card';
import { useRefresh } from './pull-refresh';
import { rupees } from './sums';
import { SectionTitle, useSettings, useT } from './report-kit';
import { useReportData } from './report-data';
import { useDashboardRange } from './use-dashboard-range';
import { WeeklyRevenueCard } from './weekly-revenue-card';
import { useNow } from '../ui/use-now';

export function DriverDashboardPage({ onTabChanged }: { onTabChanged: (index: number) => void }) {
  const t = useT();
  const data = useReportData();
  const { range, select, pick } = useDashboardRange(data.ensureRidesFrom);
  const { refreshing, run } = useRefresh(data.refreshData);
  const formats = useSettings();
  const now = useNow();
  // `now` moves only with the date, so the figures are recomputed per day, not per second.
  const d = useMemo(() => driverDashboardData(data.rides, data.user, range, now, formats.dateFormat), [data.rides, data.user, range, now, formats.dateFormat]);
  const f = d.figures;
  const metrics: MetricItem[] = [
    { icon: CarTaxiFront, accent: 'var(--brand-icon)', label: t('Total Trips'), value: String(f.trips) },
    { icon: Route, accent: 'var(--success)', label: t('Total KM'), value: `${f.distance.toFixed(1)} km` },
    { icon: Clock, accent: 'var(--warning)', label: t('Wait Minutes'), value: `${f.waitingMinutes} min` },
    { icon: Wallet, accent: 'var(--brand-icon)', label: t('Avg fare'), value: rupees(f.average), suffix: t('per trip') },
  ];
  const isAdmin = data.user?.role === 'admin';
  return (
    <DashboardFrame
      name={data.user?.name ?? ''}
      actions={isAdmin ? <HeaderAction icon={ShieldCheck} tooltip="Admin view" onTap={data.toggleDriverView} /> : null}
      earningsTitle={t('Your Earnings')}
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
        { icon: Play, label: t('Start trip'), accent: 'var(--success)', onTap: () => onTabChanged(1) },
        { icon: History, label: t('History'), accent: 'var(--brand-icon)', onTap: () => onTabChanged(2) },
        { icon: Settings, label: t('Settings'), accent: 'var(--brand-icon)', onTap: () => onTabChanged(3) },
      ]}
    >
      <InsightsCard rides={f.inPeriod} title={t('Insights')} />
      <SectionTitle title={t('Recent Activity')} actionLabel={t('View All')} onAction={() => onTabChanged(2)} />
      <RideListCard
        rows={d.recent.map((r) => ({
          key: `${r.driverId}\u0000${r.id}`,
          title: r.date,
          subtitle: `${r.distance.toFixed(1)} km trip • ${r.startTime}`,
          amount: r.totalFare,
        }))}
        emptyText={t('No trips in this period')}
      />
      <WeeklyRevenueCard rides={d.sorted} title={t('Weekly Revenue')} now={now} />
    </DashboardFrame>
  );
}
