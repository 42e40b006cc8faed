// How the administration screens reach the app: selected values of the stores, their operations,
// and opening and closing screens. One place to follow when the stores or routes change.
import type { DataStore } from '../data/data-store';
import type { SessionStore } from '../data/session';
import { useStores, type AppStores } from '../ui/bindings';
import { useNavigator } from '../ui/navigator';
import { route, type PageRouteMatch } from '../ui/routes';
import { useStore } from '../ui/use-store';

/** A value of the fleet data; the screen redraws only when it changes. */
export function useFleet<T>(select: (fleet: DataStore) => T): T {
  return useStore(useStores().fleet, select);
}

/** A value of the session (signed-in user, start-up state). */
export function useSession<T>(select: (session: SessionStore) => T): T {
  return useStore(useStores().session, select);
}

/** The stores for their operations; reading them here subscribes to nothing. */
export function useAdminOps(): AppStores {
  return useStores();
}

export interface AdminNavigation {
  close(): void;
  /** Opens an administration screen at its own address. */
  open(match: PageRouteMatch): void;
}

export function useAdminNavigation(): AdminNavigation {
  const navigator = useNavigator();
  return {
    close: () => navigator.pop(),
    open: (match) => {
      void navigator.open(match);
    },
  };
}

export { route };
