// One driver's rides of a day (or of all dates), with the day's totals.

import { useMemo } from 'react';
import { CarTaxiFront, Route, Wallet } from 'lucide-react';
import type { User } from '../data/records';
import { driverDailyRides } from './history-data';
import { RideList } from './ride-list';
import { sumFare, sumKm } from './sums';
import { AppHeader, EmptyState, StatTile, useSettings } from './report-kit';
import { useReportData } from './report-data';
import './history.css';

export const RIDE_SHARE_SUBJECT = 'Ride Detail – Tarivo App';

/**
 * The totals and the list are taken from the same array, so the count, fare and distance agree
 * with the rows shown. An empty `dateLabel` gives the "All Rides" subtitle, and with no rides the
 * totals are left out along with the list. The fare is rounded to whole rupees for display only.
 */
export function DriverDailyRidesPage({ user, dateLabel, day }: { user: User; dateLabel: string; day: Date | undefined }) {
  const data = useReportData();
  const formats = useSettings();
  // `day` and `formats` are compared by reference, so a caller that builds a new Date on each
  // render makes the rides be worked out again each time.
  const rides = useMemo(() => driverDailyRides(data.rides, user, dateLabel, day, formats), [data.rides, user, dateLabel, day, formats]);
  return (
    <div className="rp-page">
      <AppHeader title={user.name} subtitle={dateLabel === '' ? 'All Rides' : `Rides on ${dateLabel}`} />
      {rides.length === 0 ? (
        <div className="rh-centred">
          <EmptyState icon={CarTaxiFront} title="No rides found." />
        </div>
      ) : (
        <div className="rp-scroll">
          <div className="rp-column">
            <div className="rh-stats">
              <StatTile label="Collected" value={`₹${sumFare(rides).toFixed(0)}`} icon={Wallet} />
              <StatTile label="Rides" value={String(rides.length)} icon={CarTaxiFront} />
              <StatTile label="Distance" value={`${sumKm(rides).toFixed(1)} km`} icon={Route} />
            </div>
            <RideList rides={rides} numbered shareSubject={RIDE_SHARE_SUBJECT} />
          </div>
        </div>
      )}
    </div>
  );
}
