import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { callerOf, signInRequired } from '../auth/guard.js';
import { nowIso } from '../auth/tokens.js';
import { parseInstant } from '../dates.js';
import { badRequest, forbidden } from '../errors.js';
import { rideJson } from '../json/rides.js';
import { isAdmin } from '../json/users.js';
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
  createdAt: Type.Optional(nullable(Type.String({ maxLength: 40, description: 'an ISO-8601 date-time' }))),
});

const summaryQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$', description: 'a whole number' })),
  from: Type.Optional(Type.String({ maxLength: 40, description: 'an ISO-8601 date-time' })),
  to: Type.Optional(Type.String({ maxLength: 40, description: 'an ISO-8601 date-time' })),
});

function instantOrFail(text: string | undefined, field: string): string | undefined {
  if (text === undefined) return undefined;
  const instant = parseInstant(text);
  if (instant === null) throw badRequest(`${field} must be an ISO-8601 date-time`);
  return instant;
}

export function rideRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { repos } = ctx;

  app.register(async (scope) => {
    scope.addHook('onRequest', signInRequired(repos));

    scope.get<{ Querystring: Static<typeof summaryQuery> }>(
      '/api/rides/summary',
      { schema: { querystring: summaryQuery } },
      async (request) => {
        const caller = callerOf(request).user;
        const limit = request.query.limit === undefined ? MAX_RIDES : Number(request.query.limit);
        if (limit < 1) throw badRequest('limit must be at least 1');
        const from = instantOrFail(request.query.from, 'from');
        const to = instantOrFail(request.query.to, 'to');
        if (from !== undefined && to !== undefined && from > to) throw badRequest('from must not be after to');
        const rows = await repos.rides.list({
          ownerId: isAdmin(caller) ? undefined : caller.id,
          from,
          to,
          limit: Math.min(limit, MAX_RIDES),
        });
        return rows.map(rideJson);
      },
    );

    scope.post<{ Body: Static<typeof rideBody> }>('/api/rides', { schema: { body: rideBody } }, async (request, reply) => {
      const caller = callerOf(request).user;
      const ride = request.body;
      if (ride.driverId !== caller.id && (caller.driver_id === null || ride.driverId !== caller.driver_id)) {
        throw forbidden('You can only record your own rides');
      }
      const createdAt = ride.createdAt == null ? undefined : instantOrFail(ride.createdAt, 'createdAt');
      const known = await repos.rides.find(caller.id, ride.id);
      if (known) return reply.code(200).send(rideJson(known));

      const stored = nowIso();
      const waitingSeconds = ride.waitingSeconds ?? Math.trunc((ride.waitingMinutes ?? 0) * 60);
      const inserted = await repos.rides.insertOnce({
        user_id: caller.id,
        id: ride.id,
        driver_id: ride.driverId,
        driver_code: caller.driver_id,
        date: ride.date,
        start_time: ride.startTime,
        end_time: ride.endTime,
        distance: ride.distance,
        waiting_seconds: waitingSeconds,
        fare_type: ride.fareType,
        total_fare: ride.totalFare,
        base_fare_applied: ride.baseFareApplied,
        base_km_applied: ride.baseKmApplied ?? null,
        per_km_fare_applied: ride.perKmFareApplied ?? null,
        waiting_charge_per_min_applied: ride.waitingChargePerMinApplied ?? null,
        extra_km_fare: ride.extraKmFare,
        waiting_fare: ride.waitingFare,
        created_at: createdAt ?? stored,
        stored_at: stored,
      });
      const row = await repos.rides.find(caller.id, ride.id);
      if (inserted) ctx.notifier.ridesUpdated(caller.id);
      return reply.code(inserted ? 201 : 200).send(row ? rideJson(row) : {});
    });
  });
}
