// The root host of dialogs and bottom sheets. Anything can open one through the functions below,
// screens and code without a screen alike; each resolves with the value it was closed with, or
// undefined when dismissed.
import { useEffect, useState, type ReactNode } from 'react';

export type Close<T> = (value?: T) => void;

interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  dismissible: boolean;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
}

interface OverlayApi {
  open(kind: OverlayEntry['kind'], render: (close: Close<unknown>) => ReactNode, dismissible: boolean): Promise<unknown>;
}

/** The mounted host, if any. */
export const overlayHostKey: { current: OverlayApi | null } = { current: null };

export function showAppDialog<T>(render: (close: Close<T>) => ReactNode, options: { dismissible?: boolean } = {}): Promise<T | undefined> {
  const host = overlayHostKey.current;
  if (!host) return Promise.resolve(undefined);
  return host.open('dialog', render as (close: Close<unknown>) => ReactNode, options.dismissible ?? true) as Promise<T | undefined>;
}

/** A modal bottom sheet that may take the full height; resolves with its result. */
export function showAppSheet<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  const host = overlayHostKey.current;
  if (!host) return Promise.resolve(undefined);
  return host.open('sheet', render as (close: Close<unknown>) => ReactNode, true) as Promise<T | undefined>;
}

/**
 * How much of the window's bottom the on-screen keyboard covers. The layout viewport does not
 * shrink with the keyboard, so a sheet lifts itself by this much to stay above it.
 */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [active]);
  return active ? inset : 0;
}

export function OverlayHost() {
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([]);
  const keyboardInset = useKeyboardInset(entries.some((entry) => entry.kind === 'sheet'));
  useEffect(() => {
    let nextId = 1;
    const api: OverlayApi = {
      open: (kind, render, dismissible) =>
        new Promise((resolve) => {
          const id = nextId++;
          let done = false;
          const close: Close<unknown> = (value) => {
            if (done) return;
            done = true;
            setEntries((list) => list.filter((entry) => entry.id !== id));
            resolve(value);
          };
          setEntries((list) => [...list, { id, kind, dismissible, render, close }]);
        }),
    };
    overlayHostKey.current = api;
    return () => {
      if (overlayHostKey.current === api) overlayHostKey.current = null;
    };
  }, []);

  const top = entries.at(-1);
  useEffect(() => {
    if (!top?.dismissible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') top.close(undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [top]);

  return (
    <>
      {entries.map((entry) => (
        <div
          key={entry.id}
          className={entry.kind === 'sheet' ? 'ui-scrim ui-scrim-sheet' : 'ui-scrim'}
          style={entry.kind === 'sheet' && keyboardInset > 0 ? { paddingBottom: keyboardInset } : undefined}
          onClick={(event) => {
            if (event.target === event.currentTarget && entry.dismissible) entry.close(undefined);
          }}
        >
          {entry.kind === 'sheet' ? (
            <div className="ui-sheet" role="dialog" aria-modal="true">
              <span className="ui-sheet-handle" aria-hidden="true" />
              {entry.render(entry.close)}
            </div>
          ) : (
            entry.render(entry.close)
          )}
        </div>
      ))}
    </>
  );
}
