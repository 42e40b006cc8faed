// The data store: reloads of slots, profiles, accounts and rides with their coalescing, the
// offline ride queue's use, and the create, update and delete operations of the admin screens.
import type { FareConfig } from '../meter/fare';
import { ApiException, errorText } from './api-exception';
import type { DriverChanges, NewDriver } from './api-service';
import { isObject } from '../base/objects';
import { Store } from '../base/store';
import type { Clock, DebugLog, PreferenceStore, TimerHandle, Timers } from '../platform/ports';
import type { ApiService } from './api-service';
import type { PendingRideQueue } from './ride-queue';
import { FareCache } from './fare-cache';
import { RideReplay } from './ride-replay';
import { FareTypeProfile, RideRecord, User } from './records';
import { RideWindowSync, applyRead, fetchWholeWindow, mergeRides, type WindowKey } from './ride-window';
import { AUTH_KEY } from './session';
import { DEACTIVATED_MESSAGE, isSessionEnding, sessionMessageFor } from './session-codes';

/** Local midnight of the first day of the month two months before the given moment's month. */
export function defaultRidesFrom(now: number): Date {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth() - 2, 1);
}

/** Whether two slot lists hold the same slots, in any order. */
export function sameFares(a: readonly FareConfig[], b: readonly FareConfig[]): boolean {
  if (a.length !== b.length) return false;
  const byId = new Map(a.map((f) => [f.id, f]));
  return b.every((f) => {
    const other = byId.get(f.id);
    return (
      other !== undefined &&
      other.type === f.type &&
      other.timeFrom === f.timeFrom &&
      other.timeTo === f.timeTo &&
      other.baseFare === f.baseFare &&
      other.baseKm === f.baseKm &&
      other.perKmFare === f.perKmFare &&
      other.waitingChargePerMin === f.waitingChargePerMin &&
      other.fareTypeId === f.fareTypeId &&
      other.fareTypeName === f.fareTypeName
    );
  });
}

function sameProfile(a: FareTypeProfile, b: FareTypeProfile): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.baseFare === b.baseFare &&
    a.baseKm === b.baseKm &&
    a.perKmFare === b.perKmFare &&
    a.waitingChargePerMin === b.waitingChargePerMin &&
    a.isActive === b.isActive
  );
}

/**
 * A task that a caller may wait for, and that at most one further run follows: a call while it
 * runs asks for one further run and resolves when that run has finished; any number of such
 * calls share the one further run.
 */
class Coalescing {
  running: Promise<void> | undefined;
  private requested = false;
  private next: Promise<void> | undefined;
  private resolveNext: (() => void) | undefined;

  constructor(private readonly task: () => Promise<void>) {}

  run(): Promise<void> {
    if (this.running) {
      this.requested = true;
      this.next ??= new Promise<void>((resolve) => {
        this.resolveNext = resolve;
      });
      return this.next;
    }
    this.running = this.task().finally(() => {
      this.running = undefined;
      if (this.requested) {
        this.requested = false;
        const resolve = this.resolveNext;
        this.next = undefined;
        this.resolveNext = undefined;
        void this.run().then(resolve);
      }
    });
    return this.running;
  }
}

/** What the fleet data needs of the rest of the app. */
export interface DataStorePorts {
  prefs: PreferenceStore;
  log: DebugLog;
  clock: Clock;
  api: ApiService;
  queue: PendingRideQueue;
  session: {
    readonly user: User | undefined;
    logout(options?: { reason?: string | undefined }): Promise<void>;
    accountRefreshed(user: User): void;
  };
  loadSettings(): Promise<boolean>;
  /** Spaces out the ride refreshes that bursts of change notices ask for; without it they run at once. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'> | undefined;
}

/** Ride notices arriving within this time of one another make one refresh. */
export const RIDE_NOTICE_QUIET_MS = 1500;
/** A steady stream of notices still refreshes at least this often. */
export const RIDE_NOTICE_MAX_WAIT_MS = 5000;

/** The fleet data: slots, profiles, accounts and rides, and the operations that change them. */
export class DataStore extends Store {
  private fareList: readonly FareConfig[] = [];
  private fareTypeList: readonly FareTypeProfile[] = [];
  private driverList: readonly User[] = [];
  private rideList: readonly RideRecord[] = [];
  private from: Date;
  private readonly refresh = new Coalescing(() =>
    this.refreshOnce().catch((err: unknown) => this.refreshFailed('Error refreshing data: ', err)),
  );
  private lastFailure: string | undefined;
  private slotRefreshRunning: Promise<void> | undefined;
  private slotRefreshRequested = false;
  private readonly rideWindow = new RideWindowSync();
  private readonly rideRefresh = new Coalescing(() =>
    this.refreshRidesOnce().catch((err: unknown) => this.ports.log.log(`Error refreshing rides: ${errorText(err)}`)),
  );
  private noticeTimer: TimerHandle | undefined;
  private noticeSince: number | undefined;
  private readonly fareCache: FareCache;
  private readonly replay: RideReplay;

  constructor(private readonly ports: DataStorePorts) {
    super();
    this.from = defaultRidesFrom(ports.clock.now());
    this.fareCache = new FareCache({ prefs: ports.prefs, log: ports.log });
    this.replay = new RideReplay({
      queue: ports.queue,
      log: ports.log,
      timers: ports.timers,
      signedIn: () => this.user !== undefined,
      sent: () => void this.refreshRides(),
    });
  }

  /** The offline queue's replay, with the count of rides waiting and of rides just sent. */
  get rideReplay(): RideReplay {
    return this.replay;
  }

  /** The network came back, or the realtime channel reconnected: send what waits, now. */
  replayPendingRides(): Promise<void> {
    return this.replay.replayNow();
  }

  get fares(): readonly FareConfig[] {
    return this.fareList;
  }
  get fareTypes(): readonly FareTypeProfile[] {
    return this.fareTypeList;
  }
  get drivers(): readonly User[] {
    return this.driverList;
  }
  get rides(): readonly RideRecord[] {
    return this.rideList;
  }
  /** Rides are loaded from this local midnight on. */
  get ridesFrom(): Date {
    return this.from;
  }
  get queue(): PendingRideQueue {
    return this.ports.queue;
  }

  get isRefreshing(): boolean {
    return this.refresh.running !== undefined;
  }

  /**
   * Why the last finished reload could not bring the data (the server out of reach, a refused
   * answer), or undefined when it did. A reload never throws; a screen where the user asked for
   * one reads this to say that nothing new came.
   */
  get lastRefreshError(): string | undefined {
    return this.lastFailure;
  }

  private get user(): User | undefined {
    return this.ports.session.user;
  }

  private logout(reason: string): Promise<void> {
    return this.ports.session.logout({ reason });
  }

  /** Sign-out: the next account loads its own span again. */
  resetRidesFrom(): void {
    this.from = defaultRidesFrom(this.ports.clock.now());
    this.changed();
  }

  /** Slots fetched by someone else (the meter, just before a trip); an empty list keeps the known ones. */
  acceptFares(list: readonly FareConfig[]): void {
    void this.fareCache.keep(list);
    if (list.length === 0 || sameFares(this.fareList, list)) return;
    this.fareList = list;
    this.changed();
  }

  /**
   * With no slots in memory (the server out of reach since the app started), takes the last list
   * received on this phone. Answers whether slots are known now.
   */
  async useKeptFares(): Promise<boolean> {
    if (this.fareList.length > 0) return true;
    const kept = await this.fareCache.read();
    if (kept.length === 0 || this.fareList.length > 0) return this.fareList.length > 0;
    this.ports.log.log('Using the fare slots kept on the phone');
    this.fareList = kept;
    this.changed();
    return true;
  }

  /**
   * Reloads everything. A call while a reload runs asks for one further run and resolves when
   * that run has finished; any number of such calls share the one further run.
   */
  refreshData(): Promise<void> {
    return this.refresh.run();
  }

  /**
   * A change notice about rides: bursts make one refresh, after a quiet moment (or at the latest
   * after the longest wait), so a busy fleet does not make every phone reload at every ride.
   */
  ridesChanged(): void {
    const timers = this.ports.timers;
    if (!timers) {
      void this.refreshRides();
      return;
    }
    const now = this.ports.clock.now();
    this.noticeSince ??= now;
    if (this.noticeTimer !== undefined) timers.clearTimeout(this.noticeTimer);
    const wait = Math.max(0, Math.min(RIDE_NOTICE_QUIET_MS, this.noticeSince + RIDE_NOTICE_MAX_WAIT_MS - now));
    this.noticeTimer = timers.setTimeout(() => {
      this.noticeTimer = undefined;
      this.noticeSince = undefined;
      void this.refreshRides();
    }, wait);
  }

  /** Stops a pending notice refresh (tear-down). */
  dispose(): void {
    if (this.noticeTimer !== undefined) this.ports.timers?.clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.replay.dispose();
  }

  /**
   * Brings the rides up to date, and nothing else: the rides stored since the last read, or the
   * whole window when it changed. Overlapping calls share one further run.
   */
  refreshRides(): Promise<void> {
    return this.rideRefresh.run();
  }

  private async refreshRidesOnce(): Promise<void> {
    const user = this.user;
    if (!user) return;
    try {
      const read = await this.readRides(user);
      if (this.user?.id !== user.id) return;
      const next = applyRead(this.rideList, read);
      read.commit();
      if (next === this.rideList) return;
      this.rideList = next;
      this.changed();
    } catch (err) {
      if (isSessionEnding(err)) await this.logout(sessionMessageFor(err));
      else this.ports.log.log(`Error refreshing rides: ${errorText(err)}`);
    }
  }

  /** The loaded window as it stands: its account, its first day and today. */
  private windowKey(user: User): WindowKey {
    const now = new Date(this.ports.clock.now());
    return { accountId: user.id, fromMs: this.from.getTime(), dayMs: new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() };
  }

  /** Reads the rides of the window: only those stored since the last read while the window stands. */
  private readRides(user: User) {
    return this.rideWindow.read((query) => this.ports.api.getRidePage(query), this.windowKey(user));
  }

  private refreshFailed(description: string, err: unknown): void {
    this.lastFailure = errorText(err);
    this.ports.log.log(`${description}${this.lastFailure}`);
  }

  private async refreshOnce(): Promise<void> {
    const { api, session } = this.ports;
    this.lastFailure = undefined;
    try {
      await this.ports.loadSettings();
      const user = this.user;
      if (!user) {
        this.fareList = [];
        this.driverList = [];
        this.rideList = [];
        this.changed();
        return;
      }
      let status: Record<string, unknown>;
      try {
        status = await api.checkUserStatus(user.id);
      } catch (err) {
        if (isSessionEnding(err)) {
          if (this.user?.id === user.id) await this.logout(sessionMessageFor(err));
        } else {
          this.refreshFailed('Error checking user status: ', err);
        }
        return;
      }
      // The account signed out (or another signed in) while the check was on its way.
      if (this.user?.id !== user.id) return;
      if (status['status'] !== 'active') {
        await this.logout(DEACTIVATED_MESSAGE);
        return;
      }
      const current = User.fromJson(status);
      session.accountRefreshed(current);
      const isAdmin = current.role === 'admin';
      const [fares, rides, drivers, fareTypes] = await Promise.all([
        api.getFares(),
        this.readRides(current),
        isAdmin ? api.getDrivers() : Promise.resolve(undefined),
        isAdmin ? api.getFareTypes() : Promise.resolve(undefined),
      ]);
      if (this.user?.id !== current.id) return;
      this.fareList = fares;
      void this.fareCache.keep(fares);
      this.rideList = applyRead(this.rideList, rides);
      rides.commit();
      this.driverList = drivers ?? [current];
      if (fareTypes) this.fareTypeList = fareTypes;
      await this.replay.replayNow();
      const me = this.driverList.find((d) => d.id === this.user?.id);
      if (me) {
        session.accountRefreshed(me);
        await this.saveSignedInAccount(me);
      }
      this.changed();
    } catch (err) {
      if (isSessionEnding(err)) await this.logout(sessionMessageFor(err));
      else this.refreshFailed('Error refreshing data: ', err);
    }
  }

  /** Keeps the saved sign-in's account current (it is shown after the next start). */
  private async saveSignedInAccount(user: User): Promise<void> {
    const prefs = this.ports.prefs;
    const text = await prefs.getString(AUTH_KEY);
    if (text === undefined) return;
    let auth: Record<string, unknown> = {};
    try {
      const decoded = JSON.parse(text) as unknown;
      if (isObject(decoded)) auth = decoded;
    } catch {
      // A damaged text is replaced by a good one.
    }
    await prefs.setString(AUTH_KEY, JSON.stringify({ ...auth, user: user.toJson() }));
  }

  /** Makes sure rides from that day on are loaded, fetching only the days before `ridesFrom`. */
  async ensureRidesFrom(date: Date): Promise<void> {
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    const user = this.user;
    if (!user || day.getTime() >= this.from.getTime()) return;
    const to = this.from;
    try {
      const fetched = (await fetchWholeWindow((query) => this.ports.api.getRidePage(query), { from: day, to })).rides;
      // After a sign-out (which moves the start forward again) the answer no longer joins the
      // loaded rides. Another gap fetch that answered first may have moved the start back: the
      // answers still join, and the start never moves forward.
      if (this.user?.id !== user.id || this.from.getTime() > to.getTime()) return;
      this.rideList = mergeRides(this.rideList, fetched);
      if (day.getTime() < this.from.getTime()) this.from = day;
      this.changed();
    } catch (err) {
      if (isSessionEnding(err)) await this.logout(sessionMessageFor(err));
      else this.ports.log.log(`ensureRidesFrom failed: ${errorText(err)}`);
    }
  }

  /** Sends a finished ride; when the server cannot take it now, the ride is queued and listed. */
  async addRide(ride: RideRecord): Promise<void> {
    try {
      await this.ports.api.addRide(ride);
    } catch (err) {
      if (err instanceof ApiException && (err.statusCode === 400 || err.statusCode === 403)) throw err;
      this.ports.log.log(`Ride save failed, queued for retry: ${errorText(err)}`);
      await this.ports.queue.queuePendingRide(ride);
      if (!this.rideList.some((r) => r.id === ride.id)) this.rideList = [ride, ...this.rideList];
      this.changed();
      await this.replay.recount();
      return;
    }
    await this.refreshData();
  }

  /**
   * Reloads the slots (and an administrator's profiles) and notifies only on a change. A call
   * while one runs makes it go round once more and resolves with it.
   */
  refreshFares(): Promise<void> {
    if (!this.user) return Promise.resolve();
    if (this.slotRefreshRunning) {
      this.slotRefreshRequested = true;
      return this.slotRefreshRunning;
    }
    this.slotRefreshRunning = this.refreshFaresLoop()
      .catch((err: unknown) => this.ports.log.log(`refreshFares failed: ${errorText(err)}`))
      .finally(() => {
        this.slotRefreshRunning = undefined;
      });
    return this.slotRefreshRunning;
  }

  private async refreshFaresLoop(): Promise<void> {
    const { api, log } = this.ports;
    do {
      this.slotRefreshRequested = false;
      try {
        const fares = await api.getFares();
        void this.fareCache.keep(fares);
        let changed = fares.length > 0 && !sameFares(this.fareList, fares);
        if (changed) this.fareList = fares;
        if (this.user?.role === 'admin') {
          const profiles = await api.getFareTypes();
          const known = this.fareTypeList;
          const differs = profiles.length !== known.length || profiles.some((f) => !known.some((k) => sameProfile(k, f)));
          if (differs) {
            this.fareTypeList = profiles;
            changed = true;
          }
        }
        if (changed) {
          log.log('Fares refreshed from server');
          this.changed();
        }
      } catch (err) {
        if (isSessionEnding(err)) {
          await this.logout(sessionMessageFor(err));
          return;
        }
        log.log(`refreshFares failed: ${errorText(err)}`);
      }
    } while (this.slotRefreshRequested);
  }

  async updateFares(list: readonly FareConfig[]): Promise<void> {
    await this.ports.api.updateFares(list);
    this.fareList = [...list];
    void this.fareCache.keep(list);
    this.changed();
  }

  async addDriver(driver: NewDriver): Promise<void> {
    await this.ports.api.addDriver(driver);
    await this.refreshData();
  }

  async updateDriver(id: string, changes: DriverChanges): Promise<void> {
    await this.ports.api.updateDriver(id, changes);
    await this.refreshData();
  }

  async deleteDriver(id: string): Promise<void> {
    await this.ports.api.deleteDriver(id);
    await this.refreshData();
  }

  async createFareType(profile: FareTypeProfile): Promise<void> {
    const created = await this.ports.api.createFareType(profile);
    this.fareTypeList = [...this.fareTypeList, created];
    this.changed();
  }

  async updateFareType(profile: FareTypeProfile): Promise<void> {
    const updated = await this.ports.api.updateFareType(profile);
    this.fareTypeList = this.fareTypeList.map((f) => (f.id === updated.id ? updated : f));
    this.changed();
    void this.refreshFares();
  }

  async deleteFareType(id: string): Promise<void> {
    await this.ports.api.deleteFareType(id);
    this.fareTypeList = this.fareTypeList.filter((f) => f.id !== id);
    this.changed();
    void this.refreshFares();
  }

  async toggleFareTypeStatus(id: string): Promise<void> {
    const profile = this.fareTypeList.find((f) => f.id === id);
    if (!profile) return;
    await this.updateFareType(profile.copyWith({ isActive: !profile.isActive }));
  }

  get activeFareTypes(): FareTypeProfile[] {
    return this.fareTypeList.filter((f) => f.isActive);
  }
}
