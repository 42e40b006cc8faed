// The report screens as the shell's tabs show them, with the pages they open on top.

import type { User } from '../data/records';
import { AdminDashboardPage } from './admin-dashboard-page';
import { DriverDailyRidesPage } from './driver-daily-rides-page';
import { DriverDashboardPage } from './driver-dashboard-page';
import { DriverHistoryPage } from './driver-history-page';
import { RideHistorySummaryPage } from './ride-history-summary-page';
import { navigatorKey } from './report-kit';

function openDriverDay(user: User, dateLabel: string, day: Date | undefined): void {
  // Without a mounted navigator the optional call does nothing. The result of push is dropped on
  // purpose, as nobody waits for the page to close.
  void navigatorKey.current?.push(<DriverDailyRidesPage user={user} dateLabel={dateLabel} day={day} />);
}

export function openRideHistory(): void {
  // The history page knows nothing of navigation; the handler passed here puts the driver's day on
  // top of it, so going back returns to the list.
  void navigatorKey.current?.push(<RideHistorySummaryPage onOpenDriver={openDriverDay} />);
}

/**
 * Adds the way into the ride history, which the driver's dashboard tab below is not given.
 */
export function AdminDashboardTab({ onTabChanged }: { onTabChanged: (index: number) => void }) {
  return <AdminDashboardPage onTabChanged={onTabChanged} onOpenHistory={openRideHistory} />;
}

export function DriverDashboardTab({ onTabChanged }: { onTabChanged: (index: number) => void }) {
  return <DriverDashboardPage onTabChanged={onTabChanged} />;
}

export function DriverHistoryTab() {
  return <DriverHistoryPage />;
}
