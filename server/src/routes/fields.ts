/*
 * Defines the TypeBox schemas that limit what requests may carry. Each one is a JSON Schema at run
 * time and, through Static, the type a handler sees. Type.Unsafe appears where the JSON Schema is
 * written by hand and its type has to be stated beside it, so the two must be changed together.
 */
import { Type, type TSchema, type Static } from '@sinclair/typebox';

// Field rules shared by the request schemas. Each description completes "<field> must be ...".
export const money = Type.Number({ minimum: 0, maximum: 10_000_000, description: 'a number from 0 to 10000000' });
export const kilometres = Type.Number({ minimum: 0, maximum: 100_000, description: 'a number of kilometres from 0 to 100000' });
/**
 * Both parts need two digits: "00:00" to "23:59" pass, "6:00" and "24:00" do not.
 */
export const clockTime = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', description: 'a time "HH:mm"' });
export const phone = Type.String({ pattern: '^[0-9]{10}$', description: 'a 10-digit phone number' });
/**
 * The pattern asks for one visible character somewhere, so "  " fails while " Ann " passes with
 * its spaces.
 */
export const personName = Type.String({ minLength: 1, maxLength: 80, pattern: '\\S', description: 'a name of 1 to 80 characters' });
export const password = Type.String({ minLength: 1, maxLength: 128, description: 'a password of 1 to 128 characters' });
export const shortText = (max: number) => Type.String({ maxLength: max, description: `a text of at most ${max} characters` });
export const idText = Type.String({ minLength: 1, maxLength: 64, description: 'an id of 1 to 64 characters' });
/**
 * The optional group lets the empty string through.
 */
export const webAddress = Type.String({
  maxLength: 2048,
  pattern: '^(https?://[^\\s]+)?$',
  description: 'an http(s) address or ""',
});
export const role = Type.Unsafe<'admin' | 'driver'>({ type: 'string', enum: ['admin', 'driver'], description: '"admin" or "driver"' });
export const accountStatus = Type.Unsafe<'active' | 'inactive'>({
  type: 'string',
  enum: ['active', 'inactive'],
  description: '"active" or "inactive"',
});

// A value that may also be null; one schema (not a union) keeps the error messages readable.
export function nullable<T extends TSchema>(schema: T) {
  // For kilometres this gives type ['number', 'null']; the minimum and maximum still bind numbers
  // and ignore null. It needs a schema with a single type name and no enum, since an enum without
  // null would go on refusing null.
  const { type, description } = schema as unknown as { type: string; description?: string };
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'], description: `${description ?? type} or null` });
}

export const image = Type.Unsafe<{ url: string; publicId?: string } | null>({
  type: ['object', 'null'],
  required: ['url'],
  properties: { url: webAddress, publicId: shortText(200) },
  description: 'an image {"url", "publicId"} or null',
});

export const idParams = Type.Object({ id: idText });
export type IdParams = Static<typeof idParams>;
