// Everything the app's stores need from the outside world; the browser build and the tests each
// compose their own.
import type { GlobalSettings } from '../data/global-settings';
import type { MeterSessionPorts } from '../meter/session-control';
import type {
  BiometricAuth,
  Clock,
  DebugLog,
  FileDirectory,
  HttpClient,
  NetworkStatus,
  PackageInfo,
  PreferenceStore,
  RealtimeConnector,
  SecureStore,
  Timers,
  UuidSource,
} from '../platform/ports';
import type { BrandColors } from '../style/app-colors';
import type { UpdateHooks } from '../data/update-hooks';
import type { CodeUpdates } from './code-updates';

export type { UpdateHooks } from '../data/update-hooks';

export interface AppDeps {
  /** The server's API address, ending in "/api". */
  apiBaseUrl: string;
  prefs: PreferenceStore;
  secure: SecureStore;
  http: HttpClient;
  realtime: RealtimeConnector;
  clock: Clock;
  timers: Timers;
  log: DebugLog;
  uuid: UuidSource;
  packageInfo: PackageInfo;
  /** The app's private documents folder (logo and sound files). */
  documents: () => Promise<FileDirectory>;
  biometric?: BiometricAuth | undefined;
  /** Process-wide values; tests pass their own. */
  settings: GlobalSettings;
  colors: BrandColors;
  /** The trip meter's facilities: every build has a meter. */
  meter: MeterSessionPorts;
  updates?: UpdateHooks | undefined;
  /** Where the platform tells that the network came back; without it the queue replays on the other triggers. */
  network?: NetworkStatus | undefined;
  /** New builds of the app's own code (the service worker's). */
  codeUpdates?: CodeUpdates | undefined;
}
