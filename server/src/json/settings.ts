// The fleet-wide settings object, with the values a fresh fleet starts from.
export const SETTING_KEYS = [
  'appName',
  'themeColor',
  'dateFormat',
  'timeFormat',
  'appVersion',
  'updateUrl',
  'logoUrl',
  'startSoundUrl',
  'stopSoundUrl',
] as const;
/**
 * The union of the literal names in SETTING_KEYS, so adding a name there makes DEFAULT_SETTINGS
 * fail to compile until it has a value.
 */
export type SettingKey = (typeof SETTING_KEYS)[number];
export type Settings = Record<SettingKey, string>;

export const DEFAULT_SETTINGS: Settings = {
  appName: 'Tarivo App',
  themeColor: '#0E9F6E',
  dateFormat: 'dd/MM/yyyy',
  timeFormat: 'hh:mm a',
  appVersion: '',
  updateUrl: '',
  logoUrl: '',
  startSoundUrl: '',
  stopSoundUrl: '',
};

export function isSettingKey(key: string): key is SettingKey {
  // The tuple's own includes accepts only its literal names, so the list is widened before an
  // arbitrary string is tested.
  return (SETTING_KEYS as readonly string[]).includes(key);
}
