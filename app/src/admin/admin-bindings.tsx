// How the administration screens reach the app: selected values of the stores, their operations,
// and opening and closing screens. One place to follow when the stores or routes change.
import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ShellContext } from '../shell/bindings';
import type { AppProvider } from '../shell/app-provider';
import { useNavigator } from '../shell/navigator';

function useApp(): AppProvider {
  const holders = useContext(ShellContext);
  if (!holders) throw new Error('ShellContext is missing: render inside MyApp');
  return holders.app;
}

/** A value read from the fleet data; the screen redraws only when the selected value changes. */
export function useAdminValue<T>(select: (app: AppProvider) => T): T {
  const app = useApp();
  return useSyncExternalStore(
    app.subscribe,
    () => select(app),
    () => select(app),
  );
}

/** The operations (stable objects; calling them never redraws by itself). */
export function useAdminOps(): AppProvider {
  return useApp();
}

export interface AdminNavigation {
  close(): void;
  open(element: ReactNode, path: string): void;
}

export function useAdminNavigation(): AdminNavigation {
  const navigator = useNavigator();
  return {
    close: () => navigator.pop(),
    open: (element, path) => {
      void navigator.push(element, path);
    },
  };
}
