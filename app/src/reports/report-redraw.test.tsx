// The report screens on the app's own stores: a running meter's updates redraw none of them.
import { Profiler } from 'react';
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MeterCommands } from '../meter/messages';
import { MORNING } from '../test/meter/session-rig';
import { screenStores } from '../test/screens/fake-holders';
import { renderInShell } from '../test/screens/shell-rig';
import { AdminDashboardPage } from './admin-dashboard-page';
import { DriverDashboardPage } from './driver-dashboard-page';
import { DriverHistoryPage } from './driver-history-page';
import { StoreReportData } from './report-data';
import { RideHistorySummaryPage } from './ride-history-summary-page';

// Unmounts the page after each case, so that no earlier tree stays mounted while the next one is
// measured.
afterEach(cleanup);

describe('report screens and a running meter', () => {
  it.each([
    ['driver dashboard', <DriverDashboardPage key="d" onTabChanged={() => undefined} />],
    ['admin dashboard', <AdminDashboardPage key="a" onTabChanged={() => undefined} />],
    ['driver history', <DriverHistoryPage key="h" />],
    ['admin ride history', <RideHistorySummaryPage key="r" onOpenDriver={() => undefined} />],
  ])('the %s does not redraw on meter updates', async (_, page) => {
    const stores = screenStores();
    const { rig, app } = stores;
    await app.initialization;
    // The data is loaded before the page mounts, so that its arrival is not mistaken for a redraw
    // caused by the meter.
    await app.refreshData();
    rig.holder.fares = [MORNING];
    rig.session.registerTaskDataCallback();
    await rig.session.startMeter();
    // Profiler calls onRender for each commit in which something inside it rendered, so state
    // changes deep in the page count too.
    let draws = 0;
    renderInShell(
      <StoreReportData>
        <Profiler id="page" onRender={() => (draws += 1)}>
          {page}
        </Profiler>
      </StoreReportData>,
      stores,
    );
    // The first refresh and the first frames are over before the meter moves.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    const before = draws;
    // Every message carries new values, from fare 31 and distance 0.1 up to fare 40 and distance
    // 1, so a page that depended on them would have a reason to redraw.
    for (let i = 1; i <= 10; i++) {
      rig.clock.advance(1000);
      // Awaiting act flushes pending React updates, so a redraw would be counted before the
      // comparison below.
      await act(async () => rig.service.emit({ command: MeterCommands.meterState, totalFare: 30 + i, distance: i / 10 }));
    }
    expect(draws - before).toBe(0);
  });
});
