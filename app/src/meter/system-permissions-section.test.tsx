/*
 * Renders the permissions section over fake platform ports and checks its count, row texts and
 * buttons. Each test sets the fakes before rendering, lets the controller's first refresh settle,
 * then changes a fake or presses a button and reads the screen again. The fakes stand in for the
 * device, so a changed flag reaches the screen only through another refresh.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLog } from '../test/data/doubles';
import { FakeForegroundService, FakeLifecycle, FakeLocationService, FakeOverlay, FakePermissionService } from '../test/meter/app-fakes';
import { renderInShell } from '../test/screens/shell-rig';
import { SystemPermissionsSectionView } from './system-permissions-section';

afterEach(cleanup);

function ports() {
  return {
    location: new FakeLocationService(),
    permissions: new FakePermissionService(),
    service: new FakeForegroundService(),
    overlay: new FakeOverlay(),
    lifecycle: new FakeLifecycle(),
    log: new RecordingLog(),
  };
}

/**
 * Scopes queries to one row, since texts such as Allowed or Manage can appear in several rows at
 * once and an unscoped getBy query throws on more than one match.
 */
const row = (id: string) => within(screen.getByTestId(id));

describe('System Permissions section', () => {
  it('with only the overlay missing: 2 / 3, Action needed, Allow on the overlay row; a resume after granting updates it', async () => {
    const p = ports();
    p.overlay.granted = false;
    renderInShell(<SystemPermissionsSectionView ports={p} />);
    // Lets the pending promises of the mount refresh settle inside act; before that the rows still
    // hold the controller's initial values.
    await act(async () => undefined);
    expect(screen.getByTestId('permission-count').textContent).toBe('2 / 3');
    expect(screen.getByText('Action needed')).toBeTruthy();
    expect(row('permission-overlay').getByText('Not allowed')).toBeTruthy();
    expect(row('permission-overlay').getByRole('button').textContent).toBe('Allow');
    expect(row('permission-gps').getByText('Allowed')).toBeTruthy();
    expect(row('permission-gps').getByRole('button').textContent).toBe('Manage');

    p.overlay.granted = true;
    await act(async () => p.lifecycle.emit('resumed'));
    expect(screen.getByTestId('permission-count').textContent).toBe('3 / 3');
    expect(screen.getByText('Meter is ready')).toBeTruthy();
  });

  it('asks for the missing one from its row and refreshes', async () => {
    const p = ports();
    p.service.batteryIgnored = false;
    renderInShell(<SystemPermissionsSectionView ports={p} />);
    await act(async () => undefined);
    expect(row('permission-battery').getByText('Optimized - may stop in background')).toBeTruthy();
    // Flipped before the press, because the refresh that ends the button's action is what reads
    // it.
    p.service.batteryIgnored = true;
    await act(async () => fireEvent.click(row('permission-battery').getByRole('button', { name: 'Allow' })));
    expect(row('permission-battery').getByText('Unrestricted')).toBeTruthy();
  });

  it('shows a permanently refused location as blocked', async () => {
    const p = ports();
    p.location.permission = 'deniedForever';
    renderInShell(<SystemPermissionsSectionView ports={p} />);
    await act(async () => undefined);
    expect(row('permission-gps').getByText('Blocked - open app settings')).toBeTruthy();
    // The row is not OK, so the press takes the asking path, which for deniedForever goes to the
    // app settings instead of prompting.
    await act(async () => fireEvent.click(row('permission-gps').getByRole('button', { name: 'Allow' })));
    expect(p.permissions.calls).toContain('openAppSettings');
  });
});
