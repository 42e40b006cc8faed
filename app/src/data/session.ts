// Sign-in and the session: password and biometric sign-in, the saved sign-in, sign-out plain and
// forced, the installation id and the status poll.
import { ApiException, errorText } from './api-exception';
import type { ProviderContext } from './provider-context';
import { User } from './records';
import { DEACTIVATED_MESSAGE, isSessionEnding, sessionMessageFor } from './session-codes';

export const AUTH_KEY = 'auth';
export const TOKEN_KEY = 'auth_token';
export const DEVICE_ID_KEY = 'device_id';
export const BIOMETRIC_KEY = 'biometric_enabled';
export const OLD_BIOMETRIC_CREDENTIALS_KEY = 'biometric_credentials';
/** Entry of the "auth" text marking a sign-in kept after a plain sign-out: start-up leaves it alone. */
const KEPT_MARK = 'keptAfterSignOut';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readAuth(p: ProviderContext): Promise<Record<string, unknown> | undefined> {
  const text = await p.deps.prefs.getString(AUTH_KEY);
  if (text === undefined || text === '') return undefined;
  const decoded = JSON.parse(text) as unknown;
  if (!isObject(decoded)) throw new TypeError('the saved sign-in is not an object');
  return decoded;
}

async function writeAuth(p: ProviderContext, auth: Record<string, unknown>): Promise<void> {
  await p.deps.prefs.setString(AUTH_KEY, JSON.stringify(auth));
}

async function removeSavedSignIn(p: ProviderContext): Promise<void> {
  await p.deps.prefs.remove(AUTH_KEY);
  await p.deps.secure.delete(TOKEN_KEY);
}

export async function _ensureDeviceId(p: ProviderContext): Promise<string> {
  let id = await p.deps.secure.read(DEVICE_ID_KEY);
  if (!id) {
    id = p.deps.uuid.randomUuid();
    await p.deps.secure.write(DEVICE_ID_KEY, id);
  }
  p.api.deviceId = id;
  return id;
}

/** Start-up: the biometric switch, moving a value of older versions into the secure store. */
export async function _loadBiometricSetting(p: ProviderContext): Promise<void> {
  const secure = await p.deps.secure.read(BIOMETRIC_KEY);
  const old = await p.deps.prefs.getBool(BIOMETRIC_KEY);
  const hasOld = await p.deps.prefs.containsKey(BIOMETRIC_KEY);
  p.biometricEnabled = secure === 'true' || old === true;
  if (hasOld) {
    await p.deps.secure.write(BIOMETRIC_KEY, p.biometricEnabled ? 'true' : 'false');
    await p.deps.prefs.remove(BIOMETRIC_KEY);
  }
  await p.deps.prefs.remove(OLD_BIOMETRIC_CREDENTIALS_KEY);
}

export async function login(p: ProviderContext, phone: string, password: string): Promise<void> {
  const deviceId = await _ensureDeviceId(p);
  const answer = await p.api.login(phone, password, deviceId);
  if (answer['user'] === undefined || answer['user'] === null) {
    const message = answer['message'];
    throw new ApiException(message === undefined || message === null ? 'Login failed' : String(message));
  }
  const user = User.fromJson(answer['user']);
  if (user.status === 'inactive') throw new ApiException('ACCOUNT_DEACTIVATED');
  p.user = user;
  const rawToken = answer['token'];
  const token = rawToken === undefined || rawToken === null ? '' : String(rawToken);
  p.api.token = token === '' ? undefined : token;
  if (token !== '') await p.deps.secure.write(TOKEN_KEY, token);
  p.reconnectRealtime();
  await writeAuth(p, { user: user.toJson() });
  await p.deps.prefs.remove(OLD_BIOMETRIC_CREDENTIALS_KEY);
  await p.refreshData();
}

/** True when a saved sign-in was restored. Damaged saved data fails; the caller decides. */
export async function _restoreSavedSession(p: ProviderContext): Promise<boolean> {
  const auth = await readAuth(p);
  if (!auth) return false;
  const legacy = auth['token'];
  let token = await p.deps.secure.read(TOKEN_KEY);
  const fromAuth = token === undefined && legacy !== undefined && legacy !== null;
  if (fromAuth) token = String(legacy);
  if (!token || auth['user'] === undefined || auth['user'] === null) return false;
  // Read the account before anything changes, so a damaged one leaves no half-restored session.
  const user = User.fromJson(auth['user']);
  await p.deps.secure.write(TOKEN_KEY, token);
  if (legacy !== undefined) {
    const { token: _dropped, ...rest } = auth;
    await writeAuth(p, rest);
  }
  await _ensureDeviceId(p);
  p.api.token = token;
  p.reconnectRealtime();
  p.user = user;
  return true;
}

export async function _loadUser(p: ProviderContext): Promise<void> {
  try {
    const auth = await readAuth(p);
    if (auth?.[KEPT_MARK] === true) return;
    if (await _restoreSavedSession(p)) p.notifyListeners();
  } catch (err) {
    p.deps.log.log(`Error loading user: ${errorText(err)}`);
  }
}

async function clearKeptMark(p: ProviderContext): Promise<void> {
  const auth = await readAuth(p).catch(() => undefined);
  if (auth && KEPT_MARK in auth) {
    const { [KEPT_MARK]: _mark, ...rest } = auth;
    await writeAuth(p, rest);
  }
}

/** Completes a sign-in after the login screen's biometric check succeeded. */
export async function biometricLogin(p: ProviderContext): Promise<void> {
  if (!p.user) {
    if (!(await _restoreSavedSession(p))) throw new ApiException('BIOMETRIC_SESSION_MISSING');
    p.notifyListeners();
  }
  await p.refreshData();
  if (!p.user) throw new ApiException(p.sessionEndReason ?? 'BIOMETRIC_SESSION_INVALID');
  await clearKeptMark(p);
  p.notifyListeners();
}

export async function logout(p: ProviderContext, { reason }: { reason?: string | undefined } = {}): Promise<void> {
  const meter = p.deps.meter;
  if (meter?.isRunning()) {
    await meter.stopMeter();
    // The trip's ride goes out under this account's token, before the token is dropped.
    await meter.whenStopSettled?.();
  }
  p.user = undefined;
  p.isDriverView = false;
  p.ridesFrom = p._defaultRidesFrom();
  p.sessionEndReason = reason;
  const keep = reason === undefined ? p.biometricEnabled : false;
  p.api.token = undefined;
  await p.deps.prefs.remove(OLD_BIOMETRIC_CREDENTIALS_KEY);
  if (!keep) {
    await removeSavedSignIn(p);
  } else {
    const auth = await readAuth(p).catch(() => undefined);
    if (auth) await writeAuth(p, { ...auth, [KEPT_MARK]: true });
  }
  p.notifyListeners();
}

/** Every 60 s: settings, and whether the account may still work. */
export async function _checkStatusPolled(p: ProviderContext): Promise<void> {
  await p._loadSettings();
  const user = p.user;
  if (!user) return;
  try {
    const answer = await p.api.checkUserStatus(user.id);
    // An answer for an account that is no longer signed in changes nothing.
    if (p.user?.id !== user.id) return;
    if (answer['status'] !== 'active') await p.logout({ reason: DEACTIVATED_MESSAGE });
  } catch (err) {
    if (isSessionEnding(err) && p.user?.id === user.id) await p.logout({ reason: sessionMessageFor(err) });
  }
}

export async function setBiometricEnabled(p: ProviderContext, enabled: boolean): Promise<void> {
  p.biometricEnabled = enabled;
  await p.deps.secure.write(BIOMETRIC_KEY, enabled ? 'true' : 'false');
  await p.deps.prefs.remove(BIOMETRIC_KEY);
  await p.deps.prefs.remove(OLD_BIOMETRIC_CREDENTIALS_KEY);
  if (!enabled && !p.user) await removeSavedSignIn(p);
  p.notifyListeners();
}
