// The blocking dialog that explains a missing meter permission, in the app's standard dialog. It
// closes only through its button: no tap outside, no Escape.

import { Bell, BatteryCharging, Layers, Locate, LocateFixed, MapPin, type LucideIcon } from 'lucide-react';
import { useBrandColors, useBrightness } from '../ui/bindings';
import { brandTextFor } from '../style/tones';
import { AppDialog, AppDialogAction } from '../ui/dialogs';
import { showAppDialog } from '../ui/overlay-host';
import './meter-dialogs.css';
import { BlockedLocationDialog } from './blocked-location-dialog';
import {
  METER_PERMISSION_DIALOGS,
  MeterPermissionDialogAction,
  type BlockedLocation,
  type MeterPermissionIcon,
  type MeterPermissionStep,
  type PermissionWalkContext,
} from './permissions';

const ICONS: Readonly<Record<MeterPermissionIcon, LucideIcon>> = {
  gpsFixed: LocateFixed,
  locationPin: MapPin,
  myLocation: Locate,
  notificationBell: Bell,
  batteryCharging: BatteryCharging,
  layers: Layers,
};

export function MeterPermissionDialogView({ step, onAllow }: { step: MeterPermissionStep; onAllow: () => void }) {
  const content = METER_PERMISSION_DIALOGS[step];
  const colors = useBrandColors();
  const brightness = useBrightness();
  const paragraphs = content.text.split('\n\n');
  return (
    <div data-testid="meter-permission-dialog" data-step={step} className="meter-dialog-wrap">
      <AppDialog
        icon={ICONS[content.icon]}
        color={brandTextFor(colors.primaryColor, brightness)}
        title={content.title}
        content={
          <div className="meter-permission-text">
            {paragraphs.map((p) => (
              <p key={p}>{p}</p>
            ))}
          </div>
        }
        actions={<AppDialogAction label={content.button} primary onPress={onAllow} />}
      />
    </div>
  );
}

/** Shows the step's dialog; allowInApp when its button was pressed, undefined if it was closed otherwise. */
export function showMeterPermissionDialog(step: MeterPermissionStep, blocked?: BlockedLocation): Promise<MeterPermissionDialogAction | undefined> {
  return showAppDialog<MeterPermissionDialogAction>(
    (close) =>
      blocked ? (
        <BlockedLocationDialog blocked={blocked} onAllowed={() => close(MeterPermissionDialogAction.allowInApp)} onLater={() => close(undefined)} />
      ) : (
        <MeterPermissionDialogView step={step} onAllow={() => close(MeterPermissionDialogAction.allowInApp)} />
      ),
    { dismissible: false },
  );
}

/** The permission walk's view of a screen: it gives up once `mounted()` turns false. */
export function permissionWalkContext(mounted: () => boolean): PermissionWalkContext {
  return {
    get mounted() {
      return mounted();
    },
    showDialog: showMeterPermissionDialog,
  };
}
