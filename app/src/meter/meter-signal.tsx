// The satellite signal chip of the meter's header, and the reminder that keeps the meter on screen.

import { memo } from 'react';
import { MonitorSmartphone, Satellite } from 'lucide-react';
import { useT } from '../ui/bindings';
import type { GpsSignal } from './gps-signal';

const LABEL: Readonly<Record<GpsSignal, string>> = { good: 'GPS good', weak: 'GPS weak', lost: 'GPS lost' };

export function GpsChip({ signal }: { signal: GpsSignal }) {
  const t = useT();
  return (
    <span className={`meter-gps meter-gps-${signal}`} data-testid="meter-gps" data-signal={signal}>
      <span className="meter-gps-bars" aria-hidden="true">
        <i />
        <i />
        <i />
      </span>
      <Satellite size={13} strokeWidth={2.5} aria-hidden="true" />
      {t(LABEL[signal])}
    </span>
  );
}

/** A browser gives a hidden page no positions: the driver keeps the meter in front. */
export const KeepOnScreen = memo(function KeepOnScreen({ text }: { text: string }) {
  return (
    <div className="meter-keep" data-testid="meter-keep">
      <MonitorSmartphone size={14} strokeWidth={2.4} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
});
