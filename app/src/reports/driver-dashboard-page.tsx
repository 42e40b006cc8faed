// A driver's home tab: earnings of the chosen period against the one before, quick links, insights,
// the latest trips and the week's revenue.

import { CarTaxiFront, Clock, History, Play, Route, Settings, ShieldCheck, Wallet } from 'lucide-react';
import { HeaderAction } from './dashboard-top-bar';
import { InsightsCard, RideListCard } from './dashboard-cards';
import { DashboardFrame } from './dashboard-frame';
import type { MetricItem } from './earnings-summary-card';
import { rupees } from './sums';
import { SectionTitle } from './report-kit';
import { useDashboard } from './use-dashboard';
import { WeeklyRevenueCard } from './weekly-revenue-card';

/**
 * The page holds no state of its own: the hook supplies the figures, and moving elsewhere goes
 * through `onTabChanged`. The numbers passed to it are tab positions: 1 starts a trip, 2 opens the
 * history (also from "View All") and 3 opens the settings. Reordering the app's tabs means
 * changing them here too.
 */
export function DriverDashboardPage({ onTabChanged }: { onTabChanged: (index: number) => void }) {
  const { t, data, figures: f, insights, recent, sorted, now, frame } = useDashboard('driver');
  // List order matters, because the summary card cuts its metrics into rows of two: trips sit
  // beside distance, and waiting time beside the average fare. Values are formatted here, since
  // the card prints them as given.
  const metrics: MetricItem[] = [
    { icon: CarTaxiFront, accent: 'var(--brand-icon)', label: t('Total Trips'), value: String(f.trips) },
    { icon: Route, accent: 'var(--success)', label: t('Total KM'), value: `${f.distance.toFixed(1)} km` },
    { icon: Clock, accent: 'var(--warning)', label: t('Wait Minutes'), value: `${f.waitingMinutes} min` },
    { icon: Wallet, accent: 'var(--brand-icon)', label: t('Avg fare'), value: rupees(f.average), suffix: t('per trip') },
  ];
  // An admin can be looking at this driver page, so the role decides whether the switch back is
  // offered. While no user is known this is false and the name is empty.
  const isAdmin = data.user?.role === 'admin';
  return (
    <DashboardFrame
      {...frame}
      name={data.user?.name ?? ''}
      actions={isAdmin ? <HeaderAction icon={ShieldCheck} tooltip="Admin view" onTap={data.toggleDriverView} /> : null}
      earningsTitle={t('Your Earnings')}
      metrics={metrics}
      quickActions={[
        { icon: Play, label: t('Start trip'), accent: 'var(--success)', onTap: () => onTabChanged(1) },
        { icon: History, label: t('History'), accent: 'var(--brand-icon)', onTap: () => onTabChanged(2) },
        { icon: Settings, label: t('Settings'), accent: 'var(--brand-icon)', onTap: () => onTabChanged(3) },
      ]}
    >
      <InsightsCard insights={insights} title={t('Insights')} />
      <SectionTitle title={t('Recent Activity')} actionLabel={t('View All')} onAction={() => onTabChanged(2)} />
      <RideListCard
        rows={recent.map((r) => ({
          title: r.date,
          subtitle: `${r.distance.toFixed(1)} km trip • ${r.startTime}`,
          amount: r.totalFare,
        }))}
        emptyText={t('No trips in this period')}
      />
      <WeeklyRevenueCard rides={sorted} title={t('Weekly Revenue')} now={now} />
    </DashboardFrame>
  );
}
