import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import type { Subscribable } from '../base/store';

/**
 * Keeps a part of the page in step with one value of a store without a React render: `apply`
 * runs once on mount and then whenever the selected value changes (by `equal`, `Object.is` unless
 * given). For figures that change every second, where a render would run the whole reconciler.
 * `select`, `apply` and `equal` should be stable (module constants or memoised): a new one
 * subscribes again and applies the current value.
 */
export function useLiveValue<S extends Subscribable, T>(
  store: S,
  select: (store: S) => T,
  apply: (value: T) => void,
  equal: (a: T, b: T) => boolean = Object.is,
): void {
  useLayoutEffect(() => {
    let last = select(store);
    apply(last);
    return store.subscribe(() => {
      const next = select(store);
      if (equal(last, next)) return;
      last = next;
      apply(next);
    });
  }, [store, select, apply, equal]);
}

export interface LiveTextProps<S extends Subscribable> {
  store: S;
  select: (store: S) => string;
  className?: string | undefined;
  testId?: string | undefined;
  /** Takes the span out of the layout while its text is empty. */
  hideEmpty?: boolean | undefined;
}

function LiveTextSpan<S extends Subscribable>({ store, select, className, testId, hideEmpty = false }: LiveTextProps<S>) {
  const ref = useRef<HTMLSpanElement | null>(null);
  const apply = useCallback(
    (text: string) => {
      const el = ref.current;
      if (!el) return;
      el.textContent = text;
      if (hideEmpty) el.hidden = text === '';
    },
    [hideEmpty],
  );
  useLiveValue(store, select, apply);
  return <span ref={ref} className={className} data-testid={testId} />;
}

/** A span whose text follows a store's value, written straight into the page. */
export const LiveText = memo(LiveTextSpan) as typeof LiveTextSpan;
