/*
 * Drives a real AppNavigator against the test window's own history and compares its page stack
 * with the address bar. Each case starts through start(), which sets the address and attaches the
 * navigator, and the cleanup detaches it again. History moves finish later, so a case takes its
 * popped() promise before the move and awaits it before looking at the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { route } from './routes';

/** Resolves after the next popstate has reached the navigator. */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

let detach: (() => void) | undefined;
// Without the detach, a navigator from an earlier case would still answer the popstate events of
// the next one, as they share one window.
afterEach(() => {
  detach?.();
  detach = undefined;
  window.history.replaceState(null, '', '/');
});

/**
 * The address is set first because the constructor picks the root route from it and attach() opens
 * the page it names.
 */
function start(path: string): AppNavigator {
  window.history.replaceState(null, '', path);
  const navigator = new AppNavigator(window);
  detach = navigator.attach();
  return navigator;
}

const names = (n: AppNavigator) => n.pages.map((p) => p.route?.name ?? 'element');

describe('navigator and the address bar', () => {
  // attach() rewrites the entry to "/" and pushes "/privacy" over it, which gives back somewhere
  // to land.
  it('a reload on a routed page reopens it over the root; back leaves it, forward reopens it', async () => {
    const navigator = start('/privacy');
    expect([names(navigator), window.location.pathname, navigator.route]).toEqual([['privacy'], '/privacy', 'home']);
    const back = popped();
    window.history.back();
    await back;
    expect([names(navigator), window.location.pathname]).toEqual([[], '/']);
    const forward = popped();
    window.history.forward();
    await forward;
    expect([names(navigator), window.location.pathname]).toEqual([['privacy'], '/privacy']);
  });

  it('opening writes the address and closing goes back to the one below', async () => {
    const navigator = start('/');
    void navigator.open(route('language'));
    expect(window.location.pathname).toBe('/language');
    const back = popped();
    // The page leaves the stack at once, but the address changes only when the popstate arrives.
    navigator.pop();
    await back;
    expect([names(navigator), window.location.pathname]).toEqual([[], '/']);
  });

  it('replacing the top page rewrites its address without a new entry, and back still leaves it', async () => {
    const navigator = start('/');
    void navigator.open(route('rideHistory', { day: '2026-03-01' }));
    const before = window.history.length;
    const id = navigator.pages[0]?.id;
    navigator.replaceTop(route('rideHistory', { day: '2026-03-05' }));
    // Ignored, since the top page is a rideHistory: the address and day stay at 2026-03-05.
    navigator.replaceTop(route('language'));
    expect([window.location.pathname + window.location.search, window.history.length, navigator.pages[0]?.id, navigator.topRoute?.params]).toEqual([
      '/admin/rides?day=2026-03-05',
      before,
      id,
      { day: '2026-03-05' },
    ]);
    const back = popped();
    window.history.back();
    await back;
    expect([names(navigator), window.location.pathname]).toEqual([[], '/']);
  });

  // A transient entry carries a depth but no route, so forward finds nothing to reopen.
  it('a transient page closes with back and is not brought back by forward', async () => {
    const navigator = start('/');
    const closed = navigator.push(null);
    expect(names(navigator)).toEqual(['element']);
    const back = popped();
    window.history.back();
    await back;
    await expect(closed).resolves.toBeUndefined();
    const forward = popped();
    window.history.forward();
    await forward;
    expect(names(navigator)).toEqual([]);
  });

  it.each([
    ['/login', 'login'],
    ['/no/such/screen', 'home'],
  ])('%s opens no page over the %s root', (path, root) => {
    const navigator = start(path);
    expect([names(navigator), navigator.route]).toEqual([[], root]);
  });
});
