import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Subscribable } from '../base/store';

/**
 * Reads one value of a store and redraws the calling component only when that value changes
 * (by `equal`, `Object.is` unless given). A selector that builds a new object each time needs an
 * `equal` that compares its parts, or the component redraws on every change of the store.
 */
export function useStore<S extends Subscribable, T>(store: S, select: (store: S) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const last = useRef<{ value: T } | undefined>(undefined);
  const read = useCallback((): T => {
    const next = select(store);
    const kept = last.current;
    if (kept && equal(kept.value, next)) return kept.value;
    last.current = { value: next };
    return next;
  }, [store, select, equal]);
  return useSyncExternalStore(store.subscribe, read, read);
}

/** Equality of two flat objects by their own fields, for selectors that pick several values. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}
