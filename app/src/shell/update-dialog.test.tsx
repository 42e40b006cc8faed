/*
 * Renders the update dialog with an updater from the test rig and follows it from the version
 * check to the result. openDialog mounts the host first and then runs the check, which opens the
 * dialog; the cases press its buttons and read the status line, the progress bar and the manual
 * link. Where the moments inside a download matter, steppedOta stands in for the download, so each
 * event arrives when the test sends it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OtaEvent, OtaUpdater } from '../data/package-download';
import { PACKAGE, updaterRig } from '../test/data/updater-rig';
import { UpdateDialogHost } from './update-dialog';

afterEach(cleanup);

/** A download the test feeds event by event. */
function steppedOta() {
  // Reads and events may come in either order. This list holds next() calls that found no event,
  // and pending holds events that no call has asked for yet. Each side looks in the other's list
  // first, so at most one list is non-empty and the events keep their order.
  const queue: ((step: IteratorResult<OtaEvent> | Error) => void)[] = [];
  const pending: (IteratorResult<OtaEvent> | Error)[] = [];
  const ota: OtaUpdater = {
    execute: () => ({
      [Symbol.asyncIterator]: () => ({
        next: () =>
          new Promise<IteratorResult<OtaEvent>>((resolve, reject) => {
            // An Error rejects the promise of next(), which is how an async iterator reports that
            // its stream broke.
            const deliver = (step: IteratorResult<OtaEvent> | Error) => (step instanceof Error ? reject(step) : resolve(step));
            const ready = pending.shift();
            if (ready) deliver(ready);
            else queue.push(deliver);
          }),
      }),
    }),
  };
  const push = async (step: IteratorResult<OtaEvent> | Error) => {
    await act(async () => {
      const waiting = queue.shift();
      if (waiting) waiting(step);
      else pending.push(step);
      // The timer fires after the promise callbacks already queued, so the updater can handle the
      // event and React can redraw before push returns.
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return {
    ota,
    event: (status: OtaEvent['status'], value = '') => push({ done: false, value: { status, value } }),
    end: () => push({ done: true, value: undefined }),
    fail: (message: string) => push(new Error(message)),
  };
}

async function openDialog(options: Parameters<typeof updaterRig>[0] = {}) {
  const r = updaterRig(options);
  r.detach();
  // The host attaches itself to the updater in an effect, so it has to be mounted before the check
  // runs. The last case shows that dialogOpen stays false when no host is there.
  render(<UpdateDialogHost updater={r.updater} />);
  await act(() => r.updater.checkVersion());
  return r;
}

/**
 * queryByRole returns null where getByRole would throw, so the same helper can prove that a button
 * is absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('update dialog', () => {
  it('offers the update with no status line, and Remind Me Later closes it', async () => {
    const { updater } = await openDialog();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    expect(button('UPDATE NOW')).toBeTruthy();
    expect(button('Try downloading manually')).toBeNull();
    // Tapping outside does nothing.
    fireEvent.click(document.querySelector('.update-scrim') as Element);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    fireEvent.click(button('Remind Me Later') as HTMLElement);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(updater.dialogOpen).toBe(false);
  });

  it('while downloading shows the bar and the percentage instead of the buttons, then the result', async () => {
    const stepped = steppedOta();
    await openDialog({ ota: stepped.ota });
    await act(async () => {
      fireEvent.click(button('UPDATE NOW') as HTMLElement);
      // The button does not wait for updateNow, so this turn of the timer lets the update get as
      // far as its first status.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByRole('status').textContent).toBe('Starting download...');
    expect(button('UPDATE NOW')).toBeNull();
    expect(button('Remind Me Later')).toBeNull();
    await stepped.event('downloading', '37');
    expect(screen.getByRole('status').textContent).toBe('Downloading update...');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('37');
    expect(screen.getByText('37%')).toBeTruthy();
    await stepped.event('downloading', '81');
    expect(screen.getByText('81%')).toBeTruthy();
    await stepped.event('installing');
    await stepped.end();
    // Read after the stream has ended. The dialog draws either the bar or the buttons, depending
    // on the downloading flag, so the bar's absence and the button's return go together.
    expect(screen.getByRole('status').textContent).toBe('Opening Android installer. Confirm the update to continue.');
    expect(screen.getByRole('status').className).not.toContain('update-failed');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button('UPDATE NOW')).toBeTruthy();
  });

  it('an interrupted download shows the error in red and the manual link, which opens the address', async () => {
    const stepped = steppedOta();
    const { opened } = await openDialog({ ota: stepped.ota });
    await act(async () => {
      fireEvent.click(button('UPDATE NOW') as HTMLElement);
      await new Promise((r) => setTimeout(r, 0));
    });
    await stepped.event('downloading', '12');
    // Rejects the read that follows the 12 percent event. The error's message ends up in the
    // status after "Network error: ", and a status that counts as a failure is what brings out the
    // manual link.
    await stepped.fail('connection reset');
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('Network error: connection reset');
    expect(status.className).toContain('update-failed');
    await act(async () => {
      fireEvent.click(button('Try downloading manually') as HTMLElement);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(opened).toEqual([PACKAGE]);
  });

  it('a package missing on the server ends before any download, with the manual link', async () => {
    const { executed } = await openDialog({ answer: () => ({ status: 404 }) });
    await act(async () => {
      fireEvent.click(button('UPDATE NOW') as HTMLElement);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByRole('status').textContent).toBe('Error: APK file not found on server.');
    // The dialog draws this link only for a failure status, so its presence shows that the 404
    // text counts as one.
    expect(button('Try downloading manually')).toBeTruthy();
    expect(executed).toEqual([]);
  });

  it('with no screen mounted the check shows nothing', async () => {
    const r = updaterRig();
    r.detach();
    await r.updater.checkVersion();
    expect(r.updater.dialogOpen).toBe(false);
  });
});
