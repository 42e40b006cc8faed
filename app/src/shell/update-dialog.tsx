// The update dialog: shown while the updater says so, redrawn on each of its changes. Tapping
// outside and Escape do not close it; its texts are the updater's own and are not translated.
import { useEffect, useSyncExternalStore } from 'react';
import { CircleFadingArrowUp, Download } from 'lucide-react';
import type { AppUpdater } from '../data/app-updater';
import { isFailureStatus } from '../data/version-rules';
import { AppButton } from '../ui';
import { useStore } from '../ui/use-store';
import './update-dialog.css';

const selectVersion = (u: AppUpdater): number => u.changeCount;

/** The updater; the caller redraws on each of its changes. */
function useUpdater(updater: AppUpdater): AppUpdater {
  useStore(updater, selectVersion);
  return updater;
}

export function UpdateDialog({ updater }: { updater: AppUpdater }) {
  const { downloading, progress, status } = useUpdater(updater);
  const failed = isFailureStatus(status);
  const Icon = downloading ? Download : CircleFadingArrowUp;
  const percent = Math.round(progress);
  return (
    <div className="ui-dialog update-dialog" role="alertdialog" aria-modal="true" aria-label="App update" data-testid="update-dialog">
      <span className="update-badge" aria-hidden="true">
        <Icon size={30} strokeWidth={2.2} />
      </span>
      {status !== '' ? (
        <p className={failed ? 'update-status update-failed' : 'update-status'} role="status">
          {status}
        </p>
      ) : null}
      {downloading ? (
        <div className="update-progress">
          <div
            className="update-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            aria-label="Download progress"
          >
            <span style={{ width: `${Math.max(0, Math.min(100, progress))}%` }} />
          </div>
          <span className="update-percent">{`${percent}%`}</span>
        </div>
      ) : (
        <div className="update-actions">
          <AppButton label="UPDATE NOW" onPress={() => void updater.updateNow()} />
          <button type="button" className="update-later" onClick={() => updater.closeDialog()}>
            Remind Me Later
          </button>
          {failed ? (
            <button type="button" className="update-manual" onClick={() => void updater.openManually()}>
              Try downloading manually
            </button>
          ) : null}
        </div>
      )}
    </div>
  );
}

/** Mounted once at the root: lets the updater know a screen can show the dialog, and shows it. */
export function UpdateDialogHost({ updater }: { updater: AppUpdater | undefined }) {
  useEffect(() => updater?.attachHost(), [updater]);
  const open = useSyncExternalStore(
    updater?.subscribe ?? noSubscribe,
    () => updater?.dialogOpen ?? false,
    () => false,
  );
  if (!updater || !open) return null;
  return (
    <div className="ui-scrim update-scrim">
      <UpdateDialog updater={updater} />
    </div>
  );
}

const noSubscribe = () => () => undefined;
