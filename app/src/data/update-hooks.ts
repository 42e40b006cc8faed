/** The version check and self-update, as the stores call it. */
export interface UpdateHooks {
  /** After every successful settings load: schedule the update check. */
  scheduleUpdateCheck(): void;
  /** After "settings_updated": check at once when a screen is showing. */
  checkVersionNow(): Promise<void>;
}
