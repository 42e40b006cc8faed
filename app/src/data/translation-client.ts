import type { HttpClient } from '../platform/ports';

/** Translates a text from a detected source language into the given language code. */
export interface TranslationService {
  translate(text: string, to: string): Promise<string>;
}

export class TranslationAnswerError extends Error {
  constructor(what: string) {
    super(`Unexpected translation answer: ${what}`);
    this.name = 'TranslationAnswerError';
  }
}

/**
 * Client of Google's public translation endpoint ("translate_a/single", client "gtx", source
 * "auto"). Its answer is a nested list whose first entry holds the translated sentences, each a
 * list starting with the translated text.
 */
export class GoogleTranslationClient implements TranslationService {
  static readonly timeoutMs = 20_000;

  constructor(
    private readonly http: HttpClient,
    /** The endpoint's address, e.g. "https://translate.googleapis.com/translate_a/single". */
    private readonly address: string,
  ) {}

  async translate(text: string, to: string): Promise<string> {
    const query = new URLSearchParams({ client: 'gtx', sl: 'auto', tl: to, dt: 't', q: text });
    const separator = this.address.includes('?') ? '&' : '?';
    const response = await this.http.send({
      method: 'GET',
      url: `${this.address}${separator}${query.toString()}`,
      timeoutMs: GoogleTranslationClient.timeoutMs,
    });
    if (response.status !== 200) throw new TranslationAnswerError(`status ${response.status}`);
    let answer: unknown;
    try {
      answer = JSON.parse(await response.text()) as unknown;
    } catch {
      throw new TranslationAnswerError('not JSON');
    }
    return readSentences(answer);
  }
}

function readSentences(answer: unknown): string {
  if (!Array.isArray(answer) || !Array.isArray(answer[0])) throw new TranslationAnswerError('no sentence list');
  let result = '';
  for (const sentence of answer[0] as unknown[]) {
    if (!Array.isArray(sentence)) throw new TranslationAnswerError('a sentence is not a list');
    const translated: unknown = sentence[0];
    if (translated === null || translated === undefined) continue;
    if (typeof translated !== 'string') throw new TranslationAnswerError('a sentence is not a text');
    result += translated;
  }
  return result;
}
