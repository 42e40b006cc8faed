// Uploads through XMLHttpRequest, because fetch reports no progress of the bytes it sends.
import { HttpConnectionError, HttpTimeoutError, type HttpResponse } from '../ports';
import type { ProgressHttpClient, ProgressRequest } from '../upload-ports';

/**
 * Turns one XMLHttpRequest into a promise. Any HTTP status resolves it, 404 and 500 included; only
 * a failed connection, an abort or the idle limit rejects.
 */
export class XhrUploadClient implements ProgressHttpClient {
  send(request: ProgressRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let idle: ReturnType<typeof setTimeout> | undefined;
      let timedOut = false;
      // Restarts the countdown, so the limit measures silence and not total time: with
      // idleTimeoutMs at 30000, an upload that reports progress every 10 s can run for minutes.
      const arm = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          timedOut = true;
          xhr.abort();
        }, request.idleTimeoutMs);
      };
      xhr.open(request.method, request.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        arm();
        // A total of 0 means the length is unknown, so a receiver has to check it before dividing.
        request.onProgress?.({ sent: event.loaded, total: event.lengthComputable ? event.total : 0 });
      };
      xhr.onprogress = arm;
      xhr.onload = () => {
        clearTimeout(idle);
        const bytes = new Uint8Array(xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0));
        resolve({ status: xhr.status, bytes: async () => bytes, text: async () => new TextDecoder().decode(bytes) });
      };
      xhr.onerror = () => {
        clearTimeout(idle);
        reject(new HttpConnectionError('Connection failed'));
      };
      // xhr.abort() ends up here, and timedOut, set just before that call, makes the rejection a
      // timeout.
      xhr.onabort = () => {
        clearTimeout(idle);
        reject(timedOut ? new HttpTimeoutError() : new HttpConnectionError('Upload aborted'));
      };
      let body: XMLHttpRequestBodyInit | null = null;
      if (typeof request.body === 'string') body = request.body;
      else if (request.body) {
        const form = new FormData();
        form.append(request.body.field, new Blob([request.body.data], { type: request.body.contentType }), request.body.fileName);
        body = form;
      }
      // Armed before send, so a connection that never reports any progress still runs into the
      // limit.
      arm();
      xhr.send(body);
    });
  }
}
