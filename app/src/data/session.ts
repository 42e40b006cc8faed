// Sign-in and the session: password and biometric sign-in, the saved sign-in, sign-out plain and
// forced, the installation id and the status poll.
import { isObject } from '../base/objects';
import { Store } from '../base/store';
import type { DebugLog, PreferenceStore, SecureStore, UuidSource } from '../platform/ports';
import { ApiException, errorText } from './api-exception';
import type { ApiService } from './api-service';
import { User } from './records';
import { DEACTIVATED_MESSAGE, isSessionEnding, sessionMessageFor } from './session-codes';

export const AUTH_KEY = 'auth';
export const TOKEN_KEY = 'auth_token';
export const DEVICE_ID_KEY = 'device_id';
export const BIOMETRIC_KEY = 'biometric_enabled';
export const OLD_BIOMETRIC_CREDENTIALS_KEY = 'biometric_credentials';
/** Entry of the "auth" text marking a sign-in kept after a plain sign-out: start-up leaves it alone. */
const KEPT_MARK = 'keptAfterSignOut';

/** What the session needs of the rest of the app. */
export interface SessionPorts {
  prefs: PreferenceStore;
  secure: SecureStore;
  uuid: UuidSource;
  log: DebugLog;
  api: ApiService;
  refreshData(): Promise<void>;
  loadSettings(): Promise<boolean>;
  reconnectRealtime(): void;
  /** Stops a running trip and waits until its ride went out under this account's token. */
  stopTripForSignOut(): Promise<void>;
  /** The other stores forget what belonged to the account. */
  signedOut(): void;
}

export class SessionStore extends Store {
  private currentUser: User | undefined = undefined;
  private biometric = false;
  private endReason: string | undefined = undefined;
  private loading = true;
  private installedVersion = '0.0.1';
  private failedStartup: string | undefined;

  constructor(private readonly ports: SessionPorts) {
    super();
  }

  get user(): User | undefined {
    return this.currentUser;
  }
  get biometricEnabled(): boolean {
    return this.biometric;
  }
  /** Why the last forced sign-out happened; undefined after a plain one. */
  get sessionEndReason(): string | undefined {
    return this.endReason;
  }
  /** Start-up has not finished yet. */
  get isLoading(): boolean {
    return this.loading;
  }
  /** The installed app's version. */
  get appVersion(): string {
    return this.installedVersion;
  }

  /** The first start-up step that failed, for the screens to tell; undefined when all went well. */
  get startupFailure(): string | undefined {
    return this.failedStartup;
  }

  /** A start-up step failed; the first failure is kept. */
  startupFailed(reason: string): void {
    this.failedStartup ??= reason;
    this.changed();
  }

  /** Start-up reached the point where screens may show. */
  finishLoading(): void {
    this.loading = false;
    this.changed();
  }

  setAppVersion(version: string): void {
    this.installedVersion = version;
    this.changed();
  }

  /** The server's newer copy of the signed-in account; another account's copy changes nothing. */
  accountRefreshed(user: User): void {
    if (this.currentUser?.id !== user.id) return;
    this.currentUser = user;
    this.changed();
  }

  private async readAuth(): Promise<Record<string, unknown> | undefined> {
    const text = await this.ports.prefs.getString(AUTH_KEY);
    if (text === undefined || text === '') return undefined;
    const decoded = JSON.parse(text) as unknown;
    if (!isObject(decoded)) throw new TypeError('the saved sign-in is not an object');
    return decoded;
  }

  private async writeAuth(auth: Record<string, unknown>): Promise<void> {
    await this.ports.prefs.setString(AUTH_KEY, JSON.stringify(auth));
  }

  private async removeSavedSignIn(): Promise<void> {
    await this.ports.prefs.remove(AUTH_KEY);
    await this.ports.secure.delete(TOKEN_KEY);
  }

  async ensureDeviceId(): Promise<string> {
    const { secure, uuid, api } = this.ports;
    let id = await secure.read(DEVICE_ID_KEY);
    if (!id) {
      id = uuid.randomUuid();
      await secure.write(DEVICE_ID_KEY, id);
    }
    api.deviceId = id;
    return id;
  }

  /** Start-up: the biometric switch, moving a value of older versions into the secure store. */
  async loadBiometricSetting(): Promise<void> {
    const { prefs, secure } = this.ports;
    const stored = await secure.read(BIOMETRIC_KEY);
    const old = await prefs.getBool(BIOMETRIC_KEY);
    const hasOld = await prefs.containsKey(BIOMETRIC_KEY);
    this.biometric = stored === 'true' || old === true;
    if (hasOld) {
      await secure.write(BIOMETRIC_KEY, this.biometric ? 'true' : 'false');
      await prefs.remove(BIOMETRIC_KEY);
    }
    await prefs.remove(OLD_BIOMETRIC_CREDENTIALS_KEY);
    this.changed();
  }

  async login(phone: string, password: string): Promise<void> {
    const { api, secure, prefs } = this.ports;
    const deviceId = await this.ensureDeviceId();
    const answer = await api.login(phone, password, deviceId);
    if (answer['user'] === undefined || answer['user'] === null) {
      const message = answer['message'];
      throw new ApiException(message === undefined || message === null ? 'Login failed' : String(message));
    }
    const user = User.fromJson(answer['user']);
    if (user.status === 'inactive') throw new ApiException('ACCOUNT_DEACTIVATED');
    this.currentUser = user;
    const rawToken = answer['token'];
    const token = rawToken === undefined || rawToken === null ? '' : String(rawToken);
    api.token = token === '' ? undefined : token;
    if (token !== '') await secure.write(TOKEN_KEY, token);
    this.ports.reconnectRealtime();
    await this.writeAuth({ user: user.toJson() });
    await prefs.remove(OLD_BIOMETRIC_CREDENTIALS_KEY);
    await this.ports.refreshData();
    this.changed();
  }

  /** True when a saved sign-in was restored. Damaged saved data fails; the caller decides. */
  private async restoreSavedSession(): Promise<boolean> {
    const auth = await this.readAuth();
    if (!auth) return false;
    const { secure, api } = this.ports;
    const legacy = auth['token'];
    let token = await secure.read(TOKEN_KEY);
    const fromAuth = token === undefined && legacy !== undefined && legacy !== null;
    if (fromAuth) token = String(legacy);
    if (!token || auth['user'] === undefined || auth['user'] === null) return false;
    // Read the account before anything changes, so a damaged one leaves no half-restored session.
    const user = User.fromJson(auth['user']);
    await secure.write(TOKEN_KEY, token);
    if (legacy !== undefined) {
      const rest = { ...auth };
      delete rest['token'];
      await this.writeAuth(rest);
    }
    await this.ensureDeviceId();
    api.token = token;
    this.ports.reconnectRealtime();
    this.currentUser = user;
    return true;
  }

  /** Start-up: the saved sign-in, unless it was kept after a plain sign-out. */
  async loadUser(): Promise<void> {
    try {
      const auth = await this.readAuth();
      if (auth?.[KEPT_MARK] === true) return;
      if (await this.restoreSavedSession()) this.changed();
    } catch (err) {
      this.ports.log.log(`Error loading user: ${errorText(err)}`);
    }
  }

  private async clearKeptMark(): Promise<void> {
    const auth = await this.readAuth().catch(() => undefined);
    if (auth && KEPT_MARK in auth) {
      const rest = { ...auth };
      delete rest[KEPT_MARK];
      await this.writeAuth(rest);
    }
  }

  /** Completes a sign-in after the login screen's biometric check succeeded. */
  async biometricLogin(): Promise<void> {
    if (!this.currentUser) {
      if (!(await this.restoreSavedSession())) throw new ApiException('BIOMETRIC_SESSION_MISSING');
      this.changed();
    }
    await this.ports.refreshData();
    if (!this.currentUser) throw new ApiException(this.endReason ?? 'BIOMETRIC_SESSION_INVALID');
    await this.clearKeptMark();
    this.changed();
  }

  async logout({ reason }: { reason?: string | undefined } = {}): Promise<void> {
    const { prefs, api } = this.ports;
    await this.ports.stopTripForSignOut();
    this.currentUser = undefined;
    this.endReason = reason;
    this.ports.signedOut();
    const keep = reason === undefined ? this.biometric : false;
    api.token = undefined;
    await prefs.remove(OLD_BIOMETRIC_CREDENTIALS_KEY);
    if (!keep) {
      await this.removeSavedSignIn();
    } else {
      const auth = await this.readAuth().catch(() => undefined);
      if (auth) await this.writeAuth({ ...auth, [KEPT_MARK]: true });
    }
    this.changed();
  }

  /** Every 60 s: settings, and whether the account may still work. */
  async checkStatusPolled(): Promise<void> {
    await this.ports.loadSettings();
    const user = this.currentUser;
    if (!user) return;
    try {
      const answer = await this.ports.api.checkUserStatus(user.id);
      // An answer for an account that is no longer signed in changes nothing.
      if (this.currentUser?.id !== user.id) return;
      if (answer['status'] !== 'active') await this.logout({ reason: DEACTIVATED_MESSAGE });
    } catch (err) {
      if (isSessionEnding(err) && this.currentUser?.id === user.id) await this.logout({ reason: sessionMessageFor(err) });
    }
  }

  async setBiometricEnabled(enabled: boolean): Promise<void> {
    const { prefs, secure } = this.ports;
    this.biometric = enabled;
    await secure.write(BIOMETRIC_KEY, enabled ? 'true' : 'false');
    await prefs.remove(BIOMETRIC_KEY);
    await prefs.remove(OLD_BIOMETRIC_CREDENTIALS_KEY);
    if (!enabled && !this.currentUser) await this.removeSavedSignIn();
    this.changed();
  }
}
