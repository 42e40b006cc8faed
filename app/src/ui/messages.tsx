// Floating message bars: red for failures, green for successes, dark for plain notes. A root
// host shows them; code without a screen reaches it through scaffoldMessengerKey.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { CircleAlert, CircleCheck, Info, X } from 'lucide-react';
import { placeMessageBar, type BarPlace } from './message-place';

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

/** Screens mark the buttons a message bar must never cover with this attribute. */
export const PRIMARY_ACTION = { 'data-primary-action': '' } as const;

function safeInset(name: string): number {
  const value = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name));
  return Number.isFinite(value) ? value : 0;
}

/** Where the bar goes now, from the primary actions and the tab bar on screen. */
function currentPlace(bar: HTMLElement): BarPlace {
  const h = window.innerHeight;
  const nav = document.querySelector('.nav-bottom');
  const navTop = nav ? nav.getBoundingClientRect().top : h;
  const reservedBottom = Math.max(h - navTop, safeInset('--safe-bottom'));
  const actions = [...document.querySelectorAll('[data-primary-action]')]
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0)
    .map((r) => ({ top: r.top, bottom: r.bottom }));
  return placeMessageBar({
    viewportHeight: h,
    barHeight: bar.getBoundingClientRect().height,
    usualBottom: reservedBottom + 24,
    reservedBottom: reservedBottom + 8,
    reservedTop: safeInset('--safe-top') + 12,
    actions,
  });
}

const samePlace = (a: BarPlace | undefined, b: BarPlace): boolean =>
  a !== undefined && ('top' in a ? 'top' in b && Math.abs(a.top - b.top) < 1 : 'bottom' in b && Math.abs(a.bottom - b.bottom) < 1);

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
  const barRef = useRef<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<BarPlace | undefined>(undefined);
  // Screens change under a shown bar (Start Trip becomes Pause and Stop, a keyboard opens): the
  // place is checked again while it is shown.
  useLayoutEffect(() => {
    if (!current) return;
    const update = () => {
      const bar = barRef.current;
      if (!bar) return;
      const next = currentPlace(bar);
      setPlace((old) => (samePlace(old, next) ? old : next));
    };
    update();
    const timer = window.setInterval(update, 200);
    window.addEventListener('resize', update);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('resize', update);
    };
  }, [current]);
  if (!current) return null;
  const kind = current.kind ?? 'info';
  const Icon = ICONS[kind];
  const style: CSSProperties | undefined =
    place === undefined ? undefined : 'top' in place ? { top: place.top, bottom: 'auto' } : { bottom: place.bottom };
  return (
    <div className="ui-snack-area" aria-live="polite" style={style} data-testid="message-bar">
      <div ref={barRef} key={current.id} className={`ui-snack ui-snack-${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
        <Icon size={18} strokeWidth={2.4} aria-hidden="true" />
        <span className="ui-snack-text">{current.text}</span>
        <button type="button" aria-label="Dismiss" onClick={() => setCurrent(undefined)}>
          <X size={16} strokeWidth={2.4} />
        </button>
      </div>
    </div>
  );
}
