/*
 * Keeps whole files by name in one flat folder, by default the root of the browser's private file
 * system. Reading and sizing go through one lookup that turns a missing file into undefined, and
 * deleting a missing file does nothing. Other failures reach the caller. The root is asked for
 * again on each operation, so no handle is held between calls.
 */
import type { FileDirectory } from '../ports';

/** The app's private documents folder in the Origin Private File System. */
export class OpfsDirectory implements FileDirectory {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  pathOf(name: string): string {
    return `opfs:/${name}`;
  }

  private async handle(name: string): Promise<FileSystemFileHandle | undefined> {
    try {
      return await (await this.root()).getFileHandle(name);
    } catch (err) {
      // Only a missing file counts as absent; a name that belongs to a folder, for instance, still
      // throws.
      if (err instanceof DOMException && err.name === 'NotFoundError') return undefined;
      throw err;
    }
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const h = await this.handle(name);
    if (!h) return undefined;
    return new Uint8Array(await (await h.getFile()).arrayBuffer());
  }

  async size(name: string): Promise<number | undefined> {
    const h = await this.handle(name);
    return h ? (await h.getFile()).size : undefined;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const h = await (await this.root()).getFileHandle(name, { create: true });
    const writable = await h.createWritable();
    await writable.write(new Uint8Array(bytes));
    // The new content replaces the old only on `close`; without it the write would be lost.
    await writable.close();
  }

  async delete(name: string): Promise<void> {
    try {
      await (await this.root()).removeEntry(name);
    } catch (err) {
      if (err instanceof DOMException && err.name === 'NotFoundError') return;
      throw err;
    }
  }
}
