// Floating message bars: red for failures, green for successes, dark for plain notes. A root
// host shows them; code without a screen reaches it through scaffoldMessengerKey.
import { useEffect, useState } from 'react';
import { CircleAlert, CircleCheck, Info, X } from 'lucide-react';

export type MessageKind = 'error' | 'success' | 'info';

export interface MessageBar {
  text: string;
  kind?: MessageKind;
  /** How long it stays, 4 s unless given. */
  durationMs?: number;
}

interface Messenger {
  show(message: MessageBar): void;
}

/** The root message host, if mounted. */
export const scaffoldMessengerKey: { current: Messenger | null } = { current: null };

export function showMessage(message: MessageBar): void {
  scaffoldMessengerKey.current?.show(message);
}

export const showError = (text: string, durationMs?: number): void => showMessage({ text, kind: 'error', ...(durationMs ? { durationMs } : {}) });
export const showSuccess = (text: string, durationMs?: number): void => showMessage({ text, kind: 'success', ...(durationMs ? { durationMs } : {}) });

interface Shown extends MessageBar {
  id: number;
}

const ICONS = { error: CircleAlert, success: CircleCheck, info: Info } as const;

export function MessageHost() {
  const [current, setCurrent] = useState<Shown | undefined>(undefined);
  useEffect(() => {
    let id = 1;
    const messenger: Messenger = { show: (message) => setCurrent({ ...message, id: id++ }) };
    scaffoldMessengerKey.current = messenger;
    return () => {
      if (scaffoldMessengerKey.current === messenger) scaffoldMessengerKey.current = null;
    };
  }, []);
  useEffect(() => {
    if (!current) return;
    const timer = window.setTimeout(() => setCurrent((shown) => (shown?.id === current.id ? undefined : shown)), current.durationMs ?? 4000);
    return () => window.clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  const kind = current.kind ?? 'info';
  const Icon = ICONS[kind];
  return (
    <div className="ui-snack-area" aria-live="polite">
      <div key={current.id} className={`ui-snack ui-snack-${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
        <Icon size={18} strokeWidth={2.4} aria-hidden="true" />
        <span className="ui-snack-text">{current.text}</span>
        <button type="button" aria-label="Dismiss" onClick={() => setCurrent(undefined)}>
          <X size={16} strokeWidth={2.4} />
        </button>
      </div>
    </div>
  );
}
