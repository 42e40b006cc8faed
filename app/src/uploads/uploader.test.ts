/*
 * Tests the path of a picked file from planning to upload at three depths. The size and format
 * rules are checked as plain functions; whole uploads then go to a fleet server with only the
 * image codec faked and progress reported by a wrapper around fetch; last, canned answers from a
 * fake HTTP client show which message each failure turns into.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../data/api-exception';
import { ApiService, TIMED_OUT_MESSAGE, UNREACHABLE_MESSAGE } from '../data/api-service';
import { HttpConnectionError, HttpTimeoutError, type HttpResponse } from '../platform/ports';
import type { DecodedImage, ImageCodec, ImageEncoding, ProgressHttpClient, UploadProgress } from '../platform/upload-ports';
import { FetchHttpClient } from '../platform/web/http';
import { TestFleet } from '../test/data/fleet';
import { ADMIN_PASSWORD, ADMIN_PHONE } from '../test/data/server-harness';
import { planImage, scaledSize } from './image-plan';
import { Uploader, type PickedFile } from './uploader';

describe('preparing a picked image', () => {
  // For 4000 by 3000 the factor is 2048 / 4000 = 0.512, giving 2048 by 1536. The 10000 by 3 strip
  // has its short side scaled to 0.61, which rounds to 1, so it does not vanish. Sizes already
  // within 2048 come back unchanged.
  it.each([
    [[4000, 3000], [2048, 1536]],
    [[3000, 4000], [1536, 2048]],
    [[2048, 100], [2048, 100]],
    [[10000, 3], [2048, 1]],
    [[640, 480], [640, 480]],
  ])('%j scales to %j', ([w, h], expected) => {
    const size = scaledSize(w!, h!, 2048);
    expect([size.width, size.height]).toEqual(expected);
  });

  // An image is kept only if its dimensions, its bytes and its type all pass. The 2000 by 2000 PNG
  // fits the side limit but its 6 MB exceed SMALL_ENOUGH_BYTES, so it is re-encoded at the same
  // size; the HEIC fails on type alone.
  it.each([
    ['a 12 MB camera photo', { width: 4032, height: 3024, type: 'image/jpeg', size: 12e6, mayHaveAlpha: false }, { keep: false, width: 2048, height: 1536, type: 'image/jpeg' }],
    ['a large screenshot that may be transparent', { width: 2400, height: 1080, type: 'image/png', size: 3e6, mayHaveAlpha: true }, { keep: false, width: 2048, type: 'image/webp' }],
    ['a small JPEG', { width: 800, height: 600, type: 'image/jpeg', size: 200e3, mayHaveAlpha: false }, { keep: true }],
    ['a small but heavy PNG', { width: 2000, height: 2000, type: 'image/png', size: 6e6, mayHaveAlpha: true }, { keep: false, width: 2000, type: 'image/webp' }],
    ['a small HEIC the server would refuse', { width: 800, height: 600, type: 'image/heic', size: 100e3, mayHaveAlpha: false }, { keep: false, type: 'image/jpeg' }],
  ])('%s', (_label, facts, expected) => {
    // Matches only the fields each row names, so quality, and the height in some rows, are not
    // checked here.
    expect(planImage(facts)).toMatchObject(expected);
  });
});

// The canvas is a browser facility: this codec stands in for it and answers a real (tiny) JPEG.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Ignores the file's bytes and reports the size it was built with; built with undefined, it plays
 * a codec that cannot decode the file. The encoded list records what the uploader asked for, and
 * stays empty when the image was kept.
 */
class SizedCodec implements ImageCodec {
  readonly encoded: Array<{ width: number; height: number; type: ImageEncoding }> = [];
  constructor(private readonly size: { width: number; height: number } | undefined) {}
  async decode(): Promise<DecodedImage | undefined> {
    const size = this.size;
    if (!size) return undefined;
    return {
      ...size,
      mayHaveAlpha: false,
      encode: async (width, height, type) => {
        this.encoded.push({ width, height, type });
        // The bytes are the same whatever size or type is asked for, so the tests can compare what
        // was sent with JPEG itself.
        return new Blob([JPEG], { type });
      },
      close: () => undefined,
    };
  }
}

/** Node's fetch reports no upload progress: one event when the body has gone. */
class FetchWithFinalProgress implements ProgressHttpClient {
  private readonly fetch = new FetchHttpClient();
  readonly bodies: Array<{ fileName: string; size: number }> = [];
  async send(request: Parameters<ProgressHttpClient['send']>[0]) {
    // The fetch client takes a timeoutMs, so the idle limit is passed under that name and
    // onProgress is held back to be called here.
    const { idleTimeoutMs, onProgress, ...rest } = request;
    const response = await this.fetch.send({ ...rest, timeoutMs: idleTimeoutMs });
    // Only a file body has a name and a size to record; a string body passes through without a
    // progress event.
    if (request.body && typeof request.body !== 'string') {
      this.bodies.push({ fileName: request.body.fileName, size: request.body.data.size });
      onProgress?.({ sent: request.body.data.size, total: request.body.data.size });
    }
    return response;
  }
}

describe('uploading to the fleet server', () => {
  const fleet = TestFleet.forFile({ phonePrefix: '93', codePrefix: 'UP' });

  // Signs in first and puts the token and device id on the same ApiService the uploader gets,
  // since the uploader takes its request headers from there. The HTTP wrapper is returned too, so
  // that tests can look at the bodies sent.
  async function uploaderWith(codec: ImageCodec) {
    const api = new ApiService(fleet.server.apiBase, new FetchHttpClient());
    const answer = await api.login(ADMIN_PHONE, ADMIN_PASSWORD, 'upload-admin');
    api.token = String(answer['token']);
    api.deviceId = 'upload-admin';
    const http = new FetchWithFinalProgress();
    return { uploader: new Uploader(api, http, codec), http };
  }

  it('scales a camera photo, sends it as JPEG with its name and gives back a served address', async () => {
    const codec = new SizedCodec({ width: 4032, height: 3024 });
    const { uploader, http } = await uploaderWith(codec);
    // The blob is 5,000,000 zero bytes, which is enough because the codec does not read them. The
    // double extension shows that only the last one is replaced: "IMG_2041.HEIC.jpeg" becomes
    // "IMG_2041.HEIC.jpg".
    const photo: PickedFile = Object.assign(new Blob([new Uint8Array(5_000_000)], { type: 'image/jpeg' }), { name: 'IMG_2041.HEIC.jpeg' });
    const progress: UploadProgress[] = [];
    const image = await uploader.uploadImage(photo, { onProgress: (p) => progress.push(p) });
    expect(codec.encoded).toEqual([{ width: 2048, height: 1536, type: 'image/jpeg' }]);
    // The size is that of the encoded result, not of the 5 MB picked, which proves that the
    // prepared blob was sent.
    expect(http.bodies).toEqual([{ fileName: 'IMG_2041.HEIC.jpg', size: JPEG.length }]);
    expect(progress.at(-1)).toEqual({ sent: JPEG.length, total: JPEG.length });
    // Fetches the returned address to check that the server stored the same bytes it was sent.
    const served = await fetch(image.url);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it('sends a small image untouched', async () => {
    // 300 by 300 and a few bytes of image/png pass all three keep conditions, so encode is not
    // called and the name stays as picked.
    const codec = new SizedCodec({ width: 300, height: 300 });
    const { uploader, http } = await uploaderWith(codec);
    await uploader.uploadImage(Object.assign(new Blob([PNG], { type: 'image/png' }), { name: 'logo.png' }));
    expect(codec.encoded).toEqual([]);
    expect(http.bodies).toEqual([{ fileName: 'logo.png', size: PNG.length }]);
  });

  it("reports the server's refusal of what is no image or sound", async () => {
    // With a codec that decodes nothing, prepareImage returns the file unchanged, and the refusal
    // has to come from the server although the blob claims to be a PNG.
    const { uploader } = await uploaderWith(new SizedCodec(undefined));
    const text = Object.assign(new Blob(['not an image'], { type: 'image/png' }), { name: 'fake.png' });
    // The rejection is turned into a value to inspect. Should the upload succeed, the value would
    // be an UploadedFile and the next check would fail.
    const failure = await uploader.uploadImage(text).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 415 });
    expect(String(failure)).toMatch(/PNG, JPEG or WebP/);
  });
});

describe('upload failures as the form shows them', () => {
  const answering = (answer: () => Promise<HttpResponse>): ProgressHttpClient => ({ send: answer });
  const ok = (body: string): Promise<HttpResponse> => Promise.resolve({ status: 200, text: async () => body, bytes: async () => new TextEncoder().encode(body) });
  // Uploader uses only the base URL, the headers and handleError of this service and sends through
  // its own client, so this send rejects to expose any request made by the wrong route.
  const api = new ApiService('http://fleet.test/api', { send: () => Promise.reject(new Error('unused')) });
  const file = Object.assign(new Blob(['x']), { name: 'horn.mp3' });

  // The first two rows reject in the transport and are translated by upload's catch. The last two
  // answer 200: "{}" parses but holds no address, and "<html>" fails to parse and is treated as
  // undefined, so both end at the check for an empty url.
  it.each([
    ['a time-out', () => Promise.reject(new HttpTimeoutError()), TIMED_OUT_MESSAGE],
    ['no connection', () => Promise.reject(new HttpConnectionError('refused')), UNREACHABLE_MESSAGE],
    ['a success answer without an address', () => ok('{}'), 'Failed to upload file'],
    ['a success answer that is no JSON', () => ok('<html>'), 'Failed to upload file'],
  ])('%s', async (_label, answer, message) => {
    // The codec is only there to satisfy the constructor: upload sends the file without preparing
    // it.
    const uploader = new Uploader(api, answering(answer), new SizedCodec(undefined));
    const failure = await uploader.upload(file).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ApiException);
    // Compares the whole string, so the exception must print as its bare message with no class
    // name in front, ready to be shown in a form.
    expect(String(failure)).toBe(message);
  });
});
