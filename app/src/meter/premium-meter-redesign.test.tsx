/*
 * Renders the meter screen inside a test shell and checks both what it shows and which calls it
 * makes on the app. Each test shapes a FakeMeterApp through mount before the first render, then
 * reads the texts by test id or the recorded calls from app.calls. The first display itself
 * already records a 'prepare', so the expected call lists begin with it. Tests that return to the
 * screen unmount it and render again with the same fake, which keeps the app's state and calls
 * while the component starts afresh.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RideRecord } from '../data/records';
import { deferred } from '../test/data/doubles';
import { FakeMeterApp, renderInShell, shellHolders } from '../test/screens/shell-rig';

import { PremiumMeterRedesign, meterScreenFlags } from './premium-meter-redesign';

// The flag belongs to the module and outlives an unmount. Without the reset, the expected
// 'prepare' entries would depend on which test ran first.
beforeEach(() => {
  // Each test is a fresh process as far as the first-display permission walk goes.
  meterScreenFlags.initialPermissionsChecked = false;
});
// Queries on screen search the whole document, so a screen left mounted would make getByTestId
// find two matches and throw in the next test.
afterEach(cleanup);

/**
 * The finished trip handed to the bill test, which reads back its total as ₹82.5.
 */
const ride = new RideRecord({
  id: '1768452630123',
  driverId: 'DRV-7',
  driverCode: undefined,
  date: 'Jan 15, 2026',
  startTime: '10:20 AM',
  endTime: '10:41 AM',
  distance: 4.6,
  waitingSeconds: 125,
  fareType: 'morning',
  totalFare: 82.5,
  baseFareApplied: 30,
  baseKmApplied: 1.5,
  perKmFareApplied: 15,
  waitingChargePerMinApplied: 1,
  extraKmFare: 46.5,
  waitingFare: 2,
  createdAt: undefined,
});

/**
 * Resolves to the fake, so a test can go on changing the app or read its calls after the first
 * display has settled.
 */
async function mount(setup: (app: FakeMeterApp) => void = () => undefined) {
  const holders = shellHolders();
  // Setup has to run before the render: the first display then already sees the running, paused or
  // failing state.
  setup(holders.fake);
  renderInShell(<PremiumMeterRedesign />, holders);
  // The empty async act lets promises begun by the first display settle, so their state updates
  // are on the page before a test looks at it.
  await act(async () => undefined);
  return holders.fake;
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('meter screen', () => {
  it('shows the idle meter', async () => {
    await mount();
    expect(text('meter-state')).toBe('Ready');
    expect(screen.getByText('Total fare')).toBeTruthy();
    expect(text('meter-fare')).toBe('₹0.0');
    expect(screen.getByText('Tap Start Trip to begin')).toBeTruthy();
    expect(text('meter-speed')).toContain('0km/h');
    expect(screen.getByRole('button', { name: 'Start Trip' })).toBeTruthy();
  });

  // Both rows feed the same counters and differ only in the paused flag. A speed of 38.4 is shown
  // as 38 on a trip but as 0 while paused, although the app still reports 38.4.
  it.each([
    [{ running: true, paused: false }, 'On trip', 'Live fare', 'Fare updates live as you drive', '38', 'Pause'],
    [{ running: true, paused: true }, 'Paused', 'Total fare', 'Meter paused', '0', 'Resume'],
  ])('%j shows %s', async (s, pill, caption, hint, speed, toggle) => {
    await mount((app) => {
      app.meterRunning = s.running;
      app.meterPaused = s.paused;
      app.meterSpeedKmh = 38.4;
      app.meterDistanceKm = 4.24;
      // 6000 s is 100 minutes, expected as '100:00': the minutes run on past 59 instead of turning
      // into hours.
      app.meterWaitingSeconds = 6000;
      app.meterFare = { ...app.meterFare, totalFare: 57.3, waitingFare: 0.4 };
    });
    expect(text('meter-state')).toBe(pill);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(text('meter-fare')).toBe('₹57.3');
    // Reads the value element alone, because the text of the whole speed tile includes the unit.
    expect(screen.getByTestId('meter-speed').querySelector('.meter-speed-value')?.textContent).toBe(speed);
    expect(text('meter-distance-value')).toBe('4.2');
    expect(text('meter-waiting-value')).toBe('100:00');
    expect(within(screen.getByTestId('meter-waiting')).getByText('₹0.4')).toBeTruthy();
    expect(screen.getByRole('button', { name: toggle })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
  });

  it('shows no waiting badge while no waiting is charged', async () => {
    await mount((app) => (app.meterRunning = true));
    // The search stays within the waiting tile, since the fare display carries a ₹ even on a trip
    // without waiting.
    expect(within(screen.getByTestId('meter-waiting')).queryByText(/₹/)).toBeNull();
  });

  // The first two rows share a screen height of 600 but have bodies of 520 and 530 and expect
  // stats of 70 and 84 px. Giving the screen and the body different sizes shows which of the two
  // the layout measured.
  it.each([
    // screen (with its header and padding), the space below the header → stats height, gap, wide
    [[390, 600], [358, 520], 70, 8, false],
    [[760, 600], [728, 530], 84, 8, true],
    [[390, 844], [358, 700], 84, 12, false],
  ])('lays out by the space below the header: screen %j, body %j', async (screenSize, bodySize, statsHeight, gap, wide) => {
    // jsdom does no layout and reports every size as 0, so the two measured elements get their
    // sizes by class and the others stay at 0.
    const sizeOf = (el: Element): number[] =>
      el.classList.contains('meter-screen') ? screenSize : el.classList.contains('meter-body') ? bodySize : [0, 0];
    // A function and not an arrow, because this must be the element being measured. The property
    // has to be configurable, or the deletion at the end would fail.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: function (this: Element) { return sizeOf(this)[0]; } });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: function (this: Element) { return sizeOf(this)[1]; } });
    try {
      await mount();
      const body = screen.getByTestId('meter-screen').querySelector<HTMLElement>('.meter-body');
      expect(body?.style.gap).toBe(`${gap}px`);
      expect(body?.classList.contains('meter-body-wide')).toBe(wide);
      expect(body?.querySelector<HTMLElement>('.meter-stats')?.style.height).toBe(`${statsHeight}px`);
    } finally {
      // Deleting the override uncovers the inherited getter again. It happens in finally so that a
      // failed expectation doesn't leave the fake sizes to later tests.
      Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
      Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
    }
  });

  // The second render gets the same fake, so its calls add up over both displays. A single
  // 'prepare' means the module's flag survived the unmount and held back the second walk.
  it('walks the permissions on first display once per process, not on every return', async () => {
    const app = await mount();
    cleanup();
    renderInShell(<PremiumMeterRedesign />, shellHolders(app));
    await act(async () => undefined);
    expect(app.calls).toEqual(['prepare']);
  });

  // The first 'prepare' comes from the display and the second from the tap. A walk answering false
  // ends there without 'start'; a failing start is recorded and its message appears in the alert.
  it.each([
    [true, undefined, ['prepare', 'prepare', 'start'], undefined],
    [false, undefined, ['prepare', 'prepare'], undefined],
    [true, new Error('Location services are disabled. Please enable GPS in Settings.'), ['prepare', 'prepare', 'start'], 'Exception: Location services are disabled. Please enable GPS in Settings.'],
  ])('Start Trip with the walk answering %j and start failing with %s', async (walk, error, calls, message) => {
    const app = await mount((a) => {
      a.prepareAnswer = walk;
      a.startError = error;
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Start Trip' })));
    expect(app.calls).toEqual(calls);
    if (message) expect(screen.getByRole('alert').textContent).toContain(message);
  });

  // The gate keeps the stop pending, so the test can tap the button again in its 'Stopping…' state
  // before the stop completes.
  it('asks once for two quick taps on Stop and ignores a second stop while one runs', async () => {
    const gate = deferred();
    const app = await mount((a) => {
      a.meterRunning = true;
      a.stopGate = gate.promise;
    });
    const stop = screen.getByRole('button', { name: 'Stop' });
    // Both clicks share one act, so the second arrives before the dialog from the first has been
    // rendered.
    await act(async () => {
      fireEvent.click(stop);
      fireEvent.click(stop);
    });
    expect(screen.getAllByTestId('end-trip-dialog')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop meter' })));
    expect(screen.getByRole('button', { name: 'Stopping…' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stopping…' })));
    expect(screen.queryByTestId('end-trip-dialog')).toBeNull();
    // The stop completes only here. Counting the calls afterwards also catches one that had been
    // queued behind the first.
    await act(async () => gate.resolve());
    expect(app.calls.filter((c) => c === 'stop')).toEqual(['stop']);
  });

  it('does nothing when the end-trip dialog is cancelled', async () => {
    const app = await mount((a) => (a.meterRunning = true));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(app.calls).not.toContain('stop');
  });

  // finishWith ends the trip without a tap on this screen's Stop, as the notification would. The
  // screen must show the bill and record 'consume', or the bill would return with the next
  // display.
  it('shows the bill of a trip stopped elsewhere, once', async () => {
    const app = await mount((a) => (a.meterRunning = true));
    await act(async () => app.finishWith(ride));
    expect(app.calls).toContain('consume');
    expect(screen.getAllByTestId('bill-dialog')).toHaveLength(1);
    expect(screen.getByTestId('bill-total').textContent).toBe('₹82.5');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'DONE' })));
    expect(screen.queryByTestId('bill-dialog')).toBeNull();
    // Back on the tab later: the pending flag was consumed.
    cleanup();
    renderInShell(<PremiumMeterRedesign />, shellHolders(app));
    await act(async () => undefined);
    expect(screen.queryByTestId('bill-dialog')).toBeNull();
  });
});
