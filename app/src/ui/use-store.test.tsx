/*
 * Checks how often components redraw when a store they read changes, by counting calls of small
 * probe components. Both tests mount the probes over the same set of fake stores, drive the meter
 * through its rig with a clock moved by hand, and compare the counts with a baseline taken just
 * before the change under test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DataStore } from '../data/data-store';
import type { MeterSession } from '../meter/session-control';
import { MeterCommands } from '../meter/messages';
import { MORNING } from '../test/meter/session-rig';
import { screenStores } from '../test/screens/fake-holders';
import { StoresContext, useStores } from './bindings';
import { shallowEqual, useStore } from './use-store';

afterEach(cleanup);

const selectRides = (f: DataStore) => f.rides;
const selectFare = (m: MeterSession) => m.meterFare.totalFare;

describe('useStore', () => {
  it('a dashboard-like screen does not redraw on meter updates; the meter screen does', async () => {
    const stores = screenStores();
    const renders = { dashboard: 0, meter: 0 };
    function Dashboard() {
      const { fleet, session, settings } = useStores();
      useStore(fleet, selectRides);
      // An inline selector is a new function on each draw, which gives useStore a new read
      // callback; the value it kept in its ref still stops a redraw while the result is equal.
      useStore(session, (s) => s.user);
      useStore(settings, (s) => s.values.dateFormat);
      renders.dashboard += 1;
      return null;
    }
    function Dial() {
      useStore(useStores().meter, selectFare);
      renders.meter += 1;
      return null;
    }
    const { rig, app } = stores;
    // Start-up and its first reload are over; from here on only the meter changes.
    await app.initialization;
    await app.refreshData();
    rig.holder.fares = [MORNING];
    rig.session.registerTaskDataCallback();
    await rig.session.startMeter();
    render(
      <StoresContext.Provider value={stores}>
        <Dashboard />
        <Dial />
      </StoresContext.Provider>,
    );
    // A copy, because renders goes on being mutated. Mounting has already drawn both components,
    // so only the differences from here count.
    const before = { ...renders };
    for (let i = 1; i <= 10; i++) {
      rig.clock.advance(1000);
      // The fare runs from 31 to 40, so each message brings a new value. Each has its own act,
      // which flushes the redraw before the next message; emitted together, several could be
      // batched into one draw and the count of ten would fail.
      await act(async () => rig.service.emit({ command: MeterCommands.meterState, totalFare: 30 + i, distance: i / 10 }));
    }
    expect(renders.dashboard - before.dashboard).toBe(0);
    expect(renders.meter - before.meter).toBe(10);
  });

  it('with an equality, a selector that builds an object redraws only when a field changes', async () => {
    const stores = screenStores();
    let draws = 0;
    function Figures() {
      // This selector returns a new object on each read, which Object.is would take for a change
      // every time; shallowEqual compares the two flags instead.
      useStore(useStores().meter, (m) => ({ running: m.meterRunning, paused: m.meterPaused }), shallowEqual);
      draws += 1;
      return null;
    }
    render(
      <StoresContext.Provider value={stores}>
        <Figures />
      </StoresContext.Provider>,
    );
    const { rig } = stores;
    rig.holder.fares = [MORNING];
    rig.session.registerTaskDataCallback();
    await act(async () => rig.session.startMeter());
    const afterStart = draws;
    rig.clock.advance(1000);
    // The message carries a new fare but leaves both selected flags as they were, so no draw is
    // expected.
    await act(async () => rig.service.emit({ command: MeterCommands.meterState, totalFare: 40 }));
    expect(draws).toBe(afterStart);
    // Pausing flips one of the two flags, which must cost exactly one draw.
    await act(async () => rig.session.togglePauseMeter());
    expect(draws).toBe(afterStart + 1);
  });
});
