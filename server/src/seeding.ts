import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database.js';
import { inTransaction, repositories } from './db/repositories/index.js';
import { hashPassword } from './auth/passwords.js';
import { newId } from './auth/tokens.js';
import { newUserRow } from './json/users.js';

export interface FirstAdmin {
  phone?: string | undefined;
  password?: string | undefined;
  name?: string | undefined;
}

const DEFAULT_ADMIN_PHONE = '9000000000';

// An empty database gets one super administrator and a morning and a night fare slot, so that
// the fleet can sign in and start a trip at once. One transaction that first claims the "seeded"
// marker: of several instances starting together on an empty database exactly one seeds, and a
// failure leaves nothing half done.
export async function seedFirstRun(db: Db, admin: FirstAdmin, dataDir: string, log: FastifyBaseLogger): Promise<void> {
  const phone = admin.phone?.trim() || DEFAULT_ADMIN_PHONE;
  if (!/^[0-9]{10}$/.test(phone)) throw new Error('ADMIN_PHONE must be a 10-digit phone number');
  let password = admin.password;
  if (password !== undefined && (password === '' || password !== password.trim())) {
    throw new Error('ADMIN_PASSWORD must not be empty or begin or end with a space');
  }
  await inTransaction(db, async (trx) => {
    const claimed = await trx
      .insertInto('counters')
      .values({ name: 'seeded', value: 1 })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 0) return;
    const repos = repositories(trx);
    // A database from before the marker existed is seeded already.
    if ((await repos.users.count()) > 0) return;
    if (password === undefined) {
      password = randomBytes(12).toString('base64url');
      mkdirSync(dataDir, { recursive: true });
      const file = path.join(dataDir, 'initial-admin.txt');
      // A fresh file, so that its owner-only mode is the one it is created with.
      rmSync(file, { force: true });
      writeFileSync(file, `phone: ${phone}\npassword: ${password}\n`, { mode: 0o600, flag: 'wx' });
      log.warn({ file }, 'first super administrator created; its sign-in is in this owner-only file');
    }
    await repos.users.insert(
      newUserRow({
        phone,
        name: admin.name?.trim() || 'Administrator',
        role: 'admin',
        status: 'active',
        driver_id: null,
        is_super_admin: 1,
        password_hash: await hashPassword(password),
      }),
    );
    if ((await repos.fareSlots.list()).length === 0) {
      await repos.fareSlots.replaceAll([
        { id: newId(), position: 0, type: 'MORNING', time_from: '06:00', time_to: '21:59', base_fare: 30, base_km: 1.5, per_km_fare: 15, waiting_charge_per_min: 1, fare_type_id: null, fare_type_name: null },
        { id: newId(), position: 1, type: 'NIGHT', time_from: '22:00', time_to: '05:59', base_fare: 45, base_km: 1.5, per_km_fare: 22, waiting_charge_per_min: 1.5, fare_type_id: null, fare_type_name: null },
      ]);
    }
  });
}
