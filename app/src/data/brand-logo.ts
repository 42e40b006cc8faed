import type { DebugLog, FileDirectory, PreferenceStore } from '../platform/ports';
import { errorText } from './api-exception';
import type { Fetcher } from './downloads';
import { ChangeNotifier } from '../base/observable';

export const BRAND_LOGO_URL_KEY = 'brand_logo_url_v1';
export const BRAND_LOGO_FILE = 'brand_logo.bin';

export interface BrandLogoDeps {
  prefs: PreferenceStore;
  /** The folder of the logo file: the app's private documents folder. */
  directoryProvider: () => Promise<FileDirectory>;
  /** HTTP GET with a 20 s limit. */
  fetcher: Fetcher;
  log: DebugLog;
}

/**
 * The fleet's logo, cached as a file so that it shows offline. Logo views listen to `changes`
 * and draw `bytes`, or the built-in logo when there are none.
 */
export class BrandLogo {
  private current: Uint8Array | undefined;
  private address = '';
  /** Bumped on every change of the logo. */
  readonly changes = new ChangeNotifier();

  constructor(private readonly deps: BrandLogoDeps) {}

  get bytes(): Uint8Array | undefined {
    return this.current;
  }

  /** The address the current logo came from; "" for the built-in logo. */
  get url(): string {
    return this.address;
  }

  setCached(bytes: Uint8Array | undefined, address: string): void {
    this.current = bytes;
    this.address = bytes ? address : '';
    this.changes.notifyListeners();
  }

  async loadFromDisk(): Promise<void> {
    try {
      const address = (await this.deps.prefs.getString(BRAND_LOGO_URL_KEY)) ?? '';
      if (address === '') return;
      const bytes = await (await this.deps.directoryProvider()).read(BRAND_LOGO_FILE);
      if (bytes && bytes.length > 0) this.setCached(bytes, address);
    } catch (err) {
      this.deps.log.log(`BrandLogo.loadFromDisk failed: ${errorText(err)}`);
    }
  }

  /** True when the logo changed. A failed download keeps the old logo. */
  async syncFromUrl(address: string): Promise<boolean> {
    const wanted = address.trim();
    if (wanted === this.address) return false;
    try {
      const directory = await this.deps.directoryProvider();
      if (wanted === '') {
        await directory.delete(BRAND_LOGO_FILE).catch(() => undefined);
        await this.deps.prefs.remove(BRAND_LOGO_URL_KEY);
        this.setCached(undefined, '');
        return true;
      }
      const bytes = await this.deps.fetcher(wanted);
      if (!bytes) return false;
      await directory.write(BRAND_LOGO_FILE, bytes);
      await this.deps.prefs.setString(BRAND_LOGO_URL_KEY, wanted);
      this.setCached(bytes, wanted);
      return true;
    } catch (err) {
      this.deps.log.log(`BrandLogo.syncFromUrl failed: ${errorText(err)}`);
      return false;
    }
  }
}
