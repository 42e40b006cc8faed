// When a text may be sent to the online translation service again. Screens pass texts through
// the translator on every redraw, so without this a service that fails (or a phone without a
// connection) is asked for the same text several times a second during a trip.

export const TRANSLATION_RETRY_MS = 30_000;

export class TranslationBackoff {
  /** When each text was last asked for without getting a translation to keep. */
  private readonly lastMiss = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly isOnline: () => boolean,
    private readonly retryMs = TRANSLATION_RETRY_MS,
  ) {}

  /** Whether a request for the text may start now. */
  mayAsk(text: string): boolean {
    if (!this.isOnline()) return false;
    const missedAt = this.lastMiss.get(text);
    return missedAt === undefined || this.now() - missedAt >= this.retryMs;
  }

  /** The request failed, or answered nothing worth keeping: wait before asking again. */
  missed(text: string): void {
    this.lastMiss.set(text, this.now());
  }

  /** The text's translation is kept; it is never asked for again. */
  kept(text: string): void {
    this.lastMiss.delete(text);
  }

  /** A new language starts with a clean slate. */
  clear(): void {
    this.lastMiss.clear();
  }
}
