/*
 * Builds account rows for storage and turns stored rows into the account object sent in answers.
 * Images sit in the row as JSON text, and the key-to-column map lets code loop over them instead
 * of naming them one by one.
 */
import type { Selectable } from 'kysely';
import { newId, nowIso } from '../auth/tokens.js';
import type { UsersTable } from '../db/schema.js';
import type { UserAnswer } from './answers.js';
import { imageFromColumn } from './images.js';

export type UserRow = Selectable<UsersTable>;

export const IMAGE_KEYS = ['profilePic', 'driverLicense', 'aadharCard', 'rcBook'] as const;
export type ImageKey = (typeof IMAGE_KEYS)[number];
/**
 * A key left out here, or a column the table lacks, fails to compile.
 */
export const IMAGE_COLUMNS = {
  profilePic: 'profile_pic',
  driverLicense: 'driver_license',
  aadharCard: 'aadhar_card',
  rcBook: 'rc_book',
} as const satisfies Record<ImageKey, keyof UsersTable>;

export type UserJson = UserAnswer;

type NewUserFields = Pick<UserRow, 'phone' | 'name' | 'role' | 'status' | 'driver_id' | 'is_super_admin' | 'password_hash'>;

/** A fresh account row: new id, no images yet, created and updated now. */
export function newUserRow(fields: NewUserFields): UserRow {
  // Read once, so both timestamps of a new row are identical.
  const now = nowIso();
  return {
    id: newId(),
    ...fields,
    profile_pic: null,
    driver_license: null,
    aadhar_card: null,
    rc_book: null,
    created_at: now,
    updated_at: now,
  };
}

export function userJson(row: UserRow): UserJson {
  const json: UserJson = {
    id: row.id,
    phone: row.phone,
    name: row.name,
    role: row.role,
    status: row.status,
    driverId: row.driver_id,
    isSuperAdmin: row.is_super_admin === 1,
  };
  for (const key of IMAGE_KEYS) {
    const image = imageFromColumn(row[IMAGE_COLUMNS[key]]);
    // An empty or damaged column leaves the key out instead of sending null.
    if (image) json[key] = image;
  }
  return json;
}

export function isAdmin(row: UserRow): boolean {
  return row.role === 'admin';
}

/**
 * The flag alone is not enough: a row with is_super_admin 1 but another role gets false.
 */
export function isSuperAdmin(row: UserRow): boolean {
  return row.role === 'admin' && row.is_super_admin === 1;
}
