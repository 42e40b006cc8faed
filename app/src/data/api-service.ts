/*
 * Turns each server operation into one HTTP exchange and its answer into typed records or an
 * exception. Most operations go through call, which builds address and headers, sends the request
 * and rejects a non-2xx answer; the body is then read as text, parsed, and checked to be an object
 * or a list where one is expected. Transport failures and refusals mostly surface as ApiException,
 * a malformed 2xx body as AnswerFormatError; login and uploadFile handle failures their own way.
 * The token and device id are read afresh for each request, so a change affects later requests
 * only.
 */
import { FareConfig } from '../meter/fare';
import {
  HttpConnectionError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/ports';
import { ApiException } from './api-exception';
import {
  UploadedFile,
  FareTypeProfile,
  RideRecord,
  User,
  textForm,
  type DriverStatus,
  type JsonObject,
  type JsonValue,
  type UserRole,
} from './records';
import { RIDE_PAGE_LIMIT, type RidePage, type RidePageQuery } from './ride-window';

/** The newest storage position a ride list answer covers. */
const RIDES_CURSOR_HEADER = 'X-Rides-Cursor';

/**
 * Both texts travel in an ApiException without a status, which is how a caller can tell a
 * transport failure from a refusal by the server.
 */
export const TIMED_OUT_MESSAGE = 'Request timed out. Check your connection and try again.';
export const UNREACHABLE_MESSAGE = 'Server unreachable. Check your internet or API URL.';

/** A 2xx answer whose body is not what the operation expects. Not an ApiException: callers treat it as any failure. */
export class AnswerFormatError extends Error {
  constructor(what: string) {
    super(`Unexpected answer from the server: ${what}`);
    this.name = 'AnswerFormatError';
  }
}

/** The documents of an account; each is sent as {"url", "publicId"}. */
export interface DriverDocuments {
  profilePic?: UploadedFile | undefined;
  driverLicense?: UploadedFile | undefined;
  aadharCard?: UploadedFile | undefined;
  rcBook?: UploadedFile | undefined;
}

export interface NewDriver extends DriverDocuments {
  name: string;
  phone: string;
  password: string;
  driverId: string;
  role: UserRole;
  status: DriverStatus;
}

/**
 * A document left out here does not mean "unchanged": updateDriver sends null for it, so the
 * caller must pass along the documents that should stay.
 */
export interface DriverChanges extends DriverDocuments {
  name: string;
  phone: string;
  role: UserRole;
  status: DriverStatus;
  /** Sent only when not empty. */
  password?: string | undefined;
  /** Sent only when given. */
  driverId?: string | undefined;
}

/** A file chosen by the user; a browser File carries its own name. */
export type UploadSource = Blob & { readonly name?: string };

/**
 * Each entry is both a property of DriverDocuments and the JSON key sent. A new document has to be
 * added here as well as to the interface, or addDriver and updateDriver will not send it.
 */
const DOCUMENT_KEYS = ['profilePic', 'driverLicense', 'aadharCard', 'rcBook'] as const;

/**
 * typeof gives 'object' for null and for arrays too, so both need their own test.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON.parse also throws on an empty body, so an empty 2xx answer ends here as AnswerFormatError;
 * "what" names the answer in the message.
 */
function decodeJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new AnswerFormatError(`${what} is not JSON`);
  }
}

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb" instead of adding a level to the
 * path.
 */
function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

/** The REST client. Holds only the bearer token and the device id, which sign-in sets. */
export class ApiService {
  static readonly timeoutMs = 20_000;

  /** Sent as "Authorization: Bearer <token>". */
  token: string | undefined;
  /** Sent as "X-Device-Id"; empty counts as none. */
  deviceId: string | undefined;

  constructor(
    /** Ends in "/api". */
    readonly baseUrl: string,
    private readonly http: HttpClient,
  ) {}

  /**
   * An empty token counts as none, like an empty device id. Content-Type is added only on request,
   * because uploadFile uses these headers for a body that is not JSON.
   */
  requestHeaders({ json = false }: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json';
    if (this.token) headers['Authorization'] = `Bearer ${this.token}`;
    if (this.deviceId) headers['X-Device-Id'] = this.deviceId;
    return headers;
  }

  /**
   * The path must start with a slash. Slashes at the end of the base are cut first, so "/api/" and
   * "/fares" join as "/api/fares". URLSearchParams escapes the query values, such as the colons in
   * a time.
   */
  private url(path: string, query?: Record<string, string>): string {
    const url = this.baseUrl.replace(/\/+$/, '') + path;
    if (!query) return url;
    return `${url}?${new URLSearchParams(query).toString()}`;
  }

  /** One exchange with the 20 s limit; transport failures become ApiException without status. */
  async sendRequest(request: Omit<HttpRequest, 'timeoutMs'>): Promise<HttpResponse> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the try block
      // before the catch could translate it.
      return await this.http.send({ ...request, timeoutMs: ApiService.timeoutMs });
    } catch (err) {
      if (err instanceof HttpTimeoutError) throw new ApiException(TIMED_OUT_MESSAGE);
      if (err instanceof HttpConnectionError) throw new ApiException(UNREACHABLE_MESSAGE);
      // Other errors pass unchanged, so a programming error is not reported as a network problem.
      throw err;
    }
  }

  /** Reads an answer's body under the same limit and with the same messages as the exchange itself. */
  async readText(response: HttpResponse): Promise<string> {
    try {
      return await response.text();
    } catch (err) {
      if (err instanceof HttpTimeoutError) throw new ApiException(TIMED_OUT_MESSAGE);
      if (err instanceof HttpConnectionError) throw new ApiException(UNREACHABLE_MESSAGE);
      throw err;
    }
  }

  /** Passes a 2xx answer; turns any other into ApiException with the server's message. */
  async handleError(response: HttpResponse, fallback: string): Promise<void> {
    if (response.status >= 200 && response.status <= 299) return;
    let message = fallback;
    try {
      // Reads the body directly and not through readText, so that a failure while reading falls
      // into the catch and the caller still gets the status with the fallback text.
      const body = JSON.parse(await response.text()) as unknown;
      // Caught just below; it is only the way to the fallback.
      if (!isJsonObject(body)) throw new Error('not an object');
      // "error" is used only when "message" is missing or null; an empty "message" still wins.
      const found = body['message'] ?? body['error'];
      if (found !== undefined && found !== null) message = textForm(found);
    } catch {
      message = fallback;
    }
    throw new ApiException(message, response.status);
  }

  /**
   * Returns the response with its body unread; the caller reads it or ignores it. With auth set to
   * false, neither the token nor the device id is sent, but a JSON body still gets its
   * Content-Type.
   */
  private async call(method: HttpRequest['method'], path: string, fallback: string, opts: { query?: Record<string, string>; body?: JsonValue; auth?: boolean } = {}): Promise<HttpResponse> {
    const hasBody = opts.body !== undefined;
    const headers = opts.auth === false ? (hasBody ? { 'Content-Type': 'application/json' } : {}) : this.requestHeaders({ json: hasBody });
    const response = await this.sendRequest({
      method,
      url: this.url(path, opts.query),
      headers,
      ...(hasBody ? { body: JSON.stringify(opts.body) } : {}),
    });
    // Has to run before the caller reads the body. It consumes the body only for a non-2xx answer,
    // and then it throws, so the text is not read twice.
    await this.handleError(response, fallback);
    return response;
  }

  private async jsonOf(response: HttpResponse, what: string): Promise<unknown> {
    return decodeJson(await this.readText(response), what);
  }

  private async objectOf(response: HttpResponse, what: string): Promise<Record<string, unknown>> {
    const value = await this.jsonOf(response, what);
    if (!isJsonObject(value)) throw new AnswerFormatError(`${what} is not an object`);
    return value;
  }

  /**
   * An empty list passes and gives an empty result; an object, even {}, is an error.
   */
  private async listOf(response: HttpResponse, what: string): Promise<unknown[]> {
    const value = await this.jsonOf(response, what);
    if (!Array.isArray(value)) throw new AnswerFormatError(`${what} is not a list`);
    return value;
  }

  // ---- sign-in and account ----

  async login(phone: string, password: string, deviceId: string): Promise<Record<string, unknown>> {
    try {
      // Built without requestHeaders, so a token left from an earlier session is not sent; the
      // device id goes in the body instead.
      const response = await this.sendRequest({
        method: 'POST',
        url: this.url('/auth/login'),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone, password, deviceId }),
      });
      // Parsed before the status is looked at: a 502 with an HTML page therefore ends as the
      // unreachable message, not as "Login failed".
      const body = JSON.parse(await this.readText(response)) as unknown;
      // Only 200 is a success here, unlike in handleError, which passes the whole 2xx range.
      if (response.status === 200) {
        if (!isJsonObject(body)) throw new TypeError('login answer is not an object');
        return body;
      }
      const found = isJsonObject(body) ? (body['message'] ?? body['error'] ?? 'Login failed') : 'Login failed';
      if (typeof found !== 'string') throw new TypeError('login message is not a text');
      throw new ApiException(found, response.status);
    } catch (err) {
      // Timeouts and refusals are already ApiExceptions and keep their text. Whatever else went
      // wrong, bad JSON and the TypeErrors above included, becomes the unreachable message, so
      // callers see one exception type.
      if (err instanceof ApiException) throw err;
      throw new ApiException(UNREACHABLE_MESSAGE);
    }
  }

  async checkUserStatus(userId: string): Promise<Record<string, unknown>> {
    const response = await this.call('GET', `/auth/user/${pathSegment(userId)}`, 'Failed to get user status');
    return this.objectOf(response, 'user status');
  }

  /**
   * The body of a successful answer is not read; any 2xx status is enough.
   */
  async changePassword(id: string, oldPassword: string, newPassword: string): Promise<void> {
    await this.call('POST', '/auth/password', 'Failed to change password', { body: { id, oldPassword, newPassword } });
  }

  /**
   * The body carries no account id; only the request headers can tell the server whose account is
   * meant.
   */
  async deleteAccount(password: string): Promise<void> {
    await this.call('POST', '/auth/delete-account', 'Failed to delete account', { body: { password } });
  }

  // ---- settings ----

  /** Public: sends neither the token nor the device id. */
  async getSettings(): Promise<Record<string, unknown>> {
    const response = await this.call('GET', '/settings', 'Failed to load settings', { auth: false });
    return this.objectOf(response, 'settings');
  }

  async updateSettings(settings: JsonObject): Promise<void> {
    await this.call('PUT', '/settings', 'Failed to update settings', { body: settings });
  }

  // ---- fare slots and profiles ----

  async getFares(): Promise<FareConfig[]> {
    const list = await this.listOf(await this.call('GET', '/fares', 'Failed to load fares'), 'fare slots');
    // One slot that fromJson rejects fails the whole list, unlike rides, where a damaged item is
    // skipped.
    return list.map((item) => FareConfig.fromJson(item));
  }

  async updateFares(fares: readonly FareConfig[]): Promise<void> {
    await this.call('PUT', '/fares', 'Failed to update fares', { body: fares.map((f) => ({ ...f.toJson() })) });
  }

  async getFareTypes(): Promise<FareTypeProfile[]> {
    const response = await this.call('GET', '/fare-types', 'Failed to load fare types', { query: { activeOnly: 'false' } });
    const list = await this.listOf(response, 'fare types');
    return list.map((item) => FareTypeProfile.fromJson(item));
  }

  /**
   * The result is built from the server's answer and not from the argument, so the caller should
   * go on with the returned profile.
   */
  async createFareType(profile: FareTypeProfile): Promise<FareTypeProfile> {
    const response = await this.call('POST', '/fare-types', 'Failed to create fare type', { body: profile.toJson() });
    return FareTypeProfile.fromJson(await this.objectOf(response, 'fare type'));
  }

  async updateFareType(profile: FareTypeProfile): Promise<FareTypeProfile> {
    const response = await this.call('PUT', `/fare-types/${pathSegment(profile.id)}`, 'Failed to update fare type', {
      body: profile.toJson(),
    });
    return FareTypeProfile.fromJson(await this.objectOf(response, 'fare type'));
  }

  async deleteFareType(id: string): Promise<void> {
    await this.call('DELETE', `/fare-types/${pathSegment(id)}`, 'Failed to delete fare type');
  }

  // ---- accounts ----

  async getDrivers(): Promise<User[]> {
    const list = await this.listOf(await this.call('GET', '/admin/drivers', 'Failed to load drivers'), 'drivers');
    return list.map((item) => User.fromJson(item));
  }

  async addDriver(driver: NewDriver): Promise<void> {
    const body: JsonObject = {
      name: driver.name,
      phone: driver.phone,
      password: driver.password,
      driverId: driver.driverId,
      role: driver.role,
      status: driver.status,
    };
    // A document that was not given is left out of the body entirely, while updateDriver sends
    // null for it.
    for (const key of DOCUMENT_KEYS) {
      const image = driver[key];
      if (image) body[key] = image.toJson();
    }
    await this.call('POST', '/admin/drivers', 'Failed to add driver', { body });
  }

  async updateDriver(id: string, changes: DriverChanges): Promise<void> {
    const body: JsonObject = { name: changes.name, phone: changes.phone };
    if (changes.password) body['password'] = changes.password;
    // Compared with undefined, so an empty driverId counts as given and is sent, unlike an empty
    // password.
    if (changes.driverId !== undefined) body['driverId'] = changes.driverId;
    body['role'] = changes.role;
    body['status'] = changes.status;
    // Always sent: null tells the server to clear a removed document.
    for (const key of DOCUMENT_KEYS) body[key] = changes[key]?.toJson() ?? null;
    await this.call('PUT', `/admin/drivers/${pathSegment(id)}`, 'Failed to update driver', { body });
  }

  async deleteDriver(id: string): Promise<void> {
    await this.call('DELETE', `/admin/drivers/${pathSegment(id)}`, 'Failed to delete driver');
  }

  // ---- rides ----

  /** Rides from the start (and up to `to` when given), newest first; unreadable rides are skipped. */
  async getRides(from: Date, { to }: { to?: Date | undefined } = {}): Promise<RideRecord[]> {
    // Makes a single request, so the page limit applies here too; the cursor is dropped.
    return (await this.getRidePage({ from, to })).rides;
  }

  /** One page of rides, newest first, with the answer's cursor when the server gives one. */
  async getRidePage({ from, to, after }: RidePageQuery): Promise<RidePage> {
    // toISOString gives UTC and throws a RangeError on an invalid date, before anything is sent.
    const query: Record<string, string> = { limit: String(RIDE_PAGE_LIMIT), from: from.toISOString() };
    if (to) query['to'] = to.toISOString();
    // Compared with undefined because a cursor of 0 is valid and must be sent as "0".
    if (after !== undefined) query['after'] = String(after);
    const response = await this.call('GET', '/rides/summary', 'Failed to load rides', { query });
    const cursorText = response.header?.(RIDES_CURSOR_HEADER);
    // Fifteen digits reach at most 999,999,999,999,999, below Number.MAX_SAFE_INTEGER, so the
    // conversion is exact. Text such as "12a" or "-1" gives no cursor rather than a wrong one.
    const cursor = cursorText !== undefined && /^\d{1,15}$/.test(cursorText) ? Number(cursorText) : undefined;
    const list = await this.listOf(response, 'rides');
    const rides: RideRecord[] = [];
    for (const item of list) {
      try {
        rides.push(RideRecord.fromJson(item));
      } catch {
        // One damaged ride must not hide the others.
      }
    }
    // Can hold fewer rides than the server sent, so its length does not prove that the page was
    // not full.
    return { rides, cursor };
  }

  async addRide(ride: RideRecord): Promise<void> {
    await this.call('POST', '/rides', 'Failed to add ride', { body: ride.toJson() });
  }

  // ---- files ----

  /**
   * Uploads one file as the multipart part "file". Transport failures reach the caller as the
   * HTTP client's own errors (HttpTimeoutError, HttpConnectionError), not as ApiException.
   */
  async uploadFile(file: UploadSource): Promise<UploadedFile> {
    // Keeps the last piece after either kind of slash: "docs\rc.pdf" gives "rc.pdf". The || also
    // covers an empty last piece, as in "docs/", which becomes "upload" just as a missing name
    // does.
    const name = (file.name ?? '').split(/[\\/]/).pop() || 'upload';
    const response = await this.http.send({
      method: 'POST',
      url: this.url('/upload'),
      headers: this.requestHeaders(),
      body: { field: 'file', fileName: name, contentType: 'application/octet-stream', data: file },
      timeoutMs: ApiService.timeoutMs,
    });
    await this.handleError(response, 'Failed to upload file');
    // Read without readText, so a timeout during the body also reaches the caller as the client's
    // own error; a body that is not JSON is still an AnswerFormatError.
    return UploadedFile.fromJson(decodeJson(await response.text(), 'upload'));
  }
}
