// The report screens as the shell shows them: the tabs, and the pages with their own address.

import { useMemo } from 'react';
import type { User } from '../data/records';
import { route } from '../ui/routes';
import { useNavigator } from '../ui/navigator';
import type { RouteParams } from '../ui/routes';
import { AdminDashboardPage } from './admin-dashboard-page';
import { DriverDailyRidesPage } from './driver-daily-rides-page';
import { DriverDashboardPage } from './driver-dashboard-page';
import { DriverHistoryPage } from './driver-history-page';
import { formatAppDate } from './ride-dates';
import { RideHistorySummaryPage } from './ride-history-summary-page';
import { EmptyState, useSettings } from './report-kit';
import { StoreReportData, useReportData } from './report-data';
import { UserX } from 'lucide-react';

/** A day as it stands in an address: yyyy-MM-dd. */
export function dayParam(day: Date): string {
  // Uses the local date fields, since toISOString would convert to UTC and could name the
  // neighbouring day. Months count from 0, so 5 January 2024 gives "2024-01-05".
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** The day an address names, or undefined for none or a text that is no real date. */
export function dayFromParam(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return undefined;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: "2024-02-30" becomes 1 March, whose day 1
  // differs from 30, so the result is undefined. Month 13 is caught by the month comparison.
  return day.getDate() === Number(m[3]) && day.getMonth() === Number(m[2]) - 1 ? day : undefined;
}

export function DriverDashboardTab({ onTabChanged }: { onTabChanged: (index: number) => void }) {
  return (
    <StoreReportData>
      <DriverDashboardPage onTabChanged={onTabChanged} />
    </StoreReportData>
  );
}

export function AdminDashboardTab({ onTabChanged }: { onTabChanged: (index: number) => void }) {
  const navigator = useNavigator();
  // The day is worked out when the history is opened, not when the tab is drawn, so a tab left
  // open past midnight still opens the current day.
  return (
    <StoreReportData>
      <AdminDashboardPage onTabChanged={onTabChanged} onAddDriver={() => void navigator.open(route('addDriver'))} onOpenHistory={() => void navigator.open(route('rideHistory', { day: dayParam(new Date()) }))} />
    </StoreReportData>
  );
}

export function DriverHistoryTab() {
  return (
    <StoreReportData>
      <DriverHistoryPage />
    </StoreReportData>
  );
}

export function RideHistoryRoute({ params }: { params: RouteParams<'rideHistory'> }) {
  const navigator = useNavigator();
  // Without a day the key is left out of the route altogether, and dayFromParam later turns the
  // absent parameter back into undefined.
  const open = (user: User, _label: string, day: Date | undefined) =>
    void navigator.open(route('driverRides', { id: user.id, ...(day ? { day: dayParam(day) } : {}) }));
  // Three cases must stay apart below: no parameter starts at today, a real date starts at that
  // day, and other text such as "all" gives null.
  const initialDay = params.day === undefined ? undefined : dayFromParam(params.day);
  return (
    <StoreReportData>
      <RideHistorySummaryPage
        onOpenDriver={open}
        initialDay={params.day === undefined ? new Date() : (initialDay ?? null)}
        // Any text that is no date reads back as all dates.
        onDayChanged={(day) => navigator.replaceTop(route('rideHistory', { day: day ? dayParam(day) : 'all' }))}
      />
    </StoreReportData>
  );
}

/**
 * Separate from DriverRidesRoute because useReportData throws unless StoreReportData is above the
 * calling component.
 */
function DriverRidesBody({ id, day }: { id: string; day: Date | undefined }) {
  const data = useReportData();
  const formats = useSettings();
  const user = useMemo(() => data.drivers.find((u) => u.id === id), [data.drivers, id]);
  // Also reached while the account list does not hold this id yet; the page appears once a later
  // list contains it. The return has to stay below the hooks, which must run on every render.
  if (!user) return <EmptyState icon={UserX} title="No rides found." />;
  return <DriverDailyRidesPage user={user} dateLabel={day ? formatAppDate(day, formats) : ''} day={day} />;
}

/**
 * A missing or invalid day becomes undefined, which gives the page an empty date label.
 */
export function DriverRidesRoute({ params }: { params: RouteParams<'driverRides'> }) {
  return (
    <StoreReportData>
      <DriverRidesBody id={params.id} day={dayFromParam(params.day)} />
    </StoreReportData>
  );
}
