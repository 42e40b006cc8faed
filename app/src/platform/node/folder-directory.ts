/*
 * Keeps files in one folder on disk, which a write creates when needed. Each operation finds its
 * file through pathOf, and an absent file is an ordinary answer, not a failure.
 */
import { mkdir, readFile, rm, stat, open } from 'node:fs/promises';
import path from 'node:path';
import type { FileDirectory } from '../ports';

/** A documents folder on disk (a temp folder in tests). */
export class FolderDirectory implements FileDirectory {
  constructor(readonly root: string) {}

  pathOf(name: string): string {
    // Only the last part of a name counts: 'a/b.wav' lands as 'b.wav' directly under root.
    return path.join(this.root, path.basename(name));
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(this.pathOf(name)));
    } catch (err) {
      // A folder not yet created gives ENOENT too, so reading before the first write answers
      // undefined.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
  }

  async size(name: string): Promise<number | undefined> {
    try {
      return (await stat(this.pathOf(name))).size;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await mkdir(this.root, { recursive: true });
    const file = await open(this.pathOf(name), 'w');
    try {
      await file.writeFile(bytes);
      // Flushed before closing, so write resolves only after the sync.
      await file.sync();
    } finally {
      await file.close();
    }
  }

  async delete(name: string): Promise<void> {
    await rm(this.pathOf(name), { force: true });
  }
}
