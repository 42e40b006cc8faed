import { errorText } from './api-exception';
import { ChangeNotifier } from '../base/observable';
import type { Clock, DebugLog, PreferenceStore } from '../platform/ports';
import { TranslationBackoff } from './translation-backoff';
import type { TranslationService } from './translation-client';

const LANGUAGE_KEY = 'app_lang';
const cacheKey = (code: string) => `translations_${code}`;

type TextTable = Readonly<Record<string, string>>;

/**
 * Texts that never go to the translation service: the app's own, shipped with it. Each language's
 * table loads only when that language is chosen, so an English phone never downloads Tamil.
 */
export function loadBuiltInTexts(code: string): Promise<TextTable | undefined> {
  if (code === 'ta') return import('./tamil-texts').then((m) => m.TAMIL_TEXTS);
  return Promise.resolve(undefined);
}

export interface LanguageProviderDeps {
  prefs: PreferenceStore;
  translator: TranslationService;
  log: DebugLog;
  /** For spacing the requests of a text that got no translation; without it texts are asked once a display. */
  clock?: Clock;
  /** Whether the phone has a network; nothing is asked without one. */
  isOnline?: () => boolean;
  /** The app's own texts of a language; loadBuiltInTexts unless a test slows it down. */
  builtInTexts?: (code: string) => Promise<TextTable | undefined>;
}

/**
 * The interface language and its translations. English texts are the keys; a text not yet
 * translated is shown in English while its translation is fetched in the background.
 */
export class LanguageProvider extends ChangeNotifier {
  private languageCode = 'en';
  /** The app's own texts in the current language, if it has them. */
  private builtIn: TextTable | undefined;
  /** The own texts of the current language are on their way: nothing is sent to the service meanwhile. */
  private builtInLoading = false;
  private initialised = false;
  private cache = new Map<string, string>();
  /** Texts whose translation is on its way, with the work that fetches it. */
  private readonly pending = new Map<string, Promise<void>>();
  /** Bumped at each language switch, so a late answer cannot touch the new language's state. */
  private generation = 0;
  /** The stored cache of the current language being read; saves wait for it so they never overwrite it. */
  private cacheReady: Promise<void> = Promise.resolve();
  /** Screens redraw often (a running meter several times a second): a text that got no translation waits. */
  private readonly backoff: TranslationBackoff;

  constructor(private readonly deps: LanguageProviderDeps) {
    super();
    const clock = deps.clock;
    this.backoff = new TranslationBackoff(
      () => clock?.now() ?? 0,
      () => deps.isOnline?.() ?? true,
      clock === undefined ? 0 : undefined,
    );
  }

  get language(): string {
    return this.languageCode;
  }

  get isTamil(): boolean {
    return this.languageCode === 'ta';
  }

  /** Whether the stored language and its own texts are in place (init has finished). */
  get ready(): boolean {
    return this.initialised;
  }

  readonly t = (text: string): string => {
    if (this.languageCode === 'en' || text === '') return text;
    const table = this.builtIn;
    if (table && Object.hasOwn(table, text)) return table[text] ?? text;
    const cached = this.cache.get(text);
    if (cached !== undefined) return cached;
    if (this.builtInLoading) return text;
    if (!this.pending.has(text) && this.backoff.mayAsk(text)) void this.translateInBackground(text);
    return text;
  };

  /** Starts the text's translation unless it is on its way; resolves when that work has finished. */
  translateInBackground(text: string): Promise<void> {
    const running = this.pending.get(text);
    if (running) return running;
    const work: Promise<void> = this.fetchTranslation(text).finally(() => {
      if (this.pending.get(text) === work) this.pending.delete(text);
    });
    this.pending.set(text, work);
    return work;
  }

  private async fetchTranslation(text: string): Promise<void> {
    const language = this.languageCode;
    const generation = this.generation;
    try {
      const translated = await this.deps.translator.translate(text, language);
      await this.cacheReady;
      // A translation that arrives after a switch belongs to the old language: drop it.
      if (generation !== this.generation) return;
      if (translated !== '' && translated !== text) {
        this.backoff.kept(text);
        this.cache.set(text, translated);
        await this.saveCache();
        this.notifyListeners();
      } else {
        // Nothing worth keeping: asked again, but not on every redraw.
        this.backoff.missed(text);
      }
    } catch (err) {
      if (generation === this.generation) this.backoff.missed(text);
      this.deps.log.log(`Auto-translate failed for "${text}": ${errorText(err)}`);
    }
  }

  private async saveCache(): Promise<void> {
    try {
      await this.deps.prefs.setString(cacheKey(this.languageCode), JSON.stringify(Object.fromEntries(this.cache)));
    } catch {
      // The cache is rebuilt from the service if it cannot be kept.
    }
  }

  private async loadCache(code: string): Promise<Map<string, string>> {
    const cache = new Map<string, string>();
    try {
      const stored = await this.deps.prefs.getString(cacheKey(code));
      if (stored === undefined) return cache;
      const decoded = JSON.parse(stored) as unknown;
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return cache;
      for (const [english, translated] of Object.entries(decoded as Record<string, unknown>)) {
        cache.set(english, typeof translated === 'string' ? translated : JSON.stringify(translated));
      }
    } catch {
      // A damaged cache is ignored; texts are translated again.
    }
    return cache;
  }

  /** Reads the stored cache of the current language, keeping what arrived meanwhile. */
  private reloadCache(): Promise<void> {
    const code = this.languageCode;
    const generation = this.generation;
    this.cacheReady = this.loadCache(code).then((loaded) => {
      if (generation !== this.generation) return;
      for (const [english, translated] of this.cache) loaded.set(english, translated);
      this.cache = loaded;
    });
    return this.cacheReady;
  }

  /**
   * Loads the language's own texts for the current generation; none when they cannot be loaded
   * (its texts then go to the service). Until they are here no text is sent to the service.
   */
  private loadBuiltIn(code: string): Promise<void> {
    const generation = this.generation;
    this.builtIn = undefined;
    this.builtInLoading = true;
    return (this.deps.builtInTexts ?? loadBuiltInTexts)(code)
      .catch((err: unknown) => {
        this.deps.log.log(`The app's own texts of "${code}" did not load: ${errorText(err)}`);
        return undefined;
      })
      .then((table) => {
        if (generation !== this.generation) return;
        this.builtIn = table;
        this.builtInLoading = false;
      });
  }

  async init(): Promise<void> {
    try {
      this.languageCode = (await this.deps.prefs.getString(LANGUAGE_KEY)) ?? 'en';
    } catch {
      this.languageCode = 'en';
    }
    // The first screen shows the stored language with its own texts, never English first.
    await Promise.all([this.loadBuiltIn(this.languageCode), this.reloadCache()]);
    this.initialised = true;
    this.notifyListeners();
  }

  async setLanguage(code: string): Promise<void> {
    if (code === this.languageCode) return;
    this.languageCode = code;
    this.generation += 1;
    this.cache = new Map();
    this.pending.clear();
    this.backoff.clear();
    const texts = this.loadBuiltIn(code);
    const stored = this.deps.prefs.setString(LANGUAGE_KEY, code).catch(() => {
      // The choice holds for this run even if it cannot be kept.
    });
    if (code !== 'en') await this.reloadCache();
    else this.cacheReady = Promise.resolve();
    await stored;
    this.notifyListeners();
    const generation = this.generation;
    await texts;
    if (generation === this.generation) this.notifyListeners();
  }
}
