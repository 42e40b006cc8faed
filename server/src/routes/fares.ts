/*
 * Registers the endpoints that read and replace the fare slots and that manage the fare-type
 * profiles. A request passes the sign-in hook and the schema check before its handler runs; apart
 * from reading the slots, the handlers then require an administrator. Slots are stored as one
 * whole list, profiles one row at a time. Each write is awaited before the notifier is told, so
 * clients that fetch again on the notice find the new data.
 */
import { Type } from '@sinclair/typebox';
import { callerOf, requireAdmin, signInRequired } from '../auth/guard.js';
import { newId, nowIso } from '../auth/tokens.js';
import { badRequest, notFound } from '../errors.js';
import { fareSlotJson, fareTypeJson, normaliseSlotType } from '../json/fares.js';
import { fareSlotAnswer, fareTypeAnswer, messageAnswer } from '../json/answers.js';
import type { App } from './app.js';
import type { RouteContext } from './context.js';
import { clockTime, idParams, kilometres, money, nullable, personName, shortText } from './fields.js';

const MAX_SLOTS = 48;

/**
 * The type is a loose string here because normaliseSlotType decides in the handler, which lets
 * "night" through as "NIGHT".
 */
const slotBody = Type.Object({
  id: Type.Optional(nullable(shortText(64))),
  type: Type.String({ minLength: 1, maxLength: 16, description: '"MORNING" or "NIGHT"' }),
  timeFrom: clockTime,
  timeTo: clockTime,
  baseFare: money,
  baseKm: Type.Optional(nullable(kilometres)),
  perKmFare: money,
  waitingChargePerMin: money,
  fareTypeId: Type.Optional(nullable(shortText(64))),
  fareTypeName: Type.Optional(nullable(shortText(80))),
});
/**
 * The description completes the refusal "body must be ...". An empty list passes here and gets its
 * own message in the handler.
 */
const slotsBody = Type.Array(slotBody, { maxItems: MAX_SLOTS, description: `a list of at most ${MAX_SLOTS} fare slots` });

const fareTypeBody = Type.Object({
  name: personName,
  baseFare: money,
  baseKm: Type.Optional(nullable(kilometres)),
  perKmFare: money,
  waitingChargePerMin: money,
  isActive: Type.Optional(Type.Boolean({ description: 'true or false' })),
});

/**
 * Query values arrive as text, so the flag is one of two strings and the handler compares it with
 * 'true'; leaving it out lists inactive profiles too.
 */
const fareTypesQuery = Type.Object({
  activeOnly: Type.Optional(Type.Unsafe<'true' | 'false'>({ type: 'string', enum: ['true', 'false'], description: '"true" or "false"' })),
});

const slotsAnswer = Type.Array(fareSlotAnswer);

export function fareRoutes(app: App, ctx: RouteContext): void {
  const { repos } = ctx;

  app.register(async (scope: App) => {
    // The hook belongs to this registered scope, so it guards the routes below without touching
    // others on the app, and it runs before a body is read.
    scope.addHook('onRequest', signInRequired(repos));

    scope.get('/api/fares', { schema: { response: { 200: slotsAnswer } } }, async () => (await repos.fareSlots.list()).map(fareSlotJson));

    scope.put('/api/fares', { schema: { body: slotsBody, response: { 200: slotsAnswer } } }, async (request) => {
      requireAdmin(callerOf(request));
      if (request.body.length === 0) throw badRequest('At least one fare slot is needed');
      const seen = new Set<string>();
      // The whole list is checked while the rows are built. A fault in the third slot throws
      // before replaceAll is reached, so the stored list stays as it was.
      const rows = request.body.map((slot, position) => {
        const type = normaliseSlotType(slot.type);
        if (type === null) throw badRequest(`${position}.type must be "MORNING" or "NIGHT"`);
        // A missing, null or blank id gets a new one. Ids are compared after trimming, so "a" and
        // " a " count as duplicates.
        const given = slot.id?.trim() ?? '';
        const id = given === '' ? newId() : given;
        if (seen.has(id)) throw badRequest(`Two fare slots have the id "${id}"`);
        seen.add(id);
        const fareTypeId = slot.fareTypeId?.trim() ?? '';
        // The index becomes the position, which keeps the order sent. A missing or null baseKm
        // becomes 1.0, while a 0 is kept; profiles below default to 1.5 instead.
        return {
          id,
          position,
          type,
          time_from: slot.timeFrom,
          time_to: slot.timeTo,
          base_fare: slot.baseFare,
          base_km: slot.baseKm ?? 1.0,
          per_km_fare: slot.perKmFare,
          waiting_charge_per_min: slot.waitingChargePerMin,
          fare_type_id: fareTypeId === '' ? null : fareTypeId,
          fare_type_name: slot.fareTypeName ?? null,
        };
      });
      await repos.fareSlots.replaceAll(rows);
      ctx.notifier.faresUpdated();
      return rows.map(fareSlotJson);
    });

    scope.get(
      '/api/fare-types',
      { schema: { querystring: fareTypesQuery, response: { 200: Type.Array(fareTypeAnswer) } } },
      async (request) => {
        requireAdmin(callerOf(request));
        return (await repos.fareTypes.list(request.query.activeOnly === 'true')).map(fareTypeJson);
      },
    );

    scope.post('/api/fare-types', { schema: { body: fareTypeBody, response: { 201: fareTypeAnswer } } }, async (request, reply) => {
      requireAdmin(callerOf(request));
      const body = request.body;
      // Taken once, so createdAt and updatedAt of a new profile are equal.
      const now = nowIso();
      // The active flag is stored as 0 or 1, and a profile sent without one starts active.
      const row = {
        id: newId(),
        name: body.name.trim(),
        base_fare: body.baseFare,
        base_km: body.baseKm ?? 1.5,
        per_km_fare: body.perKmFare,
        waiting_charge_per_min: body.waitingChargePerMin,
        is_active: body.isActive === false ? 0 : 1,
        created_at: now,
        updated_at: now,
      };
      await repos.fareTypes.insert(row);
      ctx.notifier.fareTypesUpdated();
      return reply.code(201).send(fareTypeJson(row));
    });

    scope.put(
      '/api/fare-types/:id',
      { schema: { params: idParams, body: fareTypeBody, response: { 200: fareTypeAnswer } } },
      async (request) => {
        requireAdmin(callerOf(request));
        const current = await repos.fareTypes.find(request.params.id);
        if (!current) throw notFound('Fare type not found');
        const body = request.body;
        // Leaving out isActive keeps the stored flag, whereas leaving out baseKm sets 1.5 again.
        // The creation time is not passed and so is not changed here.
        await repos.fareTypes.update(current.id, {
          name: body.name.trim(),
          base_fare: body.baseFare,
          base_km: body.baseKm ?? 1.5,
          per_km_fare: body.perKmFare,
          waiting_charge_per_min: body.waitingChargePerMin,
          is_active: body.isActive === undefined ? current.is_active : body.isActive ? 1 : 0,
          updated_at: nowIso(),
        });
        // Read again so that the answer shows the stored row with its creation time. The second
        // check covers a profile deleted between the two reads.
        const updated = await repos.fareTypes.find(current.id);
        if (!updated) throw notFound('Fare type not found');
        ctx.notifier.fareTypesUpdated();
        return fareTypeJson(updated);
      },
    );

    scope.delete('/api/fare-types/:id', { schema: { params: idParams, response: { 200: messageAnswer } } }, async (request) => {
      requireAdmin(callerOf(request));
      // Looked up first so that deleting an unknown or already deleted id answers 404 and sends no
      // notice.
      const current = await repos.fareTypes.find(request.params.id);
      if (!current) throw notFound('Fare type not found');
      await repos.fareTypes.delete(current.id);
      ctx.notifier.fareTypesUpdated();
      return { message: 'Fare type deleted' };
    });
  });
}
