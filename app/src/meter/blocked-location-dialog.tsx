// The location dialog once the browser has blocked location for this site: no request can lift
// the block, so the dialog shows where the driver allows it, and checks again when the page comes
// back into view (the driver went to the browser's settings) or when asked.

import { useCallback, useEffect, useRef, useState } from 'react';
import { MapPinOff } from 'lucide-react';
import { useT } from '../ui/bindings';
import { ERROR_RED } from '../style/tones';
import { AppDialog, AppDialogAction } from '../ui/dialogs';
import type { BlockedLocation } from './permissions';

export const BLOCKED_TITLE = 'Location is blocked';
export const BLOCKED_TEXT = 'Your browser blocks location for this site, so the meter cannot measure the trip.';
export const BLOCKED_STEPS = [
  'Tap the icon at the left of the address bar.',
  'Open Permissions, then Location.',
  'Choose Allow, then come back here.',
] as const;
export const STILL_BLOCKED = 'Location is still blocked for this site.';

/** The browser's address bar with its site icon, and the site's location switch set to Allow. */
function AllowLocationPicture() {
  // The knob's centre at 210 lies near the right end of the toggle, which runs from 170 to 222, so
  // the switch is drawn as on.
  return (
    <svg className="blocked-picture" viewBox="0 0 240 112" role="img" aria-label="The site settings behind the icon left of the address">
      <rect x="4" y="4" width="232" height="30" rx="15" className="blocked-bar" />
      <circle cx="22" cy="19" r="10" className="blocked-spot" />
      <path d="M17 19h10M19 15.5h6M19 22.5h6" className="blocked-icon" />
      <rect x="40" y="14" width="110" height="10" rx="5" className="blocked-url" />
      <path d="M22 34v12" className="blocked-arrow" />
      <path d="M17 41l5 6 5-6" className="blocked-arrow" />
      <rect x="4" y="50" width="232" height="58" rx="12" className="blocked-panel" />
      <path d="M26 70c0-5 4-9 9-9s9 4 9 9c0 7-9 15-9 15s-9-8-9-15z" className="blocked-pin" />
      <circle cx="35" cy="70" r="3" className="blocked-pin-dot" />
      <text x="56" y="75" className="blocked-label">Location</text>
      <rect x="170" y="62" width="52" height="24" rx="12" className="blocked-toggle" />
      <circle cx="210" cy="74" r="9" className="blocked-knob" />
      <text x="196" y="101" className="blocked-allow" textAnchor="middle">Allow</text>
    </svg>
  );
}

/**
 * Two paths lead to the same check: the page coming back, which is silent, and the button, which
 * may answer with the still-blocked text. A successful check leaves through onAllowed; the
 * component does not close itself, so the parent has to remove it.
 */
export function BlockedLocationDialog({ blocked, onAllowed, onLater }: { blocked: BlockedLocation; onAllowed: () => void; onLater: () => void }) {
  const t = useT();
  // Nothing here sets it back to false, so once shown the text stays for as long as the dialog is
  // mounted.
  const [still, setStill] = useState(false);
  // A ref, not state, because the guard must be readable at once: one return to the page can fire
  // both listeners before a render happens.
  const checking = useRef(false);
  const check = useCallback(
    async (told: boolean) => {
      // A call that comes during a running check is dropped, not queued, so onAllowed is not
      // called twice for one return.
      if (checking.current) return;
      checking.current = true;
      try {
        if (await blocked.recheck()) onAllowed();
        else if (told) setStill(true);
      } finally {
        // Released also when recheck rejects; otherwise each later check would stop at the guard.
        checking.current = false;
      }
    },
    [blocked, onAllowed],
  );

  // Subscribes anew whenever check changes, which happens when blocked or onAllowed does. A parent
  // passing a new function on each render therefore makes the listeners be replaced each time.
  useEffect(() => {
    const onVisible = () => {
      // The visibility event also fires when the page is being hidden, and that is no moment to
      // check.
      if (document.visibilityState === 'visible') void check(false);
    };
    document.addEventListener('visibilitychange', onVisible);
    // Covers a return from another window that never hid the page, where visibilitychange does not
    // fire.
    window.addEventListener('focus', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', onVisible);
    };
  }, [check]);

  return (
    <div data-testid="meter-permission-dialog" data-step="location" data-blocked="" className="meter-dialog-wrap">
      <AppDialog
        icon={MapPinOff}
        color={ERROR_RED}
        title={t(BLOCKED_TITLE)}
        content={
          <div className="meter-permission-text blocked-location">
            <p>{t(BLOCKED_TEXT)}</p>
            <AllowLocationPicture />
            <ol className="blocked-steps">
              {BLOCKED_STEPS.map((step) => (
                <li key={step}>{t(step)}</li>
              ))}
            </ol>
            {still ? (
              <p className="blocked-still" role="status">
                {t(STILL_BLOCKED)}
              </p>
            ) : null}
          </div>
        }
        actions={
          <>
            <AppDialogAction label={t('NOT NOW')} onPress={onLater} />
            <AppDialogAction label={t('CHECK AGAIN')} primary onPress={() => void check(true)} />
          </>
        }
      />
    </div>
  );
}
