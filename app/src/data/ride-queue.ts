// The offline queue of finished rides that could not be sent, kept in the preference store under
// "pending_rides" as a JSON array of rides, newest first.
import type { DebugLog, PreferenceStore } from '../platform/ports';
import { errorText } from './api-exception';
import { RideRecord } from './records';

export const PENDING_RIDES_KEY = 'pending_rides';
/** Where an unreadable queue text is kept before the first save replaces it, so nothing is destroyed. */
export const UNREADABLE_PENDING_RIDES_KEY = 'pending_rides_unreadable_v1';

export interface RideQueueDeps {
  prefs: PreferenceStore;
  log: DebugLog;
  /** Sends one ride; fails when the server did not accept it. */
  send(ride: RideRecord): Promise<void>;
}

/**
 * Every read-modify-write of the stored queue runs under one lock, and the replay removes only
 * the rides the server accepted from the queue as stored at its end: a ride queued while the
 * replay was sending survives the replay's save.
 */
export class PendingRideQueue {
  private lock: Promise<unknown> = Promise.resolve();
  /** The stored text could not be read at the last load. */
  private unreadable: string | undefined;

  constructor(private readonly deps: RideQueueDeps) {}

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.lock.then(task, task);
    this.lock = run.catch(() => undefined);
    return run;
  }

  async loadPendingRides(): Promise<RideRecord[]> {
    const text = await this.deps.prefs.getString(PENDING_RIDES_KEY);
    if (text === undefined || text === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text) as unknown;
      if (!Array.isArray(decoded)) throw new TypeError('the queue is not a list');
    } catch (err) {
      this.deps.log.log(`Failed to read pending rides: ${errorText(err)}`);
      this.unreadable = text;
      return [];
    }
    const rides: RideRecord[] = [];
    for (const item of decoded as unknown[]) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      try {
        rides.push(RideRecord.fromJson(item));
      } catch {
        // An element that is no ride is dropped; the others stay.
      }
    }
    return rides;
  }

  async savePendingRides(rides: readonly RideRecord[]): Promise<void> {
    if (this.unreadable !== undefined) {
      await this.deps.prefs.setString(UNREADABLE_PENDING_RIDES_KEY, this.unreadable);
      this.unreadable = undefined;
    }
    await this.deps.prefs.setString(PENDING_RIDES_KEY, JSON.stringify(rides.map((r) => r.toJson())));
  }

  /** Puts the ride at the front unless a ride with its id is already queued. */
  queuePendingRide(ride: RideRecord): Promise<void> {
    return this.exclusive(async () => {
      const queue = await this.loadPendingRides();
      if (queue.some((r) => r.id === ride.id)) return;
      await this.savePendingRides([ride, ...queue]);
    });
  }

  /** How many rides the stored queue holds. */
  pendingCount(): Promise<number> {
    return this.exclusive(async () => (await this.loadPendingRides()).length);
  }

  /** Sends the queue in order; a ride leaves it only when the server accepted it. Answers how many left. */
  async syncPendingRides(): Promise<number> {
    const queue = await this.exclusive(() => this.loadPendingRides());
    if (queue.length === 0) return 0;
    const accepted = new Set<RideRecord>();
    for (const ride of queue) {
      try {
        await this.deps.send(ride);
        accepted.add(ride);
      } catch (err) {
        this.deps.log.log(`Pending ride sync failed: ${errorText(err)}`);
      }
    }
    const sentIds = new Set([...accepted].map((r) => r.id));
    await this.exclusive(async () => {
      const stored = await this.loadPendingRides();
      await this.savePendingRides(stored.filter((r) => !sentIds.has(r.id)));
    });
    return sentIds.size;
  }
}
