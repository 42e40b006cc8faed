// The blocking dialog that explains a missing meter permission. It closes only through its button
// (no tap outside, no Escape / back). Its final look comes with the app's UI kit.

import { createRoot } from 'react-dom/client';
import { overlayHostKey } from '../ui/overlay-host';
import { showMeterPermissionDialog as showAppPermissionDialog } from './meter-permission-dialog';
import {
  METER_PERMISSION_DIALOGS,
  MeterPermissionDialogAction,
  type BlockedLocation,
  type MeterPermissionIcon,
  type MeterPermissionStep,
} from './permissions';

const ICONS: Record<MeterPermissionIcon, string> = {
  gpsFixed: '⌖',
  locationPin: '📍',
  myLocation: '◎',
  notificationBell: '🔔',
  batteryCharging: '🔋',
  layers: '❏',
};

export function MeterPermissionDialog(props: { step: MeterPermissionStep; onAllow: () => void }) {
  const content = METER_PERMISSION_DIALOGS[props.step];
  const [first, second] = content.text.split('\n\n');
  return (
    <div data-testid="meter-permission-dialog" data-step={props.step} style={{ fontFamily: 'system-ui, sans-serif', padding: 20, maxWidth: 320 }}>
      <div aria-hidden style={{ fontSize: 32, color: 'var(--brand-text, #0f766e)' }}>
        {ICONS[content.icon]}
      </div>
      <h2 style={{ margin: '8px 0' }}>{content.title}</h2>
      <p>{first}</p>
      <p>{second}</p>
      <button type="button" onClick={props.onAllow} style={{ width: '100%', padding: 12, fontWeight: 700 }}>
        {content.button}
      </button>
    </div>
  );
}

/** Shows the step's dialog inside `host`; resolves with allowInApp when its button is pressed. */
export function showMeterPermissionDialog(
  host: HTMLElement,
  step: MeterPermissionStep,
  blocked?: BlockedLocation,
): Promise<MeterPermissionDialogAction | undefined> {
  // Inside the app, the app's own dialog host shows it in the app's look.
  if (overlayHostKey.current) return showAppPermissionDialog(step, blocked);
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    // The system back action / Escape does not close it.
    dialog.addEventListener('cancel', (event) => event.preventDefault());
    host.appendChild(dialog);
    const root = createRoot(dialog);
    const allow = () => {
      root.unmount();
      dialog.close();
      dialog.remove();
      resolve(MeterPermissionDialogAction.allowInApp);
    };
    root.render(<MeterPermissionDialog step={step} onAllow={allow} />);
    dialog.showModal();
  });
}
