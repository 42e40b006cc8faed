/*
 * Sends one request through fetch and returns the status with lazy readers for headers and body.
 * One timer limits the whole exchange, and the `timedOut` flag it sets lets both failure paths
 * tell a timeout from a lost connection. An HTTP error status is not a failure here: the caller
 * must look at `status`.
 */
import { HttpConnectionError, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

/** fetch with an AbortController limit; also runs under Node, whose fetch is the same API. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the abort, because the catch blocks read it to choose the error.
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    let body: BodyInit | undefined;
    if (typeof request.body === 'string') body = request.body;
    else if (request.body) {
      // fetch writes the multipart Content-Type with its boundary, so `request.headers` must not
      // carry one for such a body.
      const form = new FormData();
      const part = new Blob([request.body.data], { type: request.body.contentType });
      form.append(request.body.field, part, request.body.fileName);
      body = form;
    }
    let response: Response;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body,
        signal: controller.signal,
      });
    } catch (err) {
      clearTimeout(timer);
      if (timedOut) throw new HttpTimeoutError();
      throw new HttpConnectionError(err instanceof Error ? err.message : String(err));
    }
    // The limit covers the body too: a server that sends its headers and then stalls must not hang the caller.
    const read = async <T>(how: () => Promise<T>): Promise<T> => {
      try {
        return await how();
      } catch (err) {
        if (timedOut) throw new HttpTimeoutError();
        throw new HttpConnectionError(err instanceof Error ? err.message : String(err));
      } finally {
        clearTimeout(timer);
      }
    };
    return {
      status: response.status,
      header: (name) => response.headers.get(name) ?? undefined,
      // The body can be read once, by either `bytes` or `text`; a second read rejects with
      // `HttpConnectionError`.
      bytes: () => read(async () => new Uint8Array(await response.arrayBuffer())),
      text: () => read(() => response.text()),
    };
  }
}
