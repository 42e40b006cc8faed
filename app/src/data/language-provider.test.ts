/*
 * Runs LanguageProvider with the real fetch client and GoogleTranslationClient against a local
 * HTTP server, so request counts show when a text was really sent out. The server answers through
 * the replaceable reply function; a test that swaps it must put it back, since the server and
 * reply are shared. Preferences and log are new for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/node/memory-stores';
import { FetchHttpClient } from '../platform/web/http';
import { RecordingLog } from '../test/data/doubles';
import { LocalServer } from '../test/data/local-server';
import { LanguageProvider, loadBuiltInTexts } from './language-provider';
import { GoogleTranslationClient, TranslationAnswerError } from './translation-client';

/** Answers like the online service: [[[translated, source, ...], ...], ..., detected language]. */
const TAMIL: Record<string, string> = { 'Ravi Kumar': 'ரவி குமார்', 'Chennai Central': 'சென்னை சென்ட்ரல்' };
/**
 * A text missing from TAMIL comes back unchanged, which the provider treats as no translation and
 * does not cache.
 */
let reply: (q: string) => { status: number; body: string } = (q) => ({
  status: 200,
  body: JSON.stringify([[[TAMIL[q] ?? q, q, null, null, 10]], null, 'en']),
});

let service: LocalServer;
beforeAll(async () => {
  service = await LocalServer.start((_req, res, url) => {
    const { status, body } = reply(url.searchParams.get('q') ?? '');
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
  });
});
afterAll(() => service.close());

let prefs: MemoryPreferenceStore;
let log: RecordingLog;
const http = new FetchHttpClient();

/**
 * Uses the current prefs, so a second call within a test acts like a restart on the same stored
 * data. With no isOnline given, the provider counts as online.
 */
function provider(): LanguageProvider {
  return new LanguageProvider({ prefs, log, translator: new GoogleTranslationClient(http, `${service.url}/translate_a/single`) });
}

beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  log = new RecordingLog();
  service.hits.clear();
});

describe('LanguageProvider', () => {
  it('never asks the service in English', async () => {
    const lang = provider();
    await lang.init();
    expect(lang.t('Ravi Kumar')).toBe('Ravi Kumar');
    expect(lang.t('Chennai Central')).toBe('Chennai Central');
    // Requests start in the background, so a stray one needs time to reach the server before the
    // count means anything.
    await new Promise((r) => setTimeout(r, 30));
    expect(service.count('/translate_a/single')).toBe(0);
  });

  it('shows English first, then the cached Tamil text, which a restart shows at once', async () => {
    const lang = provider();
    await lang.init();
    await lang.setLanguage('ta');
    let notified = 0;
    lang.subscribe(() => (notified += 1));
    // The first display starts the request. The second display and the direct call find it pending
    // and share it, which is why the server counts one. Subscribing after setLanguage keeps that
    // switch's own notification out of the count.
    expect(lang.t('Ravi Kumar')).toBe('Ravi Kumar');
    expect(lang.t('Ravi Kumar')).toBe('Ravi Kumar');
    await lang.translateInBackground('Ravi Kumar');
    expect(lang.t('Ravi Kumar')).toBe('ரவி குமார்');
    expect(notified).toBe(1);
    expect(service.count('/translate_a/single')).toBe(1);

    const again = provider();
    await again.init();
    expect(again.isTamil).toBe(true);
    expect(again.t('Ravi Kumar')).toBe('ரவி குமார்');
    expect(service.count('/translate_a/single')).toBe(1);
  });

  it('keeps each language its own stored cache across switches', async () => {
    const lang = provider();
    await lang.init();
    await lang.setLanguage('ta');
    await lang.translateInBackground('Ravi Kumar');
    await lang.setLanguage('en');
    expect(lang.t('Ravi Kumar')).toBe('Ravi Kumar');
    // Each switch starts with an empty map, so the Tamil text seen next must have been read back
    // from the stored translations_ta entry.
    await lang.setLanguage('ta');
    expect(lang.t('Ravi Kumar')).toBe('ரவி குமார்');
    expect(prefs.raw.get('app_lang')).toBe('ta');
  });

  it('uses the built-in name without asking, and does not cache an answer equal to the English text', async () => {
    const lang = provider();
    await lang.setLanguage('ta');
    expect(lang.t('Tarivo App')).not.toBe('Tarivo App');
    // Every plain object inherits a "constructor" member. Without the own-property check in t, the
    // table lookup would return that function instead of the text.
    expect(lang.t('constructor')).toBe('constructor');
    await lang.translateInBackground('constructor');
    await lang.translateInBackground('Trip');
    await lang.translateInBackground('Trip');
    // One request for "constructor", as the direct call joins the one started by t, and two for
    // "Trip", since an echoed answer is not cached: 1 + 2 = 3.
    expect(service.count('/translate_a/single')).toBe(3);
    expect(prefs.raw.has('translations_ta')).toBe(false);
  });

  it.each([
    ['a server error', { status: 500, body: 'oops' }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['an answer of another shape', { status: 200, body: '{"text": "x"}' }],
    ['a sentence that is not text', { status: 200, body: '[[[42, "Ravi Kumar"]]]' }],
  ])('logs %s, shows English and asks again next time', async (_what, answer) => {
    const saved = reply;
    reply = () => answer;
    try {
      const lang = provider();
      await lang.setLanguage('ta');
      await lang.translateInBackground('Ravi Kumar');
      expect(lang.t('Ravi Kumar')).toBe('Ravi Kumar');
      expect(log.has('Auto-translate failed for "Ravi Kumar": ')).toBe(true);
      // If the display above already started a new request, this call joins it; otherwise it sends
      // its own. The total is 2 either way.
      await lang.translateInBackground('Ravi Kumar');
      expect(service.count('/translate_a/single')).toBe(2);
    } finally {
      reply = saved;
    }
  });

  it('ignores a damaged stored cache', async () => {
    prefs.raw.set('app_lang', 'ta');
    // The JSON is cut off, so parsing throws and loadCache returns an empty map; init still
    // finishes.
    prefs.raw.set('translations_ta', '{"Ravi Kumar": ');
    const lang = provider();
    await lang.init();
    expect(lang.t('Ravi Kumar')).toBe('Ravi Kumar');
  });

  it('drops a translation that arrives after the language was switched', async () => {
    const lang = provider();
    await lang.setLanguage('ta');
    // Not awaited on purpose: the fetch remembers the generation of the Tamil choice, and the
    // switch below raises it before the answer is used. Without that comparison the Tamil text
    // would be saved under translations_hi.
    const late = lang.translateInBackground('Ravi Kumar');
    await lang.setLanguage('hi');
    await late;
    expect(lang.t('Ravi Kumar')).toBe('Ravi Kumar');
    expect(prefs.raw.has('translations_hi')).toBe(false);
  });
});

describe('LanguageProvider with the built-in table and a failing or absent service', () => {
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('shows the app\'s own texts in Tamil at once, offline, without asking the service', async () => {
    // A display in an earlier test may have left a request running. Waiting and then clearing
    // again keeps it out of this test's count.
    await settle();
    service.hits.clear();
    const lang = new LanguageProvider({
      prefs,
      log,
      translator: new GoogleTranslationClient(http, `${service.url}/translate_a/single`),
      isOnline: () => false,
    });
    await lang.setLanguage('ta');
    expect(lang.t('SIGN IN')).toBe('உள்ளே செல்');
    expect(lang.t('Meter')).toBe('மீட்டர்');
    expect(lang.t('Ravi Kumar')).toBe('Ravi Kumar');
    await settle();
    expect(service.count('/translate_a/single')).toBe(0);
  });

  it('loads the Tamil table only for Tamil, is ready with it at start-up, and asks the service nothing while it loads', async () => {
    await settle();
    service.hits.clear();
    const asked: string[] = [];
    // Holds the release of the latest Tamil load. Each load makes a new promise, so arrive has to
    // be called once for init and once more after switching back.
    let arrive = () => {};
    const builtInTexts = (code: string) => {
      asked.push(code);
      return code === 'ta' ? new Promise<void>((r) => (arrive = r)).then(() => loadBuiltInTexts(code)) : loadBuiltInTexts(code);
    };
    const translator = new GoogleTranslationClient(http, `${service.url}/translate_a/single`);
    await prefs.setString('app_lang', 'ta');
    const lang = new LanguageProvider({ prefs, log, translator, builtInTexts });
    const started = lang.init();
    await settle();
    expect(lang.ready).toBe(false);
    expect(lang.t('Meter')).toBe('Meter');
    arrive();
    await started;
    expect(lang.ready).toBe(true);
    expect(lang.t('Meter')).toBe('மீட்டர்');

    // A switch away and back: the texts of the new language are awaited, never sent to the service.
    await lang.setLanguage('en');
    // setLanguage marks the texts as loading before its first await, so the displays below run
    // while the table is still held back.
    const back = lang.setLanguage('ta');
    for (const text of ['Meter', 'SIGN IN']) expect(lang.t(text)).toBe(text);
    await settle();
    arrive();
    await back;
    expect(lang.t('SIGN IN')).toBe('உள்ளே செல்');
    await settle();
    expect(service.count('/translate_a/single')).toBe(0);
    expect(asked).toEqual(['ta', 'en', 'ta']);
  });

  it('asks a failing service at most once per text every 30 s, however often the screen redraws', async () => {
    const saved = reply;
    reply = () => ({ status: 503, body: 'busy' });
    // Time moves only when the loop advances it: 270 steps of 333 ms make 89,910 ms, without
    // waiting that long.
    const clock = { ms: 5_000_000, now: () => clock.ms };
    try {
      const lang = new LanguageProvider({ prefs, log, clock, translator: new GoogleTranslationClient(http, `${service.url}/translate_a/single`) });
      await lang.setLanguage('ta');
      // A running meter redraws about three times a second: a minute and a half of redraws.
      for (let i = 0; i < 270; i++) {
        lang.t('Ravi Kumar');
        lang.t('Chennai Central');
        // Answers can arrive only when the loop yields. Until then a request stays pending and
        // further displays of its text send nothing.
        if (i % 10 === 0) await settle();
        clock.ms += 333;
      }
      await settle();
      // Each text at 0, 30, 60 and 90 s at most.
      expect(service.count('/translate_a/single')).toBeLessThanOrEqual(8);
      // Two texts asked about three times each give 6, so this bound fails if the provider gives
      // up after the first failures.
      expect(service.count('/translate_a/single')).toBeGreaterThanOrEqual(6);
    } finally {
      reply = saved;
    }
  });

  it('never asks while offline, and asks again once the network is back', async () => {
    let online = false;
    // The clock stands still, so the request made once online shows that the offline displays left
    // no waiting time behind.
    const clock = { now: () => 1_000_000 };
    const lang = new LanguageProvider({ prefs, log, clock, isOnline: () => online, translator: new GoogleTranslationClient(http, `${service.url}/translate_a/single`) });
    await lang.setLanguage('ta');
    for (let i = 0; i < 20; i++) lang.t('Ravi Kumar');
    await settle();
    expect(service.count('/translate_a/single')).toBe(0);
    online = true;
    lang.t('Ravi Kumar');
    await settle();
    expect(service.count('/translate_a/single')).toBe(1);
    expect(lang.t('Ravi Kumar')).toBe('ரவி குமார்');
  });
});

describe('GoogleTranslationClient', () => {
  it('asks for the text from an automatic source and joins the translated sentences', async () => {
    const saved = reply;
    let asked: string | undefined;
    reply = (q) => {
      asked = q;
      // The trailing space belongs to the first sentence; the pieces are joined with nothing added
      // between them.
      return { status: 200, body: JSON.stringify([[['Hello. ', 'x'], ['World', 'y']], null, 'ta']) };
    };
    try {
      const client = new GoogleTranslationClient(http, `${service.url}/translate_a/single`);
      expect(await client.translate('வணக்கம். உலகம்', 'en')).toBe('Hello. World');
      expect(asked).toBe('வணக்கம். உலகம்');
      // An empty array carries no sentence list, and the client rejects instead of returning an
      // empty translation.
      reply = () => ({ status: 200, body: '[]' });
      await expect(client.translate('a', 'ta')).rejects.toBeInstanceOf(TranslationAnswerError);
    } finally {
      reply = saved;
    }
  });
});
