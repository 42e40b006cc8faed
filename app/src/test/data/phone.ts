// A phone for integration tests: the holder with in-memory stores, a temp documents folder, the
// real HTTP client and the real Socket.IO client. `restart` makes a new holder over the same storage.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { GlobalSettings } from '../../data/global-settings';
import type { AppDeps } from '../../shell/app-deps';
import { createMeterPorts } from '../meter/session-rig';
import { FolderDirectory } from '../../platform/node/folder-directory';
import { MemoryPreferenceStore, MemorySecureStore } from '../../platform/node/memory-stores';
import { FetchHttpClient } from '../../platform/web/http';
import { socketIoConnector } from '../../platform/web/realtime';
import { BrandColors } from '../../style/app-colors';
import { AppProvider } from '../../shell/app-provider';
import { FakeBiometric, ManualTimers, RecordingLog, SwitchableHttp } from './doubles';

export class TestPhone {
  readonly prefs = new MemoryPreferenceStore();
  readonly secure = new MemorySecureStore();
  readonly http = new SwitchableHttp(new FetchHttpClient());
  readonly log = new RecordingLog();
  readonly timers = new ManualTimers();
  readonly biometric = new FakeBiometric();
  settings = new GlobalSettings();
  colors = new BrandColors();
  provider!: AppProvider;

  private constructor(
    readonly apiBaseUrl: string,
    readonly documents: FolderDirectory,
    private readonly overrides: Partial<AppDeps>,
  ) {}

  static async create(apiBaseUrl: string, overrides: Partial<AppDeps> = {}): Promise<TestPhone> {
    const dir = await mkdtemp(path.join(tmpdir(), 'tarivo-phone-'));
    const phone = new TestPhone(apiBaseUrl, new FolderDirectory(dir), overrides);
    await phone.start();
    return phone;
  }

  get deps(): AppDeps {
    return {
      apiBaseUrl: this.apiBaseUrl,
      prefs: this.prefs,
      secure: this.secure,
      http: this.http,
      realtime: socketIoConnector,
      clock: { now: () => Date.now() },
      timers: this.timers,
      log: this.log,
      uuid: { randomUuid: () => crypto.randomUUID() },
      packageInfo: { version: async () => '1.2.3' },
      documents: async () => this.documents,
      biometric: this.biometric,
      settings: this.settings,
      colors: this.colors,
      meter: createMeterPorts({ startAt: Date.now() }).ports,
      ...this.overrides,
    };
  }

  /** A new holder, as after the app was opened; waits for its start-up and first refresh. */
  async start(): Promise<AppProvider> {
    this.provider = new AppProvider(this.deps);
    await this.provider.initialization;
    await this.provider.refreshData();
    return this.provider;
  }

  /** The app closed and opened again: same storage, fresh process-wide values. */
  async restart(): Promise<AppProvider> {
    this.provider.dispose();
    this.settings = new GlobalSettings();
    this.colors = new BrandColors();
    return this.start();
  }

  async dispose(): Promise<void> {
    this.provider.dispose();
    await rm(this.documents.root, { recursive: true, force: true });
  }
}
