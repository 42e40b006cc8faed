/*
 * Names the five stores that screens reach through the React context; its imports are types only,
 * so loading it pulls in no store code.
 */
import type { DataStore } from '../data/data-store';
import type { PreferencesStore } from '../data/preferences-store';
import type { SessionStore } from '../data/session';
import type { SettingsStore } from '../data/settings-sync';
import type { MeterSession } from '../meter/session-control';

/** The stores every screen may read. */
export interface AppStores {
  readonly session: SessionStore;
  readonly fleet: DataStore;
  readonly meter: MeterSession;
  readonly settings: SettingsStore;
  readonly preferences: PreferencesStore;
}

