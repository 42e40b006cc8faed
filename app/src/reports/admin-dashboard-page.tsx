// An administrator's home tab: the fleet's earnings of the chosen period, fleet figures, quick links,
// the top drivers, insights, the latest rides and the week's revenue.

import { useMemo } from 'react';
import { CarTaxiFront, ListOrdered, Route, UserPlus, Users, Wallet } from 'lucide-react';
import { fleetData } from './dashboards';
import { rideDriverTitle } from './dashboard-data';
import { InsightsCard, LeaderboardCard, RideListCard } from './dashboard-cards';
import { HeaderAction } from './dashboard-top-bar';
import { DashboardFrame, rangeLabel } from './dashboard-frame';
import type { MetricItem } from './earnings-summary-card';
import { rupees } from './sums';
import { SectionTitle } from './report-kit';
import { useDashboard } from './use-dashboard';
import { WeeklyRevenueCard } from './weekly-revenue-card';

/**
 * The two optional callbacks open screens on top of the tabs; where one is absent, the page falls
 * back to onTabChanged.
 */
export interface AdminDashboardPageProps {
  /**
   * The page itself only asks for index 2, the target of the Drivers link and of both fallbacks.
   */
  onTabChanged: (index: number) => void;
  /** Opens the add-driver screen on top. */
  onAddDriver?: (() => void) | undefined;
  /** Opens the ride history on top. */
  onOpenHistory?: (() => void) | undefined;
}

/**
 * Takes its figures, ride lists and frame settings from useDashboard('fleet') and adds only what
 * concerns drivers. The frame receives its spread settings first, so the props written after them
 * win over equal names.
 */
export function AdminDashboardPage({ onTabChanged, onAddDriver, onOpenHistory }: AdminDashboardPageProps) {
  const { t, data, formats, figures: f, insights, recent, sorted, now, range, frame } = useDashboard('fleet');
  // Built from the rides of the chosen period, so the active count and the leaders change with the
  // range. The memo holds only while both inputs keep their identity; a new array with the same
  // rides computes it again.
  const fleet = useMemo(() => fleetData(f.inPeriod, data.drivers), [f.inPeriod, data.drivers]);
  // Values are finished texts, with the unit or comparison beside them: a distance of 12.34 reads
  // "12.3 km", and 3 active drivers among 8 give the value "3" with the suffix "of 8".
  const metrics: MetricItem[] = [
    { icon: CarTaxiFront, accent: 'var(--brand-icon)', label: t('Rides'), value: String(f.trips) },
    { icon: Route, accent: 'var(--success)', label: t('Distance'), value: `${f.distance.toFixed(1)} km` },
    { icon: Users, accent: 'var(--warning)', label: t('Active drivers'), value: String(fleet.activeCount), suffix: `${t('of')} ${fleet.fleet.length}` },
    { icon: Wallet, accent: 'var(--brand-icon)', label: t('Avg fare'), value: rupees(f.average), suffix: t('per trip') },
  ];
  // Shared by the Rides link and the "View All" action, so both lead to the same place whether or
  // not the caller supplies a history screen.
  const openHistory = onOpenHistory ?? (() => onTabChanged(2));
  return (
    <DashboardFrame
      {...frame}
      name={data.user?.name || 'Admin'}
      actions={<HeaderAction icon={CarTaxiFront} tooltip="Driver view" onTap={data.toggleDriverView} />}
      earningsTitle={t('Fleet earnings')}
      metrics={metrics}
      quickActions={[
        { icon: UserPlus, label: t('Add driver'), accent: 'var(--success)', onTap: onAddDriver ?? (() => onTabChanged(2)) },
        { icon: Users, label: t('Drivers'), accent: 'var(--brand-icon)', onTap: () => onTabChanged(2) },
        { icon: ListOrdered, label: t('Rides'), accent: 'var(--brand-icon)', onTap: openHistory },
      ]}
    >
      <SectionTitle title={t('Top drivers')} />
      <LeaderboardCard rows={fleet.leaders} title={rangeLabel(range, now, t, formats)} emptyText={t('No rides in this period')} />
      <InsightsCard insights={insights} title={t('Insights')} />
      <SectionTitle title={t('Recent Activity')} actionLabel={t('View All')} onAction={openHistory} />
      <RideListCard
        rows={recent.map((r) => ({
          title: rideDriverTitle(r, fleet.fleet),
          subtitle: `${r.distance.toFixed(1)} km • ${r.date}`,
          amount: r.totalFare,
        }))}
        emptyText={t('No recent activity')}
      />
      <WeeklyRevenueCard rides={sorted} title={t('Weekly Revenue')} now={now} />
    </DashboardFrame>
  );
}
