// A small bar that offers a downloaded new version of the app's own code. It stays hidden while a
// trip runs: the new code is applied only when the user taps it with no trip on the meter.
import { useSyncExternalStore } from 'react';
import { RefreshCw } from 'lucide-react';
import { useT } from '../ui/bindings';
import { useStore } from '../ui/use-store';
import { useApp } from './app-context';
import type { CodeUpdates } from './code-updates';
import './update-ready-bar.css';


export function UpdateReadyBar({ updates }: { updates: CodeUpdates }) {
  useSyncExternalStore(updates.subscribe, updates.getSnapshot, updates.getSnapshot);
  const app = useApp();
  const tripRunning = useStore(app.meter, (m) => m.meterRunning);
  const t = useT();
  if (!updates.updateReady || tripRunning) return null;
  return (
    <button type="button" className="update-ready-bar" data-testid="update-ready" onClick={() => void updates.applyUpdate(app.meter.meterRunning)}>
      <RefreshCw size={16} strokeWidth={2.4} aria-hidden="true" />
      <span>{t('Update ready')}</span>
    </button>
  );
}
