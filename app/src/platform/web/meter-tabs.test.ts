/*
 * Checks the guard that reads the windows' messages, and the relay that sends figures only while
 * some window follows. Simulated windows talk over real broadcast channels, so delivery is
 * asynchronous: before a test relays the next figure or asserts, it has one window post a marker
 * and waits until the other has heard it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../test/poll';
import { BrowserMeterTabs, readBetweenTabs, type BetweenTabs } from './meter-tabs';

describe("the messages between the app's windows", () => {
  // Each row holds a label, the value sent and what the guard returns, where `undefined` means the
  // message is dropped. The overlong id has 65 characters, one past the 64 the guard accepts.
  it.each<[string, unknown, unknown]>([
    ['a state', { type: 'task_data', data: { command: 'meter_state', distance: 1 } }, { type: 'task_data', data: { command: 'meter_state', distance: 1 } }],
    ['a command', { type: 'data', data: { command: 'pause', paused: true } }, { type: 'data', data: { command: 'pause', paused: true } }],
    ['a stop, extra keys dropped', { type: 'stop', by: 'x' }, { type: 'stop' }],
    ['a state that is not a map', { type: 'task_data', data: 'meter_state' }, undefined],
    ['a command that is a list', { type: 'data', data: ['pause'] }, undefined],
    ['an unknown type', { type: 'start' }, undefined],
    ['not a map', 'stopped', undefined],
    ['a follower', { type: 'hello', from: 'w1' }, { type: 'hello', from: 'w1' }],
    ['a follower leaving', { type: 'bye', from: 'w1' }, { type: 'bye', from: 'w1' }],
    ['a follower without an id', { type: 'hello' }, undefined],
    ['a follower with an empty id', { type: 'bye', from: '' }, undefined],
    ['a follower with an overlong id', { type: 'hello', from: 'x'.repeat(65) }, undefined],
  ])('%s', (_what, sent, read) => {
    expect(readBetweenTabs(sent)).toEqual(read);
  });
});

// Each window has its own channel object of one name, as the browser gives every page; the lock is
// not used by the relay.
const NO_LOCKS = {} as LockManager;
/**
 * Raised for each group of windows, so figures of one test cannot reach the next; its current
 * value also lets a test rebuild the name and add a window later.
 */
let channelNo = 0;
let open: BroadcastChannel[] = [];
afterEach(() => {
  for (const c of open) c.close();
  open = [];
});

class AppWindow {
  readonly page = new EventTarget();
  readonly heard: BetweenTabs[] = [];
  readonly tabs: BrowserMeterTabs;
  constructor(name: string) {
    const channel = new BroadcastChannel(name);
    open.push(channel);
    this.tabs = new BrowserMeterTabs(NO_LOCKS, channel, this.page);
    // Registered after the listener the `BrowserMeterTabs` constructor adds, so once a message is
    // in `heard`, this window has already updated its followers or answered it.
    this.tabs.onMessage((m) => this.heard.push(m));
  }
  /** The distances of the engine's states this window heard. */
  figures(): unknown[] {
    return this.heard.flatMap((m) => (m.type === 'task_data' ? [m.data['distance']] : []));
  }
}

function windows(n: number): AppWindow[] {
  const name = `meter-test-${++channelNo}`;
  return Array.from({ length: n }, () => new AppWindow(name));
}

const state = (distance: number): BetweenTabs => ({ type: 'task_data', data: { command: 'meter_state', distance } });

/** Resolves once `to` has heard everything `from` posted before (one sender's messages keep their order). */
async function heardAll(from: AppWindow, to: AppWindow): Promise<void> {
  const mark = Math.random();
  // Sent with `post`, since `relay` would stay silent without followers. Being of type `data`, the
  // mark never shows up in `figures()`.
  from.tabs.post({ type: 'data', data: { mark } });
  await until('the mark', () => to.heard.some((m) => m.type === 'data' && m.data['mark'] === mark), Boolean, 2000, 5);
}

describe("the engine's figures between windows", () => {
  it('go to no window while none follows, and to one that follows after the trip started', async () => {
    const [owner, later] = windows(2) as [AppWindow, AppWindow];
    owner.tabs.relay(state(1));
    await heardAll(owner, later);
    expect(later.figures()).toEqual([]);

    later.tabs.follow(true);
    // The owner must have handled the hello first, or its set of followers would still be empty
    // and figure 2 would be dropped.
    await heardAll(later, owner);
    owner.tabs.relay(state(2));
    await heardAll(owner, later);
    expect(later.figures()).toEqual([2]);
  });

  it('keep going while one window still follows, stop after the last leaves, and come back with it', async () => {
    const [owner, a, b] = windows(3) as [AppWindow, AppWindow, AppWindow];
    a.tabs.follow(true);
    b.tabs.follow(true);
    await Promise.all([heardAll(a, owner), heardAll(b, owner)]);
    owner.tabs.relay(state(1));

    a.tabs.follow(false);
    await heardAll(a, owner);
    owner.tabs.relay(state(2));

    // Hiding the page says bye but leaves the window marked as following, which is why `pageshow`
    // alone brings the figures back. With `a` gone too, figure 3 is not posted.
    b.page.dispatchEvent(new Event('pagehide'));
    await heardAll(b, owner);
    owner.tabs.relay(state(3));

    b.page.dispatchEvent(new Event('pageshow'));
    await heardAll(b, owner);
    owner.tabs.relay(state(4));
    await Promise.all([heardAll(owner, a), heardAll(owner, b)]);
    expect(b.figures()).toEqual([1, 2, 4]);
  });

  it('reach the followers from a window that took the engine over without having heard them', async () => {
    const [follower] = windows(1) as [AppWindow];
    follower.tabs.follow(true);
    // `windows(1)` has just raised the counter, so this is the follower's own channel name. The
    // new window joins after the hello was sent and has not heard it.
    const name = `meter-test-${channelNo}`;
    const next = new AppWindow(name);
    next.tabs.post({ type: 'started' });
    // The follower's hello goes out before `started` lands in `heard`, so the mark posted next
    // arrives behind it.
    await until('the follower to answer', () => follower.heard.some((m) => m.type === 'started'), Boolean, 2000, 5);
    await heardAll(follower, next);
    next.tabs.relay(state(5));
    await heardAll(next, follower);
    expect(follower.figures()).toEqual([5]);
  });
});
