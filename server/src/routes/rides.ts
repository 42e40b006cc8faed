import { Type } from '@sinclair/typebox';
import { callerOf, signInRequired } from '../auth/guard.js';
import { nowIso } from '../auth/tokens.js';
import { parseInstant } from '../dates.js';
import { badRequest, forbidden } from '../errors.js';
import { rideJson, type RideColumns, storedRideText } from '../json/rides.js';
import { isAdmin } from '../json/users.js';
import { rideAnswer } from '../json/answers.js';
import type { App } from './app.js';
import type { RouteContext } from './context.js';
import { idText, kilometres, money, nullable, shortText } from './fields.js';

export const MAX_RIDES = 5000;

const rideBody = Type.Object({
  id: idText,
  driverId: idText,
  driverCode: Type.Optional(nullable(shortText(64))),
  date: shortText(40),
  startTime: shortText(40),
  endTime: shortText(40),
  distance: kilometres,
  waitingSeconds: Type.Optional(
    Type.Integer({ minimum: 0, maximum: 10_000_000, description: 'a whole number of seconds from 0 to 10000000' }),
  ),
  waitingMinutes: Type.Optional(nullable(Type.Number({ minimum: 0, maximum: 200_000, description: 'a number of minutes' }))),
  fareType: Type.String({ minLength: 1, maxLength: 20, description: 'a fare kind of 1 to 20 characters' }),
  totalFare: money,
  baseFareApplied: money,
  baseKmApplied: Type.Optional(nullable(kilometres)),
  perKmFareApplied: Type.Optional(nullable(money)),
  waitingChargePerMinApplied: Type.Optional(nullable(money)),
  extraKmFare: money,
  waitingFare: money,
  gpsGapSeconds: Type.Optional(
    nullable(Type.Integer({ minimum: 0, maximum: 10_000_000, description: 'a whole number of seconds from 0 to 10000000' })),
  ),
  createdAt: Type.Optional(nullable(Type.String({ maxLength: 40, description: 'an ISO-8601 date-time' }))),
});

const summaryQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$', description: 'a whole number' })),
  from: Type.Optional(Type.String({ maxLength: 40, description: 'an ISO-8601 date-time' })),
  to: Type.Optional(Type.String({ maxLength: 40, description: 'an ISO-8601 date-time' })),
  after: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$', description: 'a storage position from an earlier answer' })),
});

/** The newest storage position a list answer covers; send it back as `after` for what was stored since. */
export const CURSOR_HEADER = 'x-rides-cursor';

function instantOrFail(text: string | undefined, field: string): string | undefined {
  if (text === undefined) return undefined;
  const instant = parseInstant(text);
  if (instant === null) throw badRequest(`${field} must be an ISO-8601 date-time`);
  return instant;
}

const DAY_MS = 24 * 3600 * 1000;

// The instant lists and periods file a ride under. A phone clock far ahead would otherwise rank its
// rides above every ride received after them, for as long as that time lies ahead: a time more than
// a day past the server's receipt (stored_at) is filed at the receipt instead.
export function listedInstant(createdAt: string, storedAt: string): string {
  return Date.parse(createdAt) - Date.parse(storedAt) > DAY_MS ? storedAt : createdAt;
}

export function rideRoutes(app: App, ctx: RouteContext): void {
  const { repos } = ctx;

  app.register(async (scope: App) => {
    scope.addHook('onRequest', signInRequired(repos));

    // The list is sent as the text the repository keeps, each ride in the form of rideAnswer.
    scope.get(
      '/api/rides/summary',
      { schema: { querystring: summaryQuery } },
      async (request, reply) => {
        const caller = callerOf(request).user;
        const limit = request.query.limit === undefined ? MAX_RIDES : Number(request.query.limit);
        if (limit < 1) throw badRequest('limit must be at least 1');
        const from = instantOrFail(request.query.from, 'from');
        const to = instantOrFail(request.query.to, 'to');
        if (from !== undefined && to !== undefined && from > to) throw badRequest('from must not be after to');
        const answer = await repos.rides.listTextCached({
          ownerId: isAdmin(caller) ? undefined : caller.id,
          from,
          to,
          after: request.query.after === undefined ? undefined : Number(request.query.after),
          limit: Math.min(limit, MAX_RIDES),
        });
        return reply.header(CURSOR_HEADER, String(answer.cursor)).type('application/json; charset=utf-8').send(answer.text);
      },
    );

    scope.post('/api/rides', { schema: { body: rideBody, response: { 200: rideAnswer, 201: rideAnswer } } }, async (request, reply) => {
      const caller = callerOf(request).user;
      const ride = request.body;
      if (ride.driverId !== caller.id && (caller.driver_id === null || ride.driverId !== caller.driver_id)) {
        throw forbidden('You can only record your own rides');
      }
      const createdAt = ride.createdAt == null ? undefined : instantOrFail(ride.createdAt, 'createdAt');
      const stored = nowIso();
      const columns: RideColumns = {
        user_id: caller.id,
        id: ride.id,
        driver_id: ride.driverId,
        driver_code: caller.driver_id,
        date: ride.date,
        start_time: ride.startTime,
        end_time: ride.endTime,
        distance: ride.distance,
        waiting_seconds: ride.waitingSeconds ?? Math.trunc((ride.waitingMinutes ?? 0) * 60),
        fare_type: ride.fareType,
        total_fare: ride.totalFare,
        base_fare_applied: ride.baseFareApplied,
        base_km_applied: ride.baseKmApplied ?? null,
        per_km_fare_applied: ride.perKmFareApplied ?? null,
        waiting_charge_per_min_applied: ride.waitingChargePerMinApplied ?? null,
        extra_km_fare: ride.extraKmFare,
        waiting_fare: ride.waitingFare,
        gps_gap_seconds: ride.gpsGapSeconds ?? null,
        created_at: listedInstant(createdAt ?? stored, stored),
        // The phone's own time, kept for its answers when lists place the ride at another instant.
        sent_created_at: listedInstant(createdAt ?? stored, stored) === (createdAt ?? stored) ? null : (createdAt ?? stored),
        stored_at: stored,
      };
      if (await repos.rides.insertOnce({ ...columns, ...storedRideText(columns) })) {
        // Nobody hears of a ride that a power loss could still take back.
        await ctx.durable();
        ctx.notifier.ridesUpdated(caller.id);
        return reply.code(201).send(rideJson({ ...columns, owner_code: caller.driver_id }));
      }
      // Sent again (an answer lost on the way): the stored ride stands.
      const known = await repos.rides.find(caller.id, ride.id);
      // Rides are never removed, so the one that stood in the way is there.
      if (!known) throw new Error('a ride reported as stored could not be read back');
      return reply.code(200).send(rideJson(known));
    });
  });
}
