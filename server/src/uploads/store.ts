import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Repositories } from '../db/repositories/index.js';
import { nowIso } from '../auth/tokens.js';
import { imageFromColumn } from '../json/images.js';
import { IMAGE_COLUMNS, IMAGE_KEYS } from '../json/users.js';
import type { FileKind } from './sniff.js';
import { privateDir } from '../privateFiles.js';

// Names are made here, never taken from the client: 32 random hex digits and the kind's extension.
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/;

// Where the bytes live: files in the data folder (one instance, SQLite), or the database itself
// (PostgreSQL), so that every instance serves every upload without a shared disk.
export type UploadPlace = 'folder' | 'database';

export class FileStore {
  constructor(
    readonly dir: string,
    private readonly repos: Repositories,
    readonly place: UploadPlace = 'folder',
  ) {
    privateDir(dir);
  }

  async save(bytes: Buffer, kind: FileKind, uploadedBy: string): Promise<string> {
    const publicId = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const row = { public_id: publicId, kind: kind.kind, size: bytes.length, uploaded_by: uploadedBy, created_at: nowIso() };
    if (this.place === 'database') {
      await this.repos.uploads.insert(row, bytes);
      return publicId;
    }
    await writeFile(path.join(this.dir, publicId), bytes, { flag: 'wx', mode: 0o600 });
    await this.repos.uploads.insert(row);
    return publicId;
  }

  // A stored file's bytes when the database holds them; undefined for an unknown or malformed name.
  async read(publicId: string): Promise<Buffer | undefined> {
    if (!STORED_NAME.test(publicId)) return undefined;
    return this.repos.uploads.contents(publicId);
  }

  // Removes a stored file unless an account or the settings still point at it.
  async removeIfUnused(publicId: string): Promise<void> {
    if (!STORED_NAME.test(publicId) || !(await this.repos.uploads.find(publicId))) return;
    const settings = await this.repos.settings.read();
    if (Object.values(settings).some((value) => value.endsWith(`/${publicId}`))) return;
    for (const user of await this.repos.users.list()) {
      for (const key of IMAGE_KEYS) if (imageFromColumn(user[IMAGE_COLUMNS[key]])?.publicId === publicId) return;
    }
    await this.repos.uploads.delete(publicId);
    if (this.place === 'folder') await unlink(path.join(this.dir, publicId)).catch(() => undefined);
  }
}
