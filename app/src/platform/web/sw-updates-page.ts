// The page's side of a new build: it notices a worker of a newer build waiting, offers it (the
// "Update ready" bar), and applies it only at a safe moment: at start with no trip, or when the
// user taps the bar with no trip running. The page reloads once the new worker has taken over.
import { ChangeNotifier } from '../../base/observable';
import type { DebugLog } from '../ports';
import { APPLY_UPDATE, readUpdateAnswer, type UpdateAnswer } from './sw-update';

const CHECK_EVERY_MS = 30 * 60 * 1000;
const ANSWER_TIMEOUT_MS = 5000;

export class ServiceWorkerUpdates extends ChangeNotifier {
  /** A worker of a newer build is installed and waiting. */
  updateReady = false;
  private registration: ServiceWorkerRegistration | undefined;
  private applying = false;
  private reloadOnTakeOver = true;
  private markWatched: () => void = () => undefined;
  private readonly watched = new Promise<void>((resolve) => {
    this.markWatched = resolve;
  });

  constructor(
    private readonly container: ServiceWorkerContainer,
    private readonly log: DebugLog,
    private readonly reload: () => void = () => window.location.reload(),
  ) {
    super();
  }

  /** Follows the registration: a worker waiting now or later, and the take-over. */
  watch(registration: ServiceWorkerRegistration): void {
    this.registration = registration;
    const seen = () => this.refresh();
    if (registration.installing) registration.installing.addEventListener('statechange', seen);
    registration.addEventListener('updatefound', () => registration.installing?.addEventListener('statechange', seen));
    this.container.addEventListener('controllerchange', () => {
      // Only the page that asked reloads; the first worker taking over a fresh page changes nothing.
      if (this.applying && this.reloadOnTakeOver) this.reload();
      this.refresh();
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.checkForUpdate();
    });
    setInterval(() => this.checkForUpdate(), CHECK_EVERY_MS);
    this.refresh();
    this.markWatched();
  }

  /** App start is a safe moment: a build already waiting is applied once start-up is done, unless a trip runs. */
  async applyAtStart(started: Promise<void>, tripRunning: () => boolean): Promise<void> {
    await started;
    await this.watched;
    if (this.updateReady && !tripRunning()) await this.applyUpdate(false);
  }

  /** Asks the server for a newer worker (the browser compares the script). */
  checkForUpdate(): void {
    this.registration?.update().catch((err: unknown) => this.log.log(`Service worker update check failed: ${err instanceof Error ? err.message : String(err)}`));
  }

  private refresh(): void {
    // A worker waiting while none controls the page is the first install, not an update.
    const ready = this.registration?.waiting != null && this.container.controller !== null;
    if (ready !== this.updateReady) {
      this.updateReady = ready;
      this.notifyListeners();
    }
  }

  /**
   * Lets the waiting worker take over, unless a trip runs. The worker checks again itself (trip,
   * other pages) and may refuse; then nothing changes and the bar stays.
   */
  async applyUpdate(tripRunning: boolean): Promise<UpdateAnswer | undefined> {
    const waiting = this.registration?.waiting;
    if (!waiting || tripRunning || this.applying) return undefined;
    this.applying = true;
    const answer = await new Promise<UpdateAnswer | undefined>((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(undefined), ANSWER_TIMEOUT_MS);
      channel.port1.onmessage = (event) => {
        clearTimeout(timer);
        resolve(readUpdateAnswer(event.data));
      };
      waiting.postMessage({ type: APPLY_UPDATE }, [channel.port2]);
    });
    if (answer?.type === 'update_applying') {
      // A page already running the new build (it came from the network) needs no reload.
      this.reloadOnTakeOver = answer.build === '' || answer.build !== pageBuild();
    } else {
      this.applying = false;
      this.log.log(`Update not applied: ${answer?.type === 'update_refused' ? answer.reason : 'no answer'}`);
    }
    return answer;
  }
}

/** The build this page was served from, as the build wrote it into the page. */
function pageBuild(): string {
  return document.querySelector('meta[name="tarivo-build"]')?.getAttribute('content') ?? '';
}
