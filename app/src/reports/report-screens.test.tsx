/*
 * Mounts the report screens in the app shell over in-memory data and checks the texts, roles and
 * callbacks they produce. The ride and reportData helpers build the input, show puts it into the
 * report context, and the tests then click through the DOM and read it back. The date is frozen
 * before each test, so "today", the running week and the previous period fall on fixed days.
 * Timeouts still run in real time, and tests of delayed updates must wait for them before reading.
 */
import { act, cleanup, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RideRecord, User, type RideRecordInit } from '../data/records';
import { TAMIL_TEXTS } from '../data/tamil-texts';
import { renderInShell, screenStores } from '../test/screens/shell-rig';
import { AdminDashboardPage } from './admin-dashboard-page';
import { ReceiptServiceContext } from './bill-receipt-service';
import { DriverDashboardPage } from './driver-dashboard-page';
import { DriverHistoryPage } from './driver-history-page';
import { RangePickerDialog } from './range-picker';
import type { PickedRange } from './range-picker-state';
import type { ReceiptService } from './receipt-service';
import { ReportDataContext, type ReportData } from './report-data';
import { RideCard } from './ride-card';
import { RideHistorySummaryPage } from './ride-history-summary-page';

// Screens are rendered into one shared document, so a tree left behind would give single-element
// queries such as getByTestId two matches and make them throw.
afterEach(cleanup);

// Wednesday 13 March 2024, 14:30 local time.
const NOW = new Date(2024, 2, 13, 14, 30);
beforeEach(() => {
  // Only Date is replaced. setTimeout stays real because settle and the 20 ms wait further down
  // depend on it; with faked timers those promises would stay pending.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Gives a morning ride of driver code D-1 on the frozen day. The overrides are spread last, so a
 * test names just the fields it is about, and a ride without a date counts as today's.
 */
const ride = (over: Partial<RideRecordInit>) =>
  new RideRecord({
    id: '1', driverId: 'D-1', date: 'Mar 13, 2024', startTime: '09:00 AM', endTime: '09:20 AM', distance: 3, waitingSeconds: 125,
    fareType: 'MORNING', totalFare: 100, baseFareApplied: 30, extraKmFare: 40, waitingFare: 0, ...over,
  });
/**
 * The default normalizer collapses runs of spaces in the page text but not in the string searched
 * for, so a text with double spaces around its dot would find no match without this.
 */
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
const ravi = new User({ id: 'u1', phone: '9000000001', name: 'Ravi', driverId: 'D-1' });
const karan = new User({ id: 'u2', phone: '9000000002', name: 'Karan', driverId: 'D-2' });

/**
 * Builds report data for a signed-in driver with no rides. The overrides come last, so a test that
 * replaces ensureRidesFrom also has to do its own recording, as ensured would stay empty.
 */
function reportData(over: Partial<ReportData> = {}): ReportData & { ensured: Date[] } {
  const ensured: Date[] = [];
  return {
    user: ravi,
    rides: [],
    drivers: [ravi, karan],
    refreshData: () => Promise.resolve(),
    // Notes the requested day synchronously, so a test can read ensured right after the click that
    // caused the request.
    ensureRidesFrom: (day) => {
      ensured.push(day);
      return Promise.resolve();
    },
    toggleDriverView: () => undefined,
    ensured,
    ...over,
  };
}

const show = (ui: React.ReactNode, data: ReportData) => renderInShell(<ReportDataContext.Provider value={data}>{ui}</ReportDataContext.Provider>);

describe('driver dashboard', () => {
  // With no rides there is nothing to divide by: the morning share is expected to rest at 50%, and
  // the best day and the average line are left out rather than drawn from zeros.
  it('shows an empty period without a blank card', () => {
    show(<DriverDashboardPage onTabChanged={() => undefined} />, reportData());
    expect(screen.getByTestId('earnings-total').textContent).toBe('₹0');
    expect(screen.getByTestId('trend-chip').textContent).toBe('No trips');
    expect(screen.getByText('No trips in this period')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText(/Morning 50%/)).toBeTruthy();
    expect(screen.queryByText(/^Best /)).toBeNull();
    expect(document.querySelector('.rp-avg-line')).toBeNull();
  });

  // Ravi's rides carry either his code D-1 or his account id u1, and both count: 300 + 200 = 500
  // over 2 trips, so 250 each. The day before had 400, and (500 - 400) / 400 gives +25%. The 999
  // of D-2 must not leak in.
  it("counts only the driver's own rides of the period, against the day before", () => {
    const data = reportData({
      rides: [
        ride({ id: 'a', totalFare: 300 }),
        ride({ id: 'b', driverId: 'u1', totalFare: 200, startTime: '11:00 AM' }),
        ride({ id: 'c', date: 'Mar 12, 2024', totalFare: 400 }),
        ride({ id: 'x', driverId: 'D-2', totalFare: 999 }),
      ],
    });
    show(<DriverDashboardPage onTabChanged={() => undefined} />, data);
    expect(screen.getByTestId('earnings-total').textContent).toBe('₹500');
    expect(screen.getByTestId('trend-chip').textContent).toBe('+25%');
    expect(screen.getByTestId('metric-Total Trips').textContent).toBe('2');
    expect(screen.getByTestId('metric-Avg fare').textContent).toBe('₹250 per trip');
  });

  // 1 to 13 March is 13 days, so the period before it is 17 to 29 February. The list holds one
  // entry, which also shows that opening the screen on its first period requests nothing through
  // ensureRidesFrom.
  it('loads the rides back to the start of the previous period when the period changes', () => {
    const data = reportData();
    show(<DriverDashboardPage onTabChanged={() => undefined} />, data);
    fireEvent.click(screen.getByRole('tab', { name: 'This month' }));
    // The 13 days before the 1st, in a leap year.
    expect(data.ensured).toEqual([new Date(2024, 1, 17)]);
    expect(document.querySelector('.rp-earnings-title-text')?.textContent).toBe('Your Earnings · This month');
  });

  it('switches tabs from the quick actions', () => {
    const tabs: number[] = [];
    show(<DriverDashboardPage onTabChanged={(i) => tabs.push(i)} />, reportData());
    // The clicks run in order, so the expected list pairs with these labels; "History" and "View
    // All" both lead to tab 2.
    for (const label of ['Start trip', 'History', 'Settings', 'View All']) fireEvent.click(screen.getByText(label));
    expect(tabs).toEqual([1, 2, 3, 2]);
  });
});

describe('weekly revenue card', () => {
  // Waits 600 ms of real time inside act, so that state updates made by timers in that span are
  // applied before the total is read.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 600)));
  const total = () => screen.getByTestId('week-total').textContent;
  // Matches the start of the button's accessible name, since the day name is followed by further
  // text.
  const column = (name: RegExp) => screen.getByRole('button', { name });

  it('on a Wednesday shows the week, selects and clears a past day, and keeps later days shut', async () => {
    // 300 on Monday and 600 on Wednesday make 900. Tuesday has no ride but still counts as a day
    // gone by, so the average is 900 / 3 = 300, not 450.
    const rides = [ride({ id: 'mon', date: 'Mar 11, 2024', totalFare: 300 }), ride({ id: 'wed', totalFare: 600 })];
    show(<DriverDashboardPage onTabChanged={() => undefined} />, reportData({ rides }));
    await settle();
    expect(total()).toBe('₹900');
    expect(screen.getByText('Mar 11, 2024 – Mar 17, 2024')).toBeTruthy();
    expect(screen.getByText('Best Wed')).toBeTruthy();
    // The week's average over the three days so far.
    expect(document.querySelector('.rp-avg-label')?.textContent).toBe('avg ₹300');
    // The 14th to the 17th lie after the frozen Wednesday, so their columns exist but cannot be
    // selected.
    for (const day of [/^Thu /, /^Fri /, /^Sat /, /^Sun /]) expect((column(day) as HTMLButtonElement).disabled).toBe(true);

    // Selecting a day narrows the total and the caption to it and drops the best-day note, which
    // makes sense for a whole week only.
    fireEvent.click(column(/^Mon /));
    await settle();
    expect(total()).toBe('₹300');
    expect(screen.getByText('Mon, Mar 11, 2024')).toBeTruthy();
    expect(screen.queryByText(/^Best /)).toBeNull();
    const bar = (day: RegExp) => column(day).querySelector<HTMLElement>('.rp-week-bar')?.style.opacity;
    // The selected bar keeps full opacity while another day with earnings is dimmed.
    expect([bar(/^Mon /), bar(/^Wed /)]).toEqual(['1', '0.35']);

    // A second click on the selected column clears the selection and brings the week's figures
    // back.
    fireEvent.click(column(/^Mon /));
    await settle();
    expect(total()).toBe('₹900');
    expect(screen.getByText('Best Wed')).toBeTruthy();
  });
});

describe('a refresh that brings nothing', () => {
  // The ride is already loaded and only the refresh rejects, so the tests can tell a failed reload
  // from an empty screen.
  const failing = () => reportData({ rides: [ride({ id: 'a', totalFare: 300 })], refreshData: () => Promise.reject(new Error('No connection')) });

  it('says so when the user asked for it, and keeps what is shown', async () => {
    show(<DriverDashboardPage onTabChanged={() => undefined} />, failing());
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The rejection is handled after the click has returned, so the message has to be awaited with
    // findByText.
    expect(await screen.findByText('Failed to refresh: No connection')).toBeTruthy();
    expect(screen.getByTestId('earnings-total').textContent).toBe('₹300');
  });

  it('stays quiet for the reload a screen makes on opening', async () => {
    show(<DriverHistoryPage />, failing());
    // Gives the rejected reload time to be handled. Checked at once, the absence of a message
    // would prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText(/^Failed to refresh/)).toBeNull();
    expect(screen.getAllByTestId('ride-card')).toHaveLength(1);
  });
});

describe('admin dashboard', () => {
  // Each row's text runs together rank, name, amount and trips, so "1Karan₹2501 trip" is rank 1,
  // Karan, ₹250, 1 trip. The ride of "N/A" is ranked and counted in the total, 100 + 250 + 10 =
  // 360, but does not add to the active drivers.
  it('ranks the drivers of the period and names unknown ones', () => {
    const data = reportData({
      user: new User({ id: 'a1', phone: '9000000009', name: 'Owner', role: 'admin' }),
      rides: [ride({ id: 'a', totalFare: 100 }), ride({ id: 'b', driverId: 'D-2', totalFare: 250 }), ride({ id: 'c', driverId: 'N/A', totalFare: 10 })],
    });
    show(<AdminDashboardPage onTabChanged={() => undefined} />, data);
    const rows = screen.getAllByTestId('leader-row').map((r) => r.textContent);
    expect(rows).toEqual(['1Karan₹2501 trip', '2Ravi₹1001 trip', '3Unknown₹101 trip']);
    expect(screen.getByTestId('metric-Active drivers').textContent).toBe('2 of 2');
    expect(screen.getByTestId('earnings-total').textContent).toBe('₹360');
  });
});

describe('range picker', () => {
  // Each row gives the days tapped, the closing button and the expected first and last day;
  // undefined stands for a dialog closed without a range.
  it.each<[string, number[], string, [number, number] | undefined]>([
    ['two taps in either order', [20, 12], 'Apply', [12, 20]],
    ['one day tapped twice', [20, 20], 'Apply', [20, 20]],
    ['cancel', [20], 'Cancel', undefined],
  ])('%s', (_name, days, button, expected) => {
    // Cancel reports undefined, so a separate 'open' value is needed to notice an onDone that was
    // not called at all.
    let result: PickedRange | undefined | 'open' = 'open';
    renderInShell(<RangePickerDialog initial={undefined} now={NOW.getTime()} onDone={(r) => (result = r)} />);
    // Without an initial range the end shown is the day of now.
    expect(screen.getByTestId('range-to').textContent).toBe('To13 Mar 2024');
    for (const d of days) fireEvent.click(screen.getByRole('button', { name: `${d} Mar 2024` }));
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The compiler does not follow the assignment inside the callback and still takes result for
    // 'open'; the cast gives it back its full type.
    const r = result as PickedRange | undefined | 'open';
    expect(r === undefined || r === 'open' ? r : [r.first.getDate(), r.last.getDate()]).toEqual(expected);
  });

  // Forward from December 2024 crosses into January 2025. Clicking the title opens the month grid,
  // where Back steps a whole year, so "Jun" then means June 2024.
  it('moves across the year and through the month grid', () => {
    renderInShell(<RangePickerDialog initial={{ first: new Date(2024, 11, 5), last: new Date(2024, 11, 5) }} now={NOW.getTime()} onDone={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Forward' }));
    expect(screen.getByText('January 2025')).toBeTruthy();
    fireEvent.click(screen.getByText('January 2025'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Jun' }));
    expect(screen.getByText('June 2024')).toBeTruthy();
  });
});

describe('ride history by driver', () => {
  const rides = [
    ride({ id: 'a', totalFare: 100 }),
    ride({ id: 'b', driverId: 'u1', totalFare: 50 }),
    ride({ id: 'c', driverId: 'D-2', totalFare: 300 }),
    ride({ id: 'd', driverId: 'ghost', totalFare: 20 }),
    ride({ id: 'old', date: 'Mar 01, 2024', driverId: 'D-2', totalFare: 1000 }),
  ];

  // Ravi's two rides, one under his code and one under his id, merge into 2 rides, 6.00 km and
  // 150, behind Karan's 300. The unknown driver's 20 still counts: 100 + 50 + 300 + 20 = 470. The
  // ride of 1 March is outside the chosen day.
  it("groups a driver's id and code, ranks by collection, and opens only known drivers", () => {
    const opened: string[] = [];
    show(<RideHistorySummaryPage onOpenDriver={(u, label) => opened.push(`${u.name}|${label}`)} />, reportData({ rides }));
    expect(screen.getByTestId('collection').textContent).toContain('₹470');
    // Buttons come back in document order, so filtering them down to the two driver names leaves
    // the ranking.
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label')).filter((n) => n === 'Karan' || n === 'Ravi');
    expect(names).toEqual(['Karan', 'Ravi']);
    expect(screen.getByText('2 Rides  ·  6.00 km', exact)).toBeTruthy();
    expect(screen.getByText('Unknown / N/A').closest('button')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ravi' }));
    expect(opened).toEqual(['Ravi|Mar 13, 2024']);
  });

  // The search narrows the list of drivers, not the sum above it.
  it('keeps the day total while a search finds nobody', () => {
    show(<RideHistorySummaryPage onOpenDriver={() => undefined} />, reportData({ rides }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zed' } });
    expect(screen.getByText('No drivers found')).toBeTruthy();
    expect(screen.getByTestId('collection').textContent).toContain('₹470');
  });

  it('in Tamil translates the texts it marks and keeps the others in English', async () => {
    const stores = screenStores();
    // The language is set on the stores before rendering, and the same stores are handed to the
    // shell, so the first render is already in Tamil.
    await stores.language.setLanguage('ta');
    renderInShell(
      <ReportDataContext.Provider value={reportData()}>
        <RideHistorySummaryPage onOpenDriver={() => undefined} />
      </ReportDataContext.Provider>,
      stores,
    );
    expect(screen.getByText(TAMIL_TEXTS['Total collection'] as string)).toBeTruthy();
    expect(screen.getByPlaceholderText(TAMIL_TEXTS['Search by driver name...'] as string)).toBeTruthy();
    for (const english of ['Ride History', 'No rides on this date.']) expect(screen.getByText(english)).toBeTruthy();
    // Clearing the date swaps the empty text about one day for the one about all rides.
    fireEvent.click(screen.getByRole('button', { name: 'Clear date' }));
    expect(screen.getByText('No rides recorded yet.')).toBeTruthy();
  });

  // Without a day the older ride joins in, 470 + 1000 = 1470, and rides are requested from the
  // start of 2020.
  it('clears the day to all dates and loads them', () => {
    const data = reportData({ rides });
    show(<RideHistorySummaryPage onOpenDriver={() => undefined} />, data);
    fireEvent.click(screen.getByRole('button', { name: 'Clear date' }));
    expect(screen.getByTestId('collection').textContent).toContain('₹1470');
    expect(data.ensured).toEqual([new Date(2020, 0, 1)]);
  });
});

describe('driver history', () => {
  it('opens on today and loads everything for "All"', () => {
    const data = reportData({ rides: [ride({ id: 'a' }), ride({ id: 'old', date: 'Mar 01, 2024' })] });
    show(<DriverHistoryPage />, data);
    expect(screen.getByRole('heading', { name: '1 rides' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    expect(screen.getByRole('heading', { name: '2 rides' })).toBeTruthy();
    expect(screen.getByText('All completed trips')).toBeTruthy();
    expect(data.ensured).toEqual([new Date(2020, 0, 1)]);
  });
});

describe('ride card', () => {
  it('shows the ride and exports one receipt at a time', async () => {
    // Starts as a no-op and is replaced when download is called, so the test decides when the
    // export ends.
    let finish: () => void = () => undefined;
    const calls: string[] = [];
    const service = {
      download: () => {
        calls.push('download');
        return new Promise<boolean>((resolve) => (finish = () => resolve(true)));
      },
      share: () => Promise.resolve(),
    } as unknown as ReceiptService;
    renderInShell(
      <ReceiptServiceContext.Provider value={service}>
        <RideCard ride={ride({ fareType: 'NIGHT' })} rideNumber={2} />
      </ReceiptServiceContext.Provider>,
    );
    const card = screen.getByTestId('ride-card');
    expect(within(card).getByText('Ride #2  ·  Mar 13, 2024', exact)).toBeTruthy();
    // The default 125 waiting seconds are 2 minutes and 5 seconds.
    expect(within(card).getByText('02:05')).toBeTruthy();
    expect(within(card).getByText('Night')).toBeTruthy();
    fireEvent.click(within(card).getByTitle('Download receipt'));
    // While the export is pending the buttons are gone, so a second one cannot be started from
    // this card.
    expect(within(card).queryByTitle('Download receipt')).toBeNull();
    // The async act lets the promise callbacks behind the export run, so the buttons are back
    // before the next check.
    await act(async () => finish());
    expect(within(card).getByTitle('Download receipt')).toBeTruthy();
    expect(calls).toEqual(['download']);
  });
});
