// The fleet-wide settings every phone shares: the current value of each key, read directly by
// screens and formatting. Loading them from the server and applying them lives elsewhere; this
// holder only keeps the values, counts their changes and tells listeners.

export interface GlobalSettingsValues {
  /** The name shown in the app. */
  readonly appName: string;
  /** Brand colour text as exchanged with the server ("#RRGGBB"); the applied colour lives with the theme. */
  readonly themeColor: string;
  /** Address of the logo image, "" for the built-in logo. */
  readonly logoUrl: string;
  /** Address of the trip-start sound, "" for none. */
  readonly startSoundUrl: string;
  /** Address of the trip-stop sound, "" for none. */
  readonly stopSoundUrl: string;
  /** Date pattern used to write and read ride dates. */
  readonly dateFormat: string;
  /** Time pattern used to write ride times and show clock times. */
  readonly timeFormat: string;
  /** Latest published app version ("" until known: the version check then asks the server). */
  readonly appVersion: string;
  /** Address of the installable package of that version ("" until known). */
  readonly updateUrl: string;
}

export type GlobalSettingKey = keyof GlobalSettingsValues;

export const SETTING_KEYS: readonly GlobalSettingKey[] = [
  'appName',
  'themeColor',
  'logoUrl',
  'startSoundUrl',
  'stopSoundUrl',
  'dateFormat',
  'timeFormat',
  'appVersion',
  'updateUrl',
];

/** Built-in values, in force until the phone hears otherwise. */
export const DEFAULT_SETTINGS: GlobalSettingsValues = Object.freeze({
  appName: 'Tarivo App',
  themeColor: '#0E9F6E',
  logoUrl: '',
  startSoundUrl: '',
  stopSoundUrl: '',
  dateFormat: 'MMM dd, yyyy',
  timeFormat: 'hh:mm a',
  appVersion: '',
  updateUrl: '',
});

export type SettingsListener = (settings: GlobalSettingsValues) => void;

/** An observable holder of the nine current values. */
export class GlobalSettings {
  private values: GlobalSettingsValues = DEFAULT_SETTINGS;
  private changeCount = 0;
  private readonly listeners = new Set<SettingsListener>();

  /** The current values, as one frozen object that is replaced, never changed, on every change. */
  get current(): GlobalSettingsValues {
    return this.values;
  }

  /** Incremented once for every call that changed at least one value. */
  get changes(): number {
    return this.changeCount;
  }

  /** Replaces the given keys; returns whether anything changed. Listeners hear of real changes only. */
  set(partial: Partial<GlobalSettingsValues>): boolean {
    let changed = false;
    const next: Record<GlobalSettingKey, string> = { ...this.values };
    for (const key of SETTING_KEYS) {
      const value = partial[key];
      if (value === undefined) continue;
      if (typeof value !== 'string') throw new TypeError(`Setting "${key}" must be a text`);
      if (next[key] !== value) {
        next[key] = value;
        changed = true;
      }
    }
    if (changed) this.replace(Object.freeze(next));
    return changed;
  }

  /** Back to the built-in values. */
  reset(): void {
    if (this.values !== DEFAULT_SETTINGS) this.replace(DEFAULT_SETTINGS);
  }

  /** Calls the listener after every change; returns the function that stops it. */
  subscribe(listener: SettingsListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private replace(values: GlobalSettingsValues): void {
    this.values = values;
    this.changeCount += 1;
    for (const listener of [...this.listeners]) listener(values);
  }
}

/** The browser build's holder; the app's stores read it through the settings store, tests use their own. */
export const globalSettings = new GlobalSettings();
