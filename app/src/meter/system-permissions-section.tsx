// "System Permissions": GPS, battery and overlay at a glance on the settings page, with a button
// per row. It refreshes when shown and every time the app comes back to the foreground.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { BatteryCharging, CircleAlert, Layers, MapPin, ShieldCheck, type LucideIcon } from 'lucide-react';
import { useStores } from '../ui/bindings';
import { css, WARNING_AMBER } from '../style/tones';
import { AppCard, SectionLabel } from '../ui/cards';
import { SystemPermissionsController, type SystemPermissionRow, type SystemPermissionsPorts } from './system-permissions';
import './system-permissions-section.css';

const AMBER = css(WARNING_AMBER);

/**
 * One row driven by `ok`, which picks the dot's colour, the button's style and its label together.
 * `onPress` is called alike in both states; the controller decides from its own snapshot what the
 * press does.
 */
function PermissionRow({
  icon: Icon,
  title,
  subtitle,
  ok,
  onPress,
  testId,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  ok: boolean;
  onPress: () => void;
  testId: string;
}) {
  // A false `ok` becomes undefined so that React leaves `data-ok` out altogether; passing false
  // would write the text "false", which a presence selector would still match.
  return (
    <div className="perm-row" data-testid={testId} data-ok={ok || undefined}>
      <span className="perm-row-icon" aria-hidden="true">
        <Icon size={18} strokeWidth={2.3} />
        <span className="perm-row-dot" style={{ background: ok ? 'var(--brand)' : AMBER }} />
      </span>
      <div className="perm-row-text">
        <div className="perm-row-title">{title}</div>
        <div className="perm-row-subtitle">{subtitle}</div>
      </div>
      <button type="button" className={ok ? 'perm-row-button tap-target' : 'perm-row-button perm-row-button-allow tap-target'} onClick={onPress}>
        {ok ? 'Manage' : 'Allow'}
      </button>
    </div>
  );
}

export function SystemPermissionsSectionView({ ports }: { ports: SystemPermissionsPorts }) {
  // State keeps one controller for the component's life; passing different `ports` later does not
  // replace it.
  const [controller] = useState(() => new SystemPermissionsController(ports));
  // Relies on the controller replacing its snapshot object on a change and returning the same one
  // otherwise; a getter that built a new object per call would make React re-render without end.
  // `subscribe` is an arrow function field, so it keeps its `this` when handed over bare.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state, () => controller.state);
  // Starting is left to the effect, so rendering alone registers no lifecycle observer, and the
  // cleanup drops it again.
  useEffect(() => {
    void controller.mount();
    return () => controller.unmount();
  }, [controller]);
  // Takes a row and returns its click handler, so `act('gps')` in the markup starts nothing while
  // rendering. A rejected settings or request call ends in the debug console rather than as an
  // unhandled rejection.
  const act = (row: SystemPermissionRow) => () => void controller.act(row).catch((err: unknown) => console.debug(`Permission action failed: ${String(err)}`));
  const count = controller.okCount;
  const allOk = controller.allOk;
  // With two rows OK the head reads 2 / 3 and the bar is about 67% wide and amber; the brand
  // colour needs all three.
  const accent = allOk ? 'var(--brand)' : AMBER;
  return (
    <section className="perm-section" data-testid="system-permissions">
      <SectionLabel text="System Permissions" />
      <AppCard padding={0}>
        <div className="perm-head">
          {allOk ? (
            <ShieldCheck size={20} strokeWidth={2.4} color="var(--brand-text, var(--brand))" aria-hidden="true" />
          ) : (
            <CircleAlert size={20} strokeWidth={2.4} color={AMBER} aria-hidden="true" />
          )}
          <span className="perm-head-title">{allOk ? 'Meter is ready' : 'Action needed'}</span>
          <span className="perm-head-count" data-testid="permission-count">{`${count} / 3`}</span>
        </div>
        <div className="perm-progress" aria-hidden="true">
          <span style={{ width: `${(count / 3) * 100}%`, background: accent }} />
        </div>
        <div className="perm-rows">
          <PermissionRow icon={MapPin} title="GPS Location Access" subtitle={state.gpsStatus} ok={state.gpsOk} onPress={act('gps')} testId="permission-gps" />
          <PermissionRow
            icon={BatteryCharging}
            title="Background Battery Saver"
            subtitle={state.batteryOk ? 'Unrestricted' : 'Optimized - may stop in background'}
            ok={state.batteryOk}
            onPress={act('battery')}
            testId="permission-battery"
          />
          <PermissionRow
            icon={Layers}
            title="Display Over Apps"
            subtitle={state.overlayOk ? 'Allowed' : 'Not allowed'}
            ok={state.overlayOk}
            onPress={act('overlay')}
            testId="permission-overlay"
          />
        </div>
      </AppCard>
    </section>
  );
}

/** The section on the settings page. */
export function SystemPermissionsSection() {
  return <SystemPermissionsSectionView ports={useStores().meter.ports} />;
}
