// The administration pages that the settings tab opens. Their modules come with the administration
// screens; until one is part of the build its route shows nothing rather than failing to compile.
import { lazy, type ComponentType } from 'react';

const modules = import.meta.glob<Record<string, unknown>>(['../admin/admin-settings-page.tsx', '../admin/admin-fares-page.tsx']);

const nothing = (): null => null;

/** The page component exported under `name` by one of the administration modules. */
export function adminScreen<P extends object>(name: 'AdminSettingsPage' | 'AdminFaresPage'): ComponentType<P> {
  return lazy(async () => {
    for (const load of Object.values(modules)) {
      const page = (await load())[name];
      if (typeof page === 'function') return { default: page as ComponentType<P> };
    }
    return { default: nothing as ComponentType<P> };
  });
}
