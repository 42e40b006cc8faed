// A driver's history tab: the own rides of all dates, today, yesterday or a picked span.

import { useEffect, useMemo, useState, useEffectEvent } from 'react';
import { Inbox } from 'lucide-react';
import { DAY_MS, startOfDayMs } from './days';
import { driverHistoryRides, historyTab, spanLabel, type DaySpan, type HistoryTab } from './history-data';
import { SummaryPanel } from './history-parts';
import { PullToRefresh, RefreshButton, useRefresh } from './pull-refresh';
import { showRangePicker } from './range-picker';
import { formatAppDate } from './ride-dates';
import { RideList } from './ride-list';
import { sumFare, sumKm } from './sums';
import { AppCard, EmptyState, PillTabs, SectionTitle, useSettings, useT } from './report-kit';
import { useReportData } from './report-data';
import './history.css';
import { useNow } from '../ui/use-now';

/**
 * Lower bound handed to `ensureRidesFrom` for the "all" tab: local midnight of 1 January 2020, as
 * Date months count from 0.
 */
export const ALL_DATES_FROM = new Date(2020, 0, 1);
/**
 * The order must match the labels given to PillTabs: `select` looks the tapped index up here, and
 * the highlighted pill is the position of `tab` in this list.
 */
const TABS: readonly HistoryTab[] = ['all', 'today', 'yesterday', 'pick'];

/**
 * `day` and `span` together hold the choice. Both undefined means all dates, `day` alone means a
 * single day, and a set `span` means a picked range with `day` kept at its first date. Handlers
 * must therefore set both, or a stale span would outlive a tap on "Today".
 */
export function DriverHistoryPage() {
  const t = useT();
  const data = useReportData();
  const [day, setDay] = useState<Date | undefined>(() => new Date());
  const [span, setSpan] = useState<DaySpan | undefined>(undefined);
  const { refreshing, run, runQuietly } = useRefresh(data.refreshData);
  // Once, after the first frame.
  const firstRun = useEffectEvent(runQuietly);
  // The effect event calls the latest `runQuietly` without making it a dependency, so a new
  // function identity does not trigger another refresh.
  useEffect(() => {
    firstRun();
  }, []);
  const formats = useSettings();
  const now = useNow();
  const rides = useMemo(() => driverHistoryRides(data.rides, data.user, day, span, formats.dateFormat), [data.rides, data.user, day, span, formats.dateFormat]);
  const tab = historyTab(day, span, now);
  // The span is tested before the day because a picked range sets both; testing `day` first would
  // title a whole range with its first date.
  const title = day === undefined && span === undefined ? t('All completed trips') : span ? spanLabel(span, formats) : formatAppDate(day ?? now, formats);

  const select = (index: number) => {
    const chosen = TABS[index];
    if (chosen === 'all') {
      setDay(undefined);
      setSpan(undefined);
      void data.ensureRidesFrom(ALL_DATES_FROM);
    } else if (chosen === 'today' || chosen === 'yesterday') {
      const d = new Date(chosen === 'today' ? Date.now() : Date.now() - DAY_MS);
      setDay(d);
      setSpan(undefined);
      // `d` carries the current clock time, so the bound is moved back to local midnight to cover
      // the rides from earlier that day.
      void data.ensureRidesFrom(new Date(startOfDayMs(d.getTime())));
    } else {
      void showRangePicker(span ? { first: span.first, last: span.last } : undefined).then((picked) => {
        // Closing the picker without a choice leaves the day, span and highlighted tab as they
        // were.
        if (!picked) return;
        setSpan({ first: picked.first, last: picked.last });
        setDay(picked.first);
        void data.ensureRidesFrom(picked.first);
      });
    }
  };

  return (
    <div className="rp-page">
      <PullToRefresh refreshing={refreshing} onRefresh={run}>
        <div className="rp-column">
          <SummaryPanel title={title} fareTotal={sumFare(rides)} rideCount={rides.length} ridesWord={t('rides')} distanceTotal={sumKm(rides)} />
          <div className="rh-period-tabs">
            <PillTabs
              labels={[t('All'), t('Today'), t('Yesterday'), span ? spanLabel(span, formats) : t('Pick date')]}
              selected={TABS.indexOf(tab)}
              onSelect={select}
            />
          </div>
          <div className="rh-section-row">
            <SectionTitle title={`${rides.length} ${t('rides')}`} />
            <RefreshButton refreshing={refreshing} onPress={run} />
          </div>
          {rides.length === 0 ? (
            <AppCard padding={8}>
              <EmptyState icon={Inbox} title={t('No rides recorded yet.')} message={t('Start your first ride today!')} />
            </AppCard>
          ) : (
            <RideList rides={rides} />
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
