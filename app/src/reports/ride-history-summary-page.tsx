// The administrators' ride history: the rides of a day (or all dates) per driver, ranked by
// collection and searchable by name; a driver's row opens that driver's rides.

import { useEffect, useMemo, useState, useEffectEvent } from 'react';
import { Inbox, SearchX } from 'lucide-react';
import type { User } from '../data/records';
import { startOfDayMs } from './days';
import { groupByDriver, rideCountText, shareOfCollection, UNKNOWN_DRIVER, visibleGroups, type DriverGroup } from './history-data';
import { DatePill } from './history-parts';
import { ALL_DATES_FROM } from './driver-history-page';
import { PullToRefresh, RefreshButton, useRefresh } from './pull-refresh';
import { formatAppDate, isRideOnDate } from './ride-dates';
import { sumFare, sumKm } from './sums';
import { AppAvatar, AppCard, AppHeader, AppSearchField, EmptyState, HeroCard, SectionTitle, useSettings, useT } from './report-kit';
import { useReportData } from './report-data';
import './history.css';
import { useNow } from '../ui/use-now';

/**
 * The row is used both for groups that can be opened and for groups that can't: onOpen alone
 * decides which. The collection passed in is the sum over the whole day (or all dates), so a row's
 * percentage stays the same while the list is searched.
 */
function DriverRow({ group, rank, collection, onOpen }: { group: DriverGroup; rank: number; collection: number; onOpen?: (() => void) | undefined }) {
  // A group can come without a user; the row then shows the placeholder name, and the avatar gets
  // "?" instead.
  const name = group.user?.name ?? UNKNOWN_DRIVER;
  // A fraction, not a percentage: 0.333 draws a bar 33.3% wide and the text "33%". Because the
  // text is rounded, three drivers with an equal third each read 33%, 99% together.
  const share = shareOfCollection(group.fareTotal, collection);
  const body = (
    <>
      <div className="rh-driver-top">
        <span className={rank === 1 ? 'rh-rank rh-rank-first' : 'rh-rank'}>{rank}</span>
        <AppAvatar name={group.user?.name ?? '?'} picture={group.user?.profilePic?.url} size={40} />
        <span className="rh-driver-text">
          <span className="rh-driver-name">{name}</span>
          <span className="rh-driver-sub">
            {rideCountText(group.rideCount)}  ·  {group.distanceTotal.toFixed(2)} km
          </span>
        </span>
        <span className="rh-driver-fare tabular">₹{group.fareTotal.toFixed(0)}</span>
      </div>
      <div className="rh-share">
        <span className="rh-share-track">
          <span className="rh-share-bar" style={{ width: `${share * 100}%` }} />
        </span>
        <span className="rh-share-text tabular">{Math.round(share * 100)}%</span>
      </div>
    </>
  );
  // Without onOpen the card gets neither a tap handler nor a label, so a driver who can't be
  // opened doesn't look like a button.
  return onOpen ? (
    <AppCard onTap={onOpen} padding={14} label={name} className="rh-driver-row">
      {body}
    </AppCard>
  ) : (
    <AppCard padding={14} className="rh-driver-row">
      {body}
    </AppCard>
  );
}

/**
 * The page keeps the chosen day itself. onDayChanged reports picks and clears only, not the day
 * the page starts with.
 */
export interface RideHistorySummaryPageProps {
  /** Opens one driver's rides of the day (label empty for all dates). */
  onOpenDriver: (user: User, dateLabel: string, day: Date | undefined) => void;
  /** The day shown first: undefined for today, null for all dates. */
  initialDay?: Date | null | undefined;
  /** Told of each day picked on the page (undefined for all dates), so the address can follow. */
  onDayChanged?: ((day: Date | undefined) => void) | undefined;
}

/**
 * Data narrows in steps: all rides, those of the day, groups per driver, then groups matching the
 * search. The totals are taken before the search step.
 */
export function RideHistorySummaryPage({ onOpenDriver, initialDay, onDayChanged }: RideHistorySummaryPageProps) {
  const t = useT();
  const data = useReportData();
  // Null becomes undefined here, since undefined in this state means all dates. The initialiser
  // runs on mount only, so a later change of initialDay doesn't move a mounted page.
  const [day, setDay] = useState<Date | undefined>(() => (initialDay === null ? undefined : (initialDay ?? new Date())));
  const [search, setSearch] = useState('');
  const formats = useSettings();
  // Serves only to tell the date picker which day is today; the chosen day doesn't follow it past
  // midnight.
  const now = useNow();
  const { refreshing, run, runQuietly } = useRefresh(data.refreshData);
  // Once, after the first frame.
  const firstRun = useEffectEvent(runQuietly);
  // The effect event calls the latest runQuietly without being a dependency, so a re-render
  // doesn't start another refresh.
  useEffect(() => {
    firstRun();
  }, []);
  // Rides that can't be placed in time match no day and appear only under all dates. The date
  // format is a dependency because it changes what a text means: without a stored instant,
  // 03/04/2024 is 3 April under dd/MM/yyyy but 4 March under MM/dd/yyyy.
  const rides = useMemo(() => (day === undefined ? data.rides : data.rides.filter((r) => isRideOnDate(r, day, formats.dateFormat))), [data.rides, day, formats.dateFormat]);
  // Kept apart from the search, so typing a name doesn't group the rides again.
  const groups = useMemo(() => groupByDriver(rides, data.drivers), [rides, data.drivers]);
  const shown = visibleGroups(groups, search);
  const collection = sumFare(rides);
  const choose = (next: Date | undefined) => {
    setDay(next);
    onDayChanged?.(next);
    // Not awaited: the page shows the rides it already has for the new day, and the memos above
    // run again when data.rides changes.
    void data.ensureRidesFrom(next ?? ALL_DATES_FROM);
  };
  const allDates = 'All dates';
  // Two empty cases are told apart below: no groups at all means the day has no rides, while
  // groups with none shown means the search matched nobody.
  return (
    <div className="rp-page rh-summary-page">
      <AppHeader
        title="Ride History"
        subtitle={day ? formatAppDate(day, formats) : allDates}
        actions={<DatePill day={day} onPick={choose} onClear={() => choose(undefined)} allDatesText={allDates} todayMs={startOfDayMs(now)} />}
      />
      <PullToRefresh refreshing={refreshing} onRefresh={run}>
        <div className="rp-column">
          <HeroCard>
            <div className="rh-collection" data-testid="collection">
              <span className="rh-collection-label">{t('Total collection')}</span>
              <span className="rh-summary-total tabular">₹{collection.toFixed(0)}</span>
              <div className="rh-figures">
                <span>
                  <b className="tabular">{groups.length}</b> {t('drivers')}
                </span>
                <span>
                  <b className="tabular">{rides.length}</b> {t('rides')}
                </span>
                <span>
                  <b className="tabular">{sumKm(rides).toFixed(1)}</b> km
                </span>
              </div>
            </div>
          </HeroCard>
          <div className="rh-section-row">
            <AppSearchField value={search} hint={t('Search by driver name...')} onChange={setSearch} />
            <RefreshButton refreshing={refreshing} onPress={run} />
          </div>
          {groups.length === 0 ? (
            <AppCard padding={8}>
              <EmptyState icon={Inbox} title={day === undefined ? 'No rides recorded yet.' : 'No rides on this date.'} />
            </AppCard>
          ) : shown.length > 0 ? (
            <>
              <SectionTitle title={`${shown.length} ${t('drivers')}`} />
              {shown.map((g, i) => {
                // Held in a constant so that the check for a user still holds inside the onOpen
                // callback, where TypeScript would drop it for g.user.
                const user = g.user;
                return (
                  <DriverRow
                    key={g.key}
                    group={g}
                    rank={i + 1}
                    collection={collection}
                    onOpen={user ? () => onOpenDriver(user, day ? formatAppDate(day, formats) : '', day) : undefined}
                  />
                );
              })}
            </>
          ) : (
            <AppCard padding={8}>
              <EmptyState icon={SearchX} title={t('No drivers found')} />
            </AppCard>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
