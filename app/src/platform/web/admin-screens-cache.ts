// An administrator's phone keeps the administrators' screens for offline use: the service worker
// caches them once an administrator is signed in (a driver's phone never downloads them).

import type { Subscribable } from '../../base/store';
import { CACHE_LATER_FILES } from './meter-protocol';

export interface SignedInRole extends Subscribable {
  readonly user: { readonly role: string } | undefined;
}

export function keepAdministratorScreens(container: ServiceWorkerContainer | undefined, session: SignedInRole): () => void {
  if (!container) return () => undefined;
  let asked = false;
  const check = (): void => {
    const admin = session.user?.role === 'admin';
    if (!admin) {
      asked = false;
      return;
    }
    if (asked) return;
    asked = true;
    // `ready` waits for the first visit's worker to be installed and active.
    void container.ready.then((registration) => registration.active?.postMessage({ type: CACHE_LATER_FILES })).catch(() => undefined);
  };
  check();
  return session.subscribe(check);
}
