// The version check and self-update: compares the installed version with the published one, opens
// the update dialog when the server's is newer, and downloads the package from it. The dialog is a
// screen that reads this store; the package is never run by the app: the phone's installer checks
// its signature and asks the user.
import type { DebugLog, HttpClient, PackageInfo, Timers } from '../platform/ports';
import { Store } from '../base/store';
import type { GlobalSettings } from './global-settings';
import type { OtaEvent, OtaUpdater } from './package-download';
import type { UpdateHooks } from './update-hooks';
import { defaultUpdateUrl, isServerVersionNewer, isValidUpdateUrl, readConfigAnswer, updateFileName } from './version-rules';
import { errorMessage } from './api-exception';

/**
 * Decides the way an update takes: granted downloads, permanentlyDenied and restricted lead to the
 * settings page, denied leads to the browser.
 */
export type InstallPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The permission to hand a package to the installer (the web has none to ask: it is granted). */
export interface InstallPermissionPort {
  /**
   * Asked first; request() follows only when the answer is not granted, so a user who has already
   * agreed is not asked again.
   */
  status(): Promise<InstallPermission>;
  request(): Promise<InstallPermission>;
}

/** The system's external browser and settings page. */
export interface ExternalOpener {
  /** Opens the address if the platform can; false when it cannot. */
  openUrl(url: string): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

/**
 * What the updater reaches outside itself comes in here, timers included, which lets the tests
 * move through the delays by hand.
 */
export interface AppUpdaterDeps {
  apiBaseUrl: string;
  http: HttpClient;
  settings: GlobalSettings;
  packageInfo: PackageInfo;
  log: DebugLog;
  timers: Timers;
  /** The holder's start-up; the check waits for it. */
  initialization: () => Promise<void>;
  ota: OtaUpdater;
  permission: InstallPermissionPort;
  opener: ExternalOpener;
}

const CONFIG_TIMEOUT_MS = 4000;
const HEAD_TIMEOUT_MS = 5000;
/**
 * Together with the retries this bounds the search for a screen: the first look comes at 400 ms,
 * the last at 400 + 8 × 1000 = 8400 ms.
 */
const SCHEDULE_DELAY_MS = 400;
const RETRY_DELAY_MS = 1000;
const RETRIES = 8;


/**
 * Typed over the remaining statuses, so a status added to OtaEvent does not compile until it has a
 * text here. The two excluded ones are worded in onEvent.
 */
const EVENT_TEXT: Record<Exclude<OtaEvent['status'], 'downloading' | 'cancelled'>, string> = {
  installing: 'Opening Android installer. Confirm the update to continue.',
  installationDone: 'Update installed. Restarting app...',
  alreadyRunning: 'Update already running.',
  installationError: 'Installation failed.',
  permissionNotGranted: 'Install permission denied.',
  internalError: 'Internal system error.',
  downloadError: 'Download failed. Check URL.',
  checksumError: 'File corrupted.',
};

/**
 * The fields can be read by the dialog at any time, but subscribers hear of a change only through
 * changed(), so code that alters what the dialog shows has to end with that call.
 */
export class AppUpdater extends Store implements UpdateHooks {
  /**
   * True only while the installed version is read and compared, not during the waits before that.
   */
  checkRunning = false;
  dialogOpen = false;
  downloading = false;
  /** 0 to 100. */
  progress = 0;
  status = '';
  /** The address the open dialog downloads from. */
  address = '';

  /**
   * A count and not a flag: when a new screen mounts before the old one leaves, it goes 1, 2, 1
   * and the dialog still has a place.
   */
  private hosts = 0;

  constructor(private readonly deps: AppUpdaterDeps) {
    super();
  }

  /** A screen that can show the dialog is mounted until the returned function is called. */
  attachHost(): () => void {
    this.hosts += 1;
    // Makes the returned function harmless when called twice; a second decrement would cancel out
    // another screen that is still mounted.
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
    };
  }

  private get hasHost(): boolean {
    return this.hosts > 0;
  }

  /**
   * Returns at once and looks for a screen only when the delay is over. Overlapping schedules are
   * tolerable because checkVersion guards itself.
   */
  scheduleUpdateCheck(): void {
    this.deps.timers.setTimeout(() => {
      if (this.hasHost) void this.checkVersion();
      else this.retryCheckVersion(RETRIES);
    }, SCHEDULE_DELAY_MS);
  }

  /**
   * n is the number of looks left, this one included. The chain ends silently at 0, or at the
   * first look that finds a screen, whatever the check then decides.
   */
  private retryCheckVersion(n: number): void {
    if (n <= 0) return;
    this.deps.timers.setTimeout(() => {
      if (this.hasHost) void this.checkVersion();
      else this.retryCheckVersion(n - 1);
    }, RETRY_DELAY_MS);
  }

  checkVersionNow(): Promise<void> {
    return this.checkVersion();
  }

  /**
   * Takes version and address from the settings, asks /config when either is empty, and forms a
   * default address last. The dialog opens only for a newer version with a valid address while a
   * screen is mounted.
   */
  async checkVersion(): Promise<void> {
    const { settings, log } = this.deps;
    if (this.checkRunning || this.dialogOpen) return;
    // The settings are read after this wait, so values set during the start-up count.
    await this.deps.initialization();
    let latest = settings.current.appVersion.trim();
    let address = settings.current.updateUrl.trim();
    if (latest === '' || address === '') {
      const answer = await this.fetchConfig();
      if (answer) {
        // Only non-empty parts are stored, so an empty answer does not wipe a value in the
        // settings.
        if (answer.version !== '') settings.set({ appVersion: answer.version });
        if (answer.address !== '') settings.set({ updateUrl: answer.address });
        latest = answer.version;
        address = answer.address;
      }
    }
    if (latest === '') return;
    if (address === '') {
      const fallback = defaultUpdateUrl(this.deps.apiBaseUrl, latest);
      if (fallback === undefined) return;
      address = fallback;
      // Stored, so that a later check finds both values and needs no /config request.
      settings.set({ updateUrl: address });
    }
    // A second check that waited alongside this one stops here, so one dialog at most.
    if (this.checkRunning || this.dialogOpen) return;
    // There is no await between the guard above and this line, so two checks cannot both get past
    // it.
    this.checkRunning = true;
    try {
      const current = await this.deps.packageInfo.version();
      log.log(`Checking version: Current=${current}, Latest=${latest}, UpdateUrl=${address}`);
      if (isServerVersionNewer(current, latest)) {
        if (!isValidUpdateUrl(address)) {
          log.log(`Update available (${latest}), but update URL is missing or invalid.`);
        } else if (this.hasHost && !this.dialogOpen) {
          // The screen is looked for again at this point because it may have gone during the waits
          // above.
          this.showUpdateDialog(address);
        }
      }
    } catch (err) {
      log.log(`Error checking version: ${errorMessage(err)}`);
    } finally {
      // In a finally block because a flag left set after a failure would block all later checks.
      this.checkRunning = false;
    }
  }

  /**
   * A timeout, a status other than 200 and unreadable JSON all give undefined, on which the caller
   * carries on with the settings it has.
   */
  private async fetchConfig(): Promise<{ version: string; address: string } | undefined> {
    try {
      const response = await this.deps.http.send({ method: 'GET', url: `${this.deps.apiBaseUrl}/config`, timeoutMs: CONFIG_TIMEOUT_MS });
      if (response.status !== 200) return undefined;
      return readConfigAnswer(JSON.parse(await response.text()));
    } catch {
      return undefined;
    }
  }

  private showUpdateDialog(address: string): void {
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    this.status = '';
    // Fixed when the dialog opens; a later change of the settings does not alter what the button
    // downloads.
    this.address = address;
    this.changed();
  }

  /** "UPDATE NOW". */
  updateNow(): Promise<void> {
    return this.startAppUpdate(this.address);
  }

  /** "Remind Me Later", or the dialog closing in any other way: nothing is kept. */
  closeDialog(): void {
    this.dialogOpen = false;
    this.status = '';
    this.downloading = false;
    this.progress = 0;
    this.changed();
  }

  /** "Try downloading manually". */
  async openManually(): Promise<void> {
    try {
      await this.deps.opener.openUrl(this.address.trim());
    } catch (err) {
      this.deps.log.log(`Could not open the update address: ${errorMessage(err)}`);
    }
  }

  /**
   * Fields not given keep their values: after a download error at 42 the progress stays 42. Text,
   * flag and progress change together under one notification.
   */
  private setStatus(status: string, changes: { downloading?: boolean; progress?: number } = {}): void {
    this.status = status;
    if (changes.downloading !== undefined) this.downloading = changes.downloading;
    if (changes.progress !== undefined) this.progress = changes.progress;
    this.changed();
  }

  private async startAppUpdate(rawAddress: string): Promise<void> {
    const { log, http } = this.deps;
    if (this.downloading) return;
    const address = rawAddress.trim();
    if (!isValidUpdateUrl(address)) {
      this.setStatus('Error: Update URL is missing or invalid.');
      return;
    }
    try {
      log.log(`Update button clicked. URL: ${address}`);
      this.setStatus('Verifying update server...');
      try {
        const head = await http.send({ method: 'HEAD', url: address, timeoutMs: HEAD_TIMEOUT_MS });
        log.log(`URL Check status: ${head.status}`);
        // 405 means that the server does not support HEAD for this address, which says nothing
        // about the file, so the update goes on.
        if (!((head.status >= 200 && head.status <= 399) || head.status === 405)) {
          this.setStatus('Error: APK file not found on server.');
          return;
        }
      } catch (err) {
        // Only logged: a failed check does not stop the update, and the download reports its own
        // error if the server really is away.
        log.log(`URL Check failed: ${errorMessage(err)}`);
      }

      this.setStatus('Checking permissions...');
      let permission = await this.deps.permission.status();
      log.log(`Initial permission status: ${permission}`);
      if (permission !== 'granted') {
        this.setStatus('Requesting install permission...');
        permission = await this.deps.permission.request();
        log.log(`Requested permission status: ${permission}`);
      }

      if (permission === 'granted') {
        await this.download(address);
      } else if (permission === 'permanentlyDenied' || permission === 'restricted') {
        log.log('Permission restricted. Opening settings.');
        this.setStatus('Permission restricted. Opening settings...');
        // Leaves the message on screen for two seconds before the settings page takes over; the
        // browser branch waits likewise.
        await this.wait(2000);
        await this.deps.opener.openAppSettings();
      } else {
        log.log('Permission denied. Falling back to browser.');
        this.setStatus('Manual update required. Opening browser...');
        await this.wait(2000);
        await this.deps.opener.openUrl(address);
        this.setStatus('');
      }
    } catch (err) {
      log.log(`Critical error in _startAppUpdate: ${errorMessage(err)}`);
      // Catches failures of the permission and opener calls; download() handles those of the
      // package source itself.
      this.setStatus(`Critical Error: ${errorMessage(err)}`, { downloading: false });
    }
  }

  private async download(address: string): Promise<void> {
    const { log, ota } = this.deps;
    // Set before the first event arrives, so that another press is turned away from here on.
    this.setStatus('Starting download...', { downloading: true, progress: 0 });
    log.log(`Starting OTA execute for ${address}`);
    let events: AsyncIterable<OtaEvent>;
    try {
      // A throw here means that the download never began; a failure during the loop below gets the
      // network message instead.
      events = ota.execute(address, updateFileName(address));
    } catch (err) {
      log.log(`OTA Execute exception: ${errorMessage(err)}`);
      this.setStatus('Failed to initiate download.', { downloading: false });
      return;
    }
    try {
      for await (const event of events) {
        log.log(`OTA Event: ${event.status} - ${event.value}`);
        this.onEvent(event);
      }
    } catch (err) {
      log.log(`OTA Error caught in listen: ${errorMessage(err)}`);
      this.setStatus(`Network error: ${errorMessage(err)}`, { downloading: false });
    }
  }

  private onEvent(event: OtaEvent): void {
    switch (event.status) {
      case 'downloading': {
        // The value arrives as text: "42" gives 42, "130" is held to 100, and an empty or
        // unreadable value counts as 0.
        const value = Number.parseFloat(event.value);
        this.setStatus('Downloading update...', { progress: Number.isFinite(value) ? Math.max(0, Math.min(100, value)) : 0 });
        return;
      }
      case 'installing':
      case 'installationDone':
        // Progress returns to 0 because the download is over; the other closing statuses leave it
        // where it stopped.
        this.setStatus(EVENT_TEXT[event.status], { downloading: false, progress: 0 });
        return;
      case 'cancelled':
        this.setStatus(`Unknown status: ${event.status}`, { downloading: false });
        return;
      default:
        this.setStatus(EVENT_TEXT[event.status], { downloading: false });
    }
  }

  /**
   * Runs on the injected timers, not the global ones, so tests can pass the two seconds at once.
   */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.timers.setTimeout(resolve, ms));
  }
}
