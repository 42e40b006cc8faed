/*
 * Runs the permission walk before a trip, the floating badge and the permissions controller
 * against in-memory fakes, so no phone or browser is involved. Each test builds its own fakes,
 * changes the one or two grants it is about, runs the code and then reads back what the fakes
 * recorded: dialogs shown, requests made, preferences stored and lines logged. The untouched fakes
 * count as fully granted, so whatever a test sees comes from what it changed itself. Grants must
 * be changed before the call that reads them, since the code asks the ports afresh at each step.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/memory-stores';
import { FakeForegroundService, FakeLifecycle, FakeLocationService, FakeOverlay, FakePermissionService } from '../test/meter/app-fakes';
import { RecordingLog } from '../test/meter/fakes';
import {
  METER_PERMISSION_DIALOGS,
  MeterPermissionDialogAction,
  closeMeterOverlayBadge,
  ensureMeterOverlayPermission,
  showMeterOverlayBadge,
  prepareMeterStart,
  type BlockedLocation,
  type MeterPermissionStep,
} from './permissions';
import { SystemPermissionsController } from './system-permissions';

function ports() {
  return {
    location: new FakeLocationService(),
    permissions: new FakePermissionService(),
    service: new FakeForegroundService(),
    overlay: new FakeOverlay(),
    prefs: new MemoryPreferenceStore(),
    log: new RecordingLog(),
  };
}

/** A screen whose dialogs answer with `answer` and are recorded by title. */
function screen(answer: MeterPermissionDialogAction | 'closed' = MeterPermissionDialogAction.allowInApp) {
  // The same array is handed out and pushed to, so a copy made by spreading the screen still sees
  // later dialogs.
  const shown: string[] = [];
  return {
    shown,
    mounted: true,
    async showDialog(step: MeterPermissionStep) {
      shown.push(METER_PERMISSION_DIALOGS[step].title);
      return answer === 'closed' ? undefined : answer;
    },
  };
}

describe('prepareMeterStart', () => {
  it('with every step granted shows nothing, records every step as resolved and answers true', async () => {
    const p = ports();
    const s = screen();
    expect(await prepareMeterStart(p, s)).toBe(true);
    expect(s.shown).toEqual([]);
    // Six steps leave nine keys: the two location steps before the notification store one each,
    // the next three store two each, and the overlay uses one key for both writes. That key is set
    // false and then true, so true is what remains; swapping the writes would leave false.
    expect(Object.fromEntries(p.prefs.raw)).toEqual({
      perm_location_service_skipped: false,
      perm_location_skipped: false,
      perm_notification_skipped: false,
      perm_notification_prompted: true,
      perm_bg_location_skipped: false,
      perm_bg_location_prompted: true,
      perm_battery_skipped: false,
      perm_battery_opt_prompted: true,
      overlay_guide_dismissed: true,
    });
  });

  it.each([
    ['allowed in the browser meanwhile: the walk goes on', true, true],
    ['still blocked: the trip does not start', false, false],
  ])('a location blocked for the site shows the blocked dialog, never a request: %s', async (_name, allowMeanwhile, result) => {
    const p = ports();
    p.location.permission = 'deniedForever';
    const blockedSeen: boolean[] = [];
    const s = {
      mounted: true,
      async showDialog(step: MeterPermissionStep, blocked?: BlockedLocation) {
        blockedSeen.push(blocked !== undefined);
        if (!blocked) return MeterPermissionDialogAction.allowInApp;
        // The driver goes to the browser's settings and comes back: the dialog checks again.
        if (allowMeanwhile) p.location.permission = 'whileInUse';
        // The recheck reads the permission again through the walk's own check, so a change to
        // whileInUse made above gives true and the dialog reports its button. Otherwise undefined
        // ends the walk with false.
        return (await blocked.recheck()) ? MeterPermissionDialogAction.allowInApp : undefined;
      },
    };
    expect(await prepareMeterStart(p, s)).toBe(result);
    expect(blockedSeen).toEqual([true]);
    // Even after the button is reported, a request goes out only for a permission that reads
    // 'denied'; here it reads whileInUse by then, or the walk has already ended.
    expect(p.location.calls).not.toContain('request');
  });

  it('a location only denied (not blocked) is asked for with the usual dialog', async () => {
    const p = ports();
    p.location.permission = 'denied';
    const blockedSeen: boolean[] = [];
    const s = {
      mounted: true,
      async showDialog(_step: MeterPermissionStep, blocked?: BlockedLocation) {
        blockedSeen.push(blocked !== undefined);
        return MeterPermissionDialogAction.allowInApp;
      },
    };
    expect(await prepareMeterStart(p, s)).toBe(true);
    expect(blockedSeen).toEqual([false]);
    expect(p.location.calls).toContain('request');
  });

  it('asks for notifications before background location, each through its dialog', async () => {
    const p = ports();
    p.service.notificationGranted = false;
    p.permissions.locationAlways = false;
    // The walk ignores what a request returns and checks the permission again, so the replacement
    // has to change the grant itself for the walk to get past this step.
    p.permissions.requestLocationAlways = async () => void (p.permissions.locationAlways = true);
    const s = screen();
    expect(await prepareMeterStart(p, s)).toBe(true);
    // The order comes from the walk's own list; in the declaration order of the steps, background
    // location would come first.
    expect(s.shown).toEqual(['Allow Notifications', 'Allow Background Location']);
  });

  // Each row breaks one step and lists the dialogs expected up to the point where the walk ends.
  it.each<[string, (p: ReturnType<typeof ports>) => void, MeterPermissionDialogAction | 'closed', string[]]>([
    ['the GPS stays off (its button only checks again)', (p) => void (p.location.serviceEnabled = false), 'allowInApp', ['Turn On GPS']],
    ['the driver refuses the overlay in the system page', (p) => void (p.overlay.granted = false), 'allowInApp', ['Allow Floating Meter']],
    ['the dialog closes without its button', (p) => void (p.location.permission = 'denied'), 'closed', ['Allow Location']],
    [
      'location is denied for ever (not asked again)',
      (p) => void (p.location.permission = 'deniedForever'),
      'allowInApp',
      ['Allow Location'],
    ],
  ])('answers false when %s, storing nothing for that step', async (_name, arrange, answer, shown) => {
    const p = ports();
    arrange(p);
    const s = screen(answer);
    expect(await prepareMeterStart(p, s)).toBe(false);
    expect(s.shown).toEqual(shown);
    expect(p.location.calls.filter((c) => c === 'request')).toEqual([]);
    // The overlay is the last step, so its key appears only when the whole walk succeeds. In the
    // overlay row the five earlier steps are already stored, yet this key must still be absent.
    expect(p.prefs.raw.has('overlay_guide_dismissed')).toBe(false);
  });

  it('asks for a plainly denied location permission in the app', async () => {
    const p = ports();
    p.location.permission = 'denied';
    expect(await prepareMeterStart(p, screen())).toBe(true);
    // The exact list also shows that a single request is enough: the check after it finds the
    // permission usable.
    expect(p.location.calls).toEqual(['request']);
  });

  it('gives up without a dialog once the screen is gone', async () => {
    const p = ports();
    p.overlay.granted = false;
    // A missing screen matters only when a dialog is needed: the five granted steps pass, and the
    // walk stops at the overlay before showing anything.
    const s = { ...screen(), mounted: false };
    expect(await prepareMeterStart(p, s)).toBe(false);
    expect(s.shown).toEqual([]);
  });
});

describe('the floating badge', () => {
  it('is shown once, only with the permission, and every failure is only logged', async () => {
    const p = ports();
    await showMeterOverlayBadge(p.overlay, p.log);
    await showMeterOverlayBadge(p.overlay, p.log);
    // The second call finds the badge active and returns before showing it again.
    expect(p.overlay.shown).toHaveLength(1);
    expect(p.overlay.shown[0]).toMatchObject({ height: 100, width: 100, title: 'Tarivo App', content: 'Meter running', enableDrag: true });
    await closeMeterOverlayBadge(p.overlay, p.log);
    await closeMeterOverlayBadge(p.overlay, p.log);
    expect(p.overlay.closed).toBe(1);

    // The badge is closed by now; were it still active, the call would return early and never
    // reach the failing show.
    p.overlay.failShow = true;
    await showMeterOverlayBadge(p.overlay, p.log);
    p.overlay.granted = false;
    await showMeterOverlayBadge(p.overlay, p.log);
    p.overlay.isPermissionGranted = async () => {
      throw new Error('no service');
    };
    expect(await ensureMeterOverlayPermission(p.overlay, p.log)).toBe(false);
    // One line for each of the last three calls, in order; the four successful calls before them
    // log nothing.
    expect(p.log.lines).toEqual([
      'Unable to show meter overlay badge: Error: window refused',
      'Overlay permission not granted.',
      'Unable to check meter overlay permission: Error: no service',
    ]);
  });
});

describe('SystemPermissionsController', () => {
  // The controller keeps the same fakes the test holds, so grants changed after construction reach
  // its next refresh.
  function section() {
    const p = { ...ports(), lifecycle: new FakeLifecycle() };
    return { p, c: new SystemPermissionsController(p) };
  }

  it.each([
    ['deniedForever', true, 'Blocked - open app settings', false],
    ['denied', true, 'Permission not granted', false],
    ['unableToDetermine', true, 'Permission not granted', false],
    ['whileInUse', false, 'Location service is off', false],
    ['always', true, 'Allowed', true],
  ] as const)('permission %s with the service on=%s reads "%s"', async (permission, serviceOn, status, ok) => {
    const { p, c } = section();
    p.location.permission = permission;
    p.location.serviceEnabled = serviceOn;
    await c.mount();
    expect(c.state).toMatchObject({ gpsStatus: status, gpsOk: ok, refreshing: false });
  });

  it('counts 2 / 3 with only the overlay missing, refreshes on return to the app, and once for two quick calls', async () => {
    const { p, c } = section();
    p.overlay.granted = false;
    await c.mount();
    expect([c.okCount, c.allOk]).toEqual([2, false]);

    let checks = 0;
    // Bound to the fake, because the wrapper below calls it as a plain function and it would
    // otherwise lose its `this`.
    const check = p.overlay.isPermissionGranted.bind(p.overlay);
    p.overlay.isPermissionGranted = () => {
      checks++;
      return check();
    };
    p.overlay.granted = true;
    // The event starts a refresh that nobody awaits, so the explicit call below overlaps with it;
    // together they may check the overlay only once.
    p.lifecycle.emit('resumed');
    await c.refresh();
    // Lets pending promise callbacks finish, so a late second check would be counted before the
    // assertions.
    await new Promise((r) => setImmediate(r));
    expect(checks).toBe(1);
    expect(c.allOk).toBe(true);

    c.unmount();
    p.lifecycle.emit('resumed');
    expect(checks).toBe(1);
  });

  it('keeps the values when a refresh fails', async () => {
    const { p, c } = section();
    await c.mount();
    // Replaced only after a good mount, so there is an earlier value to keep.
    p.location.checkPermission = async () => {
      throw new Error('gone');
    };
    await c.refresh();
    expect(c.state.gpsOk).toBe(true);
    expect(p.log.lines).toEqual(['Error refreshing system permissions: Error: gone']);
  });

  it.each([
    ['gps', 'deniedForever', ['openAppSettings']],
    ['gps', 'whileInUse', ['openAppSettings']],
    ['overlay', 'whileInUse', ['openAppSettings']],
  ] as const)('the %s row with permission %s opens the app settings page', async (row, permission, calls) => {
    const { p, c } = section();
    p.location.permission = permission;
    await c.mount();
    await c.act(row);
    expect(p.permissions.calls).toEqual(calls);
  });

  it('the GPS row asks for a denied permission and opens the settings page when the answer is "for ever"', async () => {
    const { p, c } = section();
    p.location.serviceEnabled = false;
    p.location.permission = 'denied';
    p.location.answerOnRequest = 'deniedForever';
    await c.mount();
    await c.act('gps');
    // With the service off and the permission denied, one press handles both, the location
    // settings first. The refused request then leads on to the app settings page, and the status
    // is up to date without another mount.
    expect(p.location.calls).toEqual(['openLocationSettings', 'request']);
    expect(p.permissions.calls).toEqual(['openAppSettings']);
    expect(c.state.gpsStatus).toBe('Blocked - open app settings');
  });
});
