/*
 * Renders the meter screen on a set of test stores and checks what a driver would read or tap.
 * Each scenario prepares the rig's session, clock and service, mounts the screen, then sends
 * engine messages or clicks buttons and reads the page. Messages and clicks run inside act, so
 * that React has applied the resulting redraws before the expectations run. Some scenarios replace
 * session methods with spies, to count calls or to hold one open. Rendering twice with the same
 * stores stands for leaving the tab and coming back, since what the session remembers outlives the
 * unmounted screen.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/data/doubles';
import { MORNING } from '../test/meter/session-rig';
import { renderInShell, screenStores } from '../test/screens/shell-rig';
import type { ScreenStores } from '../test/screens/fake-holders';

import { MeterCommands } from './messages';
import { MeterScreen } from './meter-screen';
import { makeRide } from '../test/data/rides';

afterEach(cleanup);

type Meter = ScreenStores['rig'];

/** A trip under way with the engine's last figures. */
async function onTrip(rig: Meter, figures: Record<string, number> = {}): Promise<void> {
  // The order matters: the tariff is set and the callback registered before the start, so that the
  // message emitted at the end finds a listener and a running trip. Called without figures, it
  // emits the bare command.
  rig.holder.fares = [MORNING];
  rig.session.registerTaskDataCallback();
  await rig.session.startMeter();
  rig.clock.advance(1000);
  rig.service.emit({ command: MeterCommands.meterState, ...figures });
}

/**
 * The setup runs before the render, so the first draw already finds the trip it prepared. The same
 * stores are returned for later messages or a second render.
 */
async function mount(setup: (rig: Meter) => Promise<void> | void = () => undefined): Promise<ScreenStores> {
  const stores = screenStores();
  await setup(stores.rig);
  renderInShell(<MeterScreen />, stores);
  // An empty async act lets the promises started by the screen's mount effects go on, such as the
  // check for a waiting bill and the permission walk.
  await act(async () => undefined);
  return stores;
}

/**
 * Throws when the id is missing or present twice. The text of nested elements is joined without
 * spaces, which is why expectations read "0km/h" and "2rides waiting to be sent".
 */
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

  // Each figure shows one formatting rule: 38.4 km/h reads 38, 4.24 km reads 4.2, and 6000 waiting
  // seconds read 100:00, as the minutes run past 59 without turning into hours.
  const figures = { speed: 38.4, distance: 4.24, waitingSeconds: 6000, totalFare: 57.3, waitingFare: 0.4 };

  it.each([
    [false, 'On trip', 'Live fare', 'Fare updates live as you drive', '38', 'Pause'],
    [true, 'Paused', 'Total fare', 'Meter paused', '0', 'Resume'],
  ])('paused %s shows %s', async (paused, pill, caption, hint, speed, toggle) => {
    await mount(async (rig) => {
      await onTrip(rig, figures);
      // Pausing comes after the figures have arrived, so the paused row proves that only the speed
      // falls to 0, while fare, distance and waiting time stay.
      if (paused) rig.session.togglePauseMeter();
    });
    expect(text('meter-state')).toBe(pill);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(text('meter-fare')).toBe('₹57.3');
    expect(screen.getByTestId('meter-speed').querySelector('.meter-speed-value')?.textContent).toBe(speed);
    expect(text('meter-distance-value')).toBe('4.2');
    expect(text('meter-waiting-value')).toBe('100:00');
    expect(within(screen.getByTestId('meter-waiting')).getByText('₹0.4')).toBeTruthy();
    expect(screen.getByRole('button', { name: toggle })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
  });

  it('follows the engine: a new figure redraws the dial', async () => {
    const { rig } = await mount((r) => onTrip(r, { totalFare: 30 }));
    expect(text('meter-fare')).toBe('₹30.0');
    rig.clock.advance(1000);
    await act(async () => rig.service.emit({ command: MeterCommands.meterState, totalFare: 31.5 }));
    expect(text('meter-fare')).toBe('₹31.5');
  });

  it('keeps the figures written since the last redraw when the screen redraws', async () => {
    const { rig } = await mount((r) => onTrip(r, { totalFare: 30, distance: 1 }));
    rig.clock.advance(1000);
    await act(async () => rig.service.emit({ command: MeterCommands.meterState, totalFare: 31.5, distance: 1.25, waitingFare: 0.4 }));
    // The toggle changes the trip's state and so redraws the whole screen. The figures written
    // straight into the page since the first draw must survive that: 31.5 must not fall back to
    // 30, and 1.25 km reads 1.3, not the first 1.
    await act(async () => rig.session.togglePauseMeter());
    expect(text('meter-state')).toBe('Paused');
    expect(text('meter-fare')).toBe('₹31.5');
    expect(text('meter-distance-value')).toBe('1.3');
    expect(within(screen.getByTestId('meter-waiting')).getByText('₹0.4')).toBeTruthy();
  });

  // Ticks and arcs that do not apply stay in the document with an inline display of none, so
  // counting the elements alone would include them.
  const shownIn = (selector: string) =>
    [...document.querySelectorAll<SVGElement>(`.meter-dial-value ${selector}`)].filter((el) => el.style.display !== 'none');

  // At 38.4 the ticks 0, 5, and so on up to 35 are lit, which makes 8. At 200 the expected 33
  // ticks cover 0 to 160, so the dial stops there instead of lighting 41. At 0 even the tick at 0
  // stays dark.
  it.each([
    // speed given after that many taps on the pause button → lit ticks (5 km/h apart from 0), arcs drawn (three glow
    // strokes and the value), knob left of the dial's centre
    [38.4, 0, 8, 4, true],
    [200, 0, 33, 4, false],
    [0, 0, 0, 0, true],
    [38.4, 1, 0, 0, true],
    [38.4, 2, 8, 4, true],
  ])('draws the dial for %s km/h after %s taps on pause', async (speed, taps, lit, arcs, knobLeft) => {
    // The trip starts at 90 km/h, so every row has to change a dial that is already drawn.
    const { rig } = await mount((r) => onTrip(r, { speed: 90 }));
    // Each tap has its own act because the button's label must have changed before the next
    // lookup. The first tap finds Pause and the second Resume, so one tap leaves the trip paused
    // and two leave it running.
    for (let i = 0; i < taps; i++) await act(async () => screen.getByRole('button', { name: i === 0 ? 'Pause' : 'Resume' }).click());
    rig.clock.advance(1000);
    await act(async () => rig.service.emit({ command: MeterCommands.meterState, speed }));
    expect(shownIn('.meter-tick-lit')).toHaveLength(lit);
    expect(shownIn('.meter-dial-arc')).toHaveLength(arcs);
    const dial = document.querySelector<SVGSVGElement>('.meter-dial-value');
    const knob = document.querySelector('.meter-dial-knob');
    expect(Number(knob?.getAttribute('cx')) < Number(dial?.getAttribute('width')) / 2).toBe(knobLeft);
  });

  it('shows no waiting badge while no waiting is charged', async () => {
    await mount((rig) => onTrip(rig));
    expect(within(screen.getByTestId('meter-waiting')).queryByText(/₹/)).toBeNull();
  });

  it.each([
    // screen (with its header and padding), the space below the header → stats height, gap, wide
    [[390, 600], [358, 520], 70, 8, false],
    [[760, 600], [728, 530], 84, 8, true],
    [[390, 844], [358, 700], 84, 12, false],
  ])('lays out by the space below the header: screen %j, body %j', async (screenSize, bodySize, statsHeight, gap, wide) => {
    // The stub answers by class name. Every other element, the dial area included, measures 0 by
    // 0.
    const sizeOf = (el: Element): number[] =>
      el.classList.contains('meter-screen') ? screenSize : el.classList.contains('meter-body') ? bodySize : [0, 0];
    // A plain function is needed here, since an arrow function would not receive the measured
    // element as this. The stubs must be in place before mounting, because the screen measures
    // itself in a layout effect. Being configurable, they can be deleted afterwards.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: function (this: Element) { return sizeOf(this)[0]; } });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: function (this: Element) { return sizeOf(this)[1]; } });
    try {
      await mount();
      const body = screen.getByTestId('meter-screen').querySelector<HTMLElement>('.meter-body');
      expect(body?.style.gap).toBe(`${gap}px`);
      expect(body?.classList.contains('meter-body-wide')).toBe(wide);
      expect(body?.querySelector<HTMLElement>('.meter-stats')?.style.height).toBe(`${statsHeight}px`);
    } finally {
      // The browser's own getters sit on Element.prototype, so deleting these overrides uncovers
      // them again. Doing it in finally keeps a failed expectation from leaking the sizes into
      // later tests.
      Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
      Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
    }
  });

  it('walks the permissions on first display once per meter session, not on every return', async () => {
    const stores = screenStores();
    // The spy only counts and lets the real walk run. The second render uses the same stores, so
    // the count stays at 1 only if the claim is kept there and not in the component.
    const walk = vi.spyOn(stores.rig.session, 'prepareMeterStart');
    renderInShell(<MeterScreen />, stores);
    await act(async () => undefined);
    cleanup();
    renderInShell(<MeterScreen />, stores);
    await act(async () => undefined);
    expect(walk).toHaveBeenCalledTimes(1);
  });

  // Two walks are expected in each row: one on first display and one for the tap. A walk answering
  // false leads to no start, and a failing start shows its message with the "Exception: " prefix.
  it.each([
    [true, undefined, 2, 1, undefined],
    [false, undefined, 2, 0, undefined],
    [true, new Error('Location services are disabled. Please enable GPS in Settings.'), 2, 1, 'Exception: Location services are disabled. Please enable GPS in Settings.'],
  ])('Start Trip with the walk answering %j and start failing with %s', async (answer, error, walks, starts, message) => {
    const stores = screenStores();
    const meter = stores.rig.session;
    // Both spies are set before the render, because the first walk already starts in the mount
    // effect.
    const walk = vi.spyOn(meter, 'prepareMeterStart').mockResolvedValue(answer);
    const start = vi.spyOn(meter, 'startMeter').mockImplementation(async () => {
      if (error) throw error;
    });
    renderInShell(<MeterScreen />, stores);
    await act(async () => undefined);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Start Trip' })));
    expect([walk.mock.calls.length, start.mock.calls.length]).toEqual([walks, starts]);
    if (message) expect(screen.getByRole('alert').textContent).toContain(message);
  });

  it('asks once for two quick taps on Stop and ignores a second stop while one runs', async () => {
    const gate = deferred();
    const { rig } = await mount((r) => onTrip(r));
    // Bound before the spy takes its place; looked up later, the name would lead back to the mock,
    // which would then call itself.
    const realStop = rig.session.stopMeter.bind(rig.session);
    const stopMeter = vi.spyOn(rig.session, 'stopMeter').mockImplementation(async () => {
      await gate.promise;
      return realStop();
    });
    const stop = screen.getByRole('button', { name: 'Stop' });
    // Both clicks fall into one act, so the second arrives before the first dialog has been
    // answered.
    await act(async () => {
      fireEvent.click(stop);
      fireEvent.click(stop);
    });
    expect(screen.getAllByTestId('end-trip-dialog')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop meter' })));
    expect(screen.getByRole('button', { name: 'Stopping…' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stopping…' })));
    expect(screen.queryByTestId('end-trip-dialog')).toBeNull();
    // Until here the stop hangs on the gate, which keeps the "Stopping…" label in view. Now the
    // real stop runs to its end.
    await act(async () => gate.resolve());
    expect(stopMeter).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the end-trip dialog is cancelled', async () => {
    const { rig } = await mount((r) => onTrip(r));
    const stopMeter = vi.spyOn(rig.session, 'stopMeter');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(stopMeter).not.toHaveBeenCalled();
    expect(rig.session.meterRunning).toBe(true);
  });

  it('shows the bill of a trip stopped elsewhere, once', async () => {
    const stores = await mount((r) => onTrip(r, { totalFare: 82.5, distance: 4.6 }));
    const { rig } = stores;
    // The notification's STOP: the engine asks the page to stop.
    await act(async () => rig.service.emit({ command: MeterCommands.stopMeter }));
    // The flag is already down while the dialog is still open, so the second render further below
    // finds nothing to show.
    expect(rig.session.hasPendingBill).toBe(false);
    expect(screen.getAllByTestId('bill-dialog')).toHaveLength(1);
    expect(screen.getByTestId('bill-total').textContent).toBe('₹82.5');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'DONE' })));
    expect(screen.queryByTestId('bill-dialog')).toBeNull();
    // Back on the tab later: the pending flag was consumed.
    cleanup();
    renderInShell(<MeterScreen />, stores);
    await act(async () => undefined);
    expect(screen.queryByTestId('bill-dialog')).toBeNull();
  });
});

describe('rides waiting to be sent', () => {
  it('shows how many rides finished offline wait, and nothing when none wait', async () => {
    const stores = screenStores();
    renderInShell(<MeterScreen />, stores);
    await act(async () => undefined);
    expect(screen.queryByTestId('rides-waiting')).toBeNull();
    // The rides are added while the screen is up, so the note has to follow the fleet store and
    // not just read it when mounting.
    await act(async () => {
      await stores.app.fleet.addRide(makeRide('offline-a', 'D1', new Date()));
      await stores.app.fleet.addRide(makeRide('offline-b', 'D1', new Date()));
    });
    expect(text('rides-waiting')).toBe('2rides waiting to be sent');
  });
});
