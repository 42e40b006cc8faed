// The data store: reloads of slots, profiles, accounts and rides with their coalescing, the
// offline ride queue's use, and the create, update and delete operations of the admin screens.
import type { FareConfig } from '../meter/fare';
import { ApiException, errorText } from './api-exception';
import type { DriverChanges, NewDriver } from './api-service';
import type { ProviderContext, ThemeMode } from './provider-context';
import type { PendingRideQueue } from './ride-queue';
import { FareTypeProfile, RideRecord, User } from './records';
import { AUTH_KEY } from './session';
import { DEACTIVATED_MESSAGE, isSessionEnding, sessionMessageFor } from './session-codes';

export const THEME_MODE_KEY = 'theme_mode';

/** Local midnight of the first day of the month two months before the given moment's month. */
export function defaultRidesFrom(now: number): Date {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth() - 2, 1);
}

export function parseThemeMode(value: string | undefined): ThemeMode {
  return value === 'system' || value === 'dark' || value === 'light' ? value : 'light';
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

/** A task that a caller may wait for, and that at most one further run follows. */
interface Coalescing {
  running: Promise<void> | undefined;
  requested: boolean;
  /** The further run that requests made while one was running will get. */
  next: Promise<void> | undefined;
  resolveNext: (() => void) | undefined;
}

function coalescing(): Coalescing {
  return { running: undefined, requested: false, next: undefined, resolveNext: undefined };
}

/** The data store's part of the holder. */
export class DataStore {
  private readonly refresh = coalescing();
  private slotRefreshRunning: Promise<void> | undefined;
  private slotRefreshRequested = false;

  constructor(
    private readonly p: ProviderContext,
    readonly queue: PendingRideQueue,
  ) {}

  get isRefreshing(): boolean {
    return this.refresh.running !== undefined;
  }

  /**
   * Reloads everything. A call while a reload runs asks for one further run and resolves when
   * that run has finished; any number of such calls share the one further run.
   */
  refreshData(): Promise<void> {
    const r = this.refresh;
    if (r.running) {
      r.requested = true;
      r.next ??= new Promise<void>((resolve) => {
        r.resolveNext = resolve;
      });
      return r.next;
    }
    r.running = this._refreshOnce()
      .catch((err: unknown) => this.p.deps.log.log(`Error refreshing data: ${errorText(err)}`))
      .finally(() => {
        r.running = undefined;
        if (r.requested) {
          r.requested = false;
          const resolve = r.resolveNext;
          r.next = undefined;
          r.resolveNext = undefined;
          void this.refreshData().then(resolve);
        }
      });
    return r.running;
  }

  private async _refreshOnce(): Promise<void> {
    const p = this.p;
    try {
      await p._loadSettings();
      const user = p.user;
      if (!user) {
        p.fares = [];
        p.drivers = [];
        p.rides = [];
        p.notifyListeners();
        return;
      }
      let status: Record<string, unknown>;
      try {
        status = await p.api.checkUserStatus(user.id);
      } catch (err) {
        if (isSessionEnding(err)) {
          if (p.user?.id === user.id) await p.logout({ reason: sessionMessageFor(err) });
        } else {
          p.deps.log.log(`Error checking user status: ${errorText(err)}`);
        }
        return;
      }
      // The account signed out (or another signed in) while the check was on its way.
      if (p.user?.id !== user.id) return;
      if (status['status'] !== 'active') {
        await p.logout({ reason: DEACTIVATED_MESSAGE });
        return;
      }
      const current = User.fromJson(status);
      p.user = current;
      const isAdmin = current.role === 'admin';
      const [fares, rides, drivers, fareTypes] = await Promise.all([
        p.api.getFares(),
        p.api.getRides(p.ridesFrom),
        isAdmin ? p.api.getDrivers() : Promise.resolve(undefined),
        isAdmin ? p.api.getFareTypes() : Promise.resolve(undefined),
      ]);
      if (p.user?.id !== current.id) return;
      p.fares = fares;
      p.rides = rides;
      p.drivers = drivers ?? [current];
      if (fareTypes) p.fareTypes = fareTypes;
      await this.queue._syncPendingRides();
      if (p.user) {
        const me = p.drivers.find((d) => d.id === p.user?.id);
        if (me) {
          p.user = me;
          await this.saveSignedInAccount(me);
        }
      }
      p.notifyListeners();
    } catch (err) {
      if (isSessionEnding(err)) await p.logout({ reason: sessionMessageFor(err) });
      else p.deps.log.log(`Error refreshing data: ${errorText(err)}`);
    }
  }

  /** Keeps the saved sign-in's account current (it is shown after the next start). */
  private async saveSignedInAccount(user: User): Promise<void> {
    const prefs = this.p.deps.prefs;
    const text = await prefs.getString(AUTH_KEY);
    if (text === undefined) return;
    let auth: Record<string, unknown> = {};
    try {
      const decoded = JSON.parse(text) as unknown;
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) auth = decoded as Record<string, unknown>;
    } catch {
      // A damaged text is replaced by a good one.
    }
    await prefs.setString(AUTH_KEY, JSON.stringify({ ...auth, user: user.toJson() }));
  }

  /** Makes sure rides from that day on are loaded, fetching only the days before `ridesFrom`. */
  async ensureRidesFrom(date: Date): Promise<void> {
    const p = this.p;
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    if (!p.user || day.getTime() >= p.ridesFrom.getTime()) return;
    const userId = p.user.id;
    const to = p.ridesFrom;
    try {
      const fetched = await p.api.getRides(day, { to });
      // After a sign-out (which moves the start forward again) the answer no longer joins the
      // loaded rides. Another gap fetch that answered first may have moved the start back: the
      // answers still join, and the start never moves forward.
      if (p.user?.id !== userId || p.ridesFrom.getTime() > to.getTime()) return;
      const known = new Set(p.rides.map((r) => r.id));
      p.rides = [...p.rides, ...fetched.filter((r) => !known.has(r.id))];
      if (day.getTime() < p.ridesFrom.getTime()) p.ridesFrom = day;
      p.notifyListeners();
    } catch (err) {
      if (isSessionEnding(err)) await p.logout({ reason: sessionMessageFor(err) });
      else p.deps.log.log(`ensureRidesFrom failed: ${errorText(err)}`);
    }
  }

  /** Sends a finished ride; when the server cannot take it now, the ride is queued and listed. */
  async addRide(ride: RideRecord): Promise<void> {
    const p = this.p;
    try {
      await p.api.addRide(ride);
    } catch (err) {
      if (err instanceof ApiException && (err.statusCode === 400 || err.statusCode === 403)) throw err;
      p.deps.log.log(`Ride save failed, queued for retry: ${errorText(err)}`);
      await this.queue._queuePendingRide(ride);
      if (!p.rides.some((r) => r.id === ride.id)) p.rides = [ride, ...p.rides];
      p.notifyListeners();
      return;
    }
    await p.refreshData();
  }

  /**
   * Reloads the slots (and an administrator's profiles) and notifies only on a change. A call
   * while one runs makes it go round once more and resolves with it.
   */
  refreshFares(): Promise<void> {
    if (!this.p.user) return Promise.resolve();
    if (this.slotRefreshRunning) {
      this.slotRefreshRequested = true;
      return this.slotRefreshRunning;
    }
    this.slotRefreshRunning = this._refreshFaresLoop()
      .catch((err: unknown) => this.p.deps.log.log(`refreshFares failed: ${errorText(err)}`))
      .finally(() => {
        this.slotRefreshRunning = undefined;
      });
    return this.slotRefreshRunning;
  }

  private async _refreshFaresLoop(): Promise<void> {
    const p = this.p;
    do {
      this.slotRefreshRequested = false;
      try {
        const fares = await p.api.getFares();
        let changed = fares.length > 0 && !sameFares(p.fares, fares);
        if (changed) p.fares = fares;
        if (p.user?.role === 'admin') {
          const profiles = await p.api.getFareTypes();
          const differs =
            profiles.length !== p.fareTypes.length ||
            profiles.some((f) => !p.fareTypes.some((known) => sameProfile(known, f)));
          if (differs) {
            p.fareTypes = profiles;
            changed = true;
          }
        }
        if (changed) {
          p.deps.log.log('Fares refreshed from server');
          p.notifyListeners();
        }
      } catch (err) {
        if (isSessionEnding(err)) {
          await p.logout({ reason: sessionMessageFor(err) });
          return;
        }
        p.deps.log.log(`refreshFares failed: ${errorText(err)}`);
      }
    } while (this.slotRefreshRequested);
  }

  async updateFares(list: readonly FareConfig[]): Promise<void> {
    await this.p.api.updateFares(list);
    this.p.fares = [...list];
    this.p.notifyListeners();
  }

  async addDriver(driver: NewDriver): Promise<void> {
    await this.p.api.addDriver(driver);
    await this.p.refreshData();
  }

  async updateDriver(id: string, changes: DriverChanges): Promise<void> {
    await this.p.api.updateDriver(id, changes);
    await this.p.refreshData();
  }

  async deleteDriver(id: string): Promise<void> {
    await this.p.api.deleteDriver(id);
    await this.p.refreshData();
  }

  async createFareType(profile: FareTypeProfile): Promise<void> {
    const created = await this.p.api.createFareType(profile);
    this.p.fareTypes = [...this.p.fareTypes, created];
    this.p.notifyListeners();
  }

  async updateFareType(profile: FareTypeProfile): Promise<void> {
    const updated = await this.p.api.updateFareType(profile);
    this.p.fareTypes = this.p.fareTypes.map((f) => (f.id === updated.id ? updated : f));
    this.p.notifyListeners();
    void this.p.refreshFares();
  }

  async deleteFareType(id: string): Promise<void> {
    await this.p.api.deleteFareType(id);
    this.p.fareTypes = this.p.fareTypes.filter((f) => f.id !== id);
    this.p.notifyListeners();
    void this.p.refreshFares();
  }

  async toggleFareTypeStatus(id: string): Promise<void> {
    const profile = this.p.fareTypes.find((f) => f.id === id);
    if (!profile) return;
    await this.updateFareType(profile.copyWith({ isActive: !profile.isActive }));
  }

  get activeFareTypes(): FareTypeProfile[] {
    return this.p.fareTypes.filter((f) => f.isActive);
  }

  toggleDriverView(): void {
    this.p.isDriverView = !this.p.isDriverView;
    this.p.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.p.themeMode = mode;
    await this.p.deps.prefs.setString(THEME_MODE_KEY, mode);
    this.p.notifyListeners();
    this.p.deps.colors.rebuildAll();
  }
}
