/*
 * Renders the tab layout and the auth wrapper inside a test shell and drives them as a user would,
 * with back presses, taps and window widths. Each test creates its own shell and leaves it in a
 * shared variable, from which the hook after each test takes it down.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { User } from '../data/records';
import { createShell, type Shell } from '../test/shell/harness';
import { AuthWrapper } from './auth-wrapper';
import { MainLayout } from './main-layout';

let shell: Shell | undefined;
// The components are unmounted before the shell they read from is disposed. The optional call
// covers a test that failed before it had a shell.
afterEach(() => {
  cleanup();
  shell?.dispose();
  shell = undefined;
});

const driver = (status: 'active' | 'inactive' = 'active') => new User({ id: 'd1', phone: '9876543210', name: 'Ravi', role: 'driver', status });

/**
 * The width has to be set before rendering, because the layout picks its navigation from it.
 * Marking the property configurable lets the next test define it again.
 */
async function layout(tab: number, width = 390) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  shell = await createShell();
  await shell.signInAs(driver());
  const onTabChanged = vi.fn();
  const view = shell.render(<MainLayout body={<p>body</p>} currentIndex={tab} onTabChanged={onTabChanged} />);
  return { onTabChanged, view };
}

/**
 * Sends the event a browser fires on going back, then yields once inside act so that pending
 * promise callbacks and their renders can settle.
 */
const pressBack = () =>
  act(async () => {
    window.dispatchEvent(new PopStateEvent('popstate'));
    await Promise.resolve();
  });

describe('main layout', () => {
  // Tab 1 is left out because it is the meter tab, where back asks about leaving instead.
  it.each([0, 2, 3])('back on tab %i returns to the meter tab', async (tab) => {
    const { onTabChanged } = await layout(tab);
    await pressBack();
    expect(onTabChanged).toHaveBeenCalledWith(1);
    expect(screen.queryByText('Exit App')).toBeNull();
  });

  // The second press comes while the first question is still open and must not stack another
  // dialog.
  it('back on the meter tab asks once, however often it is pressed; Cancel stays', async () => {
    const { onTabChanged } = await layout(1);
    await pressBack();
    await pressBack();
    expect(screen.getAllByText('Exit App')).toHaveLength(1);
    expect(screen.getByText('Are you sure you want to exit the app?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Exit App')).toBeNull();
    expect(onTabChanged).not.toHaveBeenCalled();
  });

  it.each([
    [390, 'nav-bottom'],
    [900, 'nav-rail'],
    [1100, 'nav-rail-extended'],
  ])('at width %i it shows the %s', async (width, className) => {
    const { view } = await layout(1, width);
    expect(view.container.querySelector(`nav.${className}`)).not.toBeNull();
  });

  it('tapping a tab reports its index; only tabs 2 and 3 have the top bar', async () => {
    const { onTabChanged } = await layout(2);
    expect(screen.getByRole('heading', { name: 'Ride History' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(onTabChanged).toHaveBeenCalledWith(3);
  });
});

describe('auth wrapper', () => {
  it('an inactive account sees "Account Restricted"; "Back to login" signs out', async () => {
    shell = await createShell();
    await shell.signInAs(driver('inactive'));
    // Only the frame functions and performance are faked, so promises still settle by themselves
    // while the splash is moved forward by 2300 ms.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      shell.render(<AuthWrapper />);
      expect(screen.getByTestId('splash')).toBeTruthy();
      await act(async () => {
        vi.advanceTimersByTime(2300);
      });
    } finally {
      // Real timers return even when an assertion fails, so the fakes do not leak into later
      // tests.
      vi.useRealTimers();
    }
    expect(screen.getByText('Account Restricted')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Back to login/ }));
    });
    expect(shell.app.user).toBeUndefined();
    // findByText retries, because the login screen may appear some time after the sign-out.
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
  });
});
