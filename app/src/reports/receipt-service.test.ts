/*
 * Runs ReceiptService against in-memory ports and checks what reaches them: files written, gallery
 * attempts, share requests, permission prompts and message bars. Every rig call builds fresh ports
 * with a service around them, and the ports log their calls into arrays that a test reads after
 * awaiting the service. Outcomes are scripted through the options of rig, or changed later with
 * setOffscreen or by replacing a member of the ports object, which works because the service looks
 * its ports up at call time. The first group checks the naming, PNG and error-message rules
 * directly, without a service.
 */
import { describe, expect, it } from 'vitest';
import type { FileDirectory } from '../platform/ports';
import { billRide } from '../test/reports/bill-ride';
import { GallerySaverError, ReceiptExportException, ReceiptMessages, ShareUnavailableError, checkPng, humanMessage, opensSettings } from './receipt-errors';
import type {
  CaptureBoundaryKey,
  CaptureSurface,
  GallerySaver,
  PermissionAnswer,
  ReceiptFile,
  ReceiptPorts,
  ShareRequest,
} from './receipt-ports';
import { ReceiptService, receiptFileName, sanitizeRideId } from './receipt-service';

/**
 * Only the eight signature bytes are set and the rest stays zero, which is enough for checkPng but
 * is no decodable image. A size below 8 would make set throw a RangeError.
 */
const png = (size = 100): Uint8Array => {
  const bytes = new Uint8Array(size);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10]);
  return bytes;
};

/**
 * Leaves the id key out entirely when none is given, so billRide's own id stays in place; the
 * tests below rely on that being 1704430230123. An empty string still counts as a given id.
 */
const ride = (id?: string) => billRide(id === undefined ? {} : { id });

/**
 * Keeps written files in a public map, so a test can tell from the map which of the two folders
 * the service picked.
 */
class MemoryFolder implements FileDirectory {
  readonly files = new Map<string, Uint8Array>();
  constructor(private readonly label: string) {}
  pathOf(name: string) {
    return `${this.label}/receipts/${name}`;
  }
  async read(name: string) {
    return this.files.get(name);
  }
  async size(name: string) {
    return this.files.get(name)?.length;
  }
  async write(name: string, bytes: Uint8Array) {
    this.files.set(name, bytes);
  }
  async delete(name: string) {
    this.files.delete(name);
  }
}

function rig(options: { documentsFail?: boolean; gallery?: Array<unknown>; storage?: PermissionAnswer; photos?: PermissionAnswer } = {}) {
  const errors: Array<{ message: string; settings: boolean }> = [];
  const successes: string[] = [];
  const shared: ShareRequest[] = [];
  const saved: string[] = [];
  const asked: string[] = [];
  const offscreen: string[] = [];
  let offscreenBytes: Uint8Array | Error = png();
  const documents = new MemoryFolder('docs');
  const temporary = new MemoryFolder('tmp');
  // One entry per gallery attempt, in order: an error to throw, or undefined for success.
  const galleryScript = options.gallery ?? [undefined];
  // One counter serves all three gallery methods, so the script follows the order of attempts and
  // not the method called.
  let galleryCall = 0;
  const attempt = (label: string) => {
    // Reading past the end of the script gives undefined, which counts as success. A script of one
    // error therefore means that the first attempt fails and the second works.
    const outcome = galleryScript[galleryCall++];
    // Logged before the throw, so saved lists failed attempts as well as the one that worked.
    saved.push(label);
    if (outcome !== undefined) throw outcome;
  };
  const gallery: GallerySaver = {
    saveFile: async (file: ReceiptFile, album) => attempt(`file:${file.name}:${album ?? '-'}`),
    saveBytes: async (_bytes, album, name) => attempt(`bytes:${name}:${album}`),
    writeToPictures: async (name) => attempt(`pictures:${name}`),
  };
  const ports: ReceiptPorts = {
    frames: { endOfFrame: async () => undefined, delay: async () => undefined },
    share: { share: async (r) => void shared.push(r) },
    permissions: {
      // The comma expression logs the prompt first and then yields the scripted answer, so asked
      // shows the order and number of prompts.
      requestStorage: async () => (asked.push('storage'), options.storage ?? 'granted'),
      requestPhotos: async () => (asked.push('photos'), options.photos ?? 'granted'),
      openAppSettings: async () => void asked.push('settings'),
    },
    gallery,
    folders: {
      receipts: async (base) => {
        // Only the documents folder can fail, which leaves the temporary folder to prove the
        // fallback in writeReceiptFile.
        if (base === 'documents' && options.documentsFail) throw new Error('no documents folder');
        return base === 'documents' ? documents : temporary;
      },
    },
    messages: {
      // The settings callback is reduced to whether it exists, because toEqual could not match a
      // closure created inside the service.
      error: (message, settings) => void errors.push({ message, settings: settings !== undefined }),
      success: (message) => void successes.push(message),
    },
    offscreen: {
      capture: async (_context, r) => {
        offscreen.push(r.id);
        if (offscreenBytes instanceof Error) throw offscreenBytes;
        return offscreenBytes;
      },
    },
  };
  return {
    service: new ReceiptService(ports),
    ports,
    errors,
    successes,
    shared,
    saved,
    asked,
    offscreen,
    documents,
    temporary,
    // A setter is needed because the capture port reads the local variable; a copy of its value in
    // the returned object would change nothing.
    setOffscreen: (b: Uint8Array | Error) => (offscreenBytes = b),
  };
}

/**
 * Records the pixel ratio of each toPng call, including calls that yield no bytes. With sized
 * false, capture never gets as far as toPng.
 */
const surface = (bytes: Uint8Array | undefined, sized = true): CaptureSurface & { renders: number[] } => {
  const s = {
    renders: [] as number[],
    hasSize: () => sized,
    toPng: async (ratio: number) => (s.renders.push(ratio), bytes),
  };
  return s;
};

const mounted = { mounted: true };

describe('receipt rules', () => {
  // Each UTF-16 unit outside the allowed set is replaced on its own, so the Tamil word of five
  // units becomes five underscores. Dots survive, and only the slash of "../" changes.
  it.each([
    ['', 'receipt'],
    ['a/b c', 'a_b_c'],
    ['1704430230123', '1704430230123'],
    ['../x.y-z_1', '.._x.y-z_1'],
    ['ரசீது', '_____'],
  ])('sanitizeRideId(%j) is %s', (id, safe) => {
    expect(sanitizeRideId(id)).toBe(safe);
  });

  it('names a ride without id ride_receipt_receipt', () => {
    expect(receiptFileName({ id: '' })).toBe('ride_receipt_receipt');
  });

  // Covers both reasons for rejection: 0 and 63 bytes are too short, while the other two are long
  // enough but have a wrong signature, the last one in a single byte.
  it.each([
    [new Uint8Array(0), ReceiptMessages.empty],
    [png(63), ReceiptMessages.empty],
    [new Uint8Array(64).fill(1), ReceiptMessages.invalid],
    [(() => { const b = png(); b[3] = 0; return b; })(), ReceiptMessages.invalid],
  ])('the PNG check rejects %#', (bytes, message) => {
    expect(() => checkPng(bytes)).toThrow(message);
  });

  // Together with the rejected 63 bytes above, this pins the minimum length at exactly 64.
  it('the PNG check accepts 64 bytes with the signature', () => {
    expect(() => checkPng(png(64))).not.toThrow();
  });

  // An export exception keeps its own sentence and flag, a gallery error goes by its code, and
  // other values, even a thrown string, go by their text. Here the Settings action comes only with
  // the flag or a denial.
  it.each([
    [new ReceiptExportException('Own sentence.', true), 'Own sentence.', true],
    [new GallerySaverError('accessDenied'), ReceiptMessages.galleryDenied, true],
    [new GallerySaverError('notEnoughSpace'), 'Gallery error (notEnoughSpace). Check storage permissions.', false],
    [new Error('ACCESS_DENIED by system'), ReceiptMessages.galleryDenied, true],
    [new Error('no permission to write'), ReceiptMessages.galleryDenied, true],
    [new Error('Share sheet is not available'), ReceiptMessages.shareFailed, false],
    ['could not share', ReceiptMessages.shareFailed, false],
    [new Error('disk full'), ReceiptMessages.other, false],
  ])('failure %#: message and settings action', (err, message, settings) => {
    expect(humanMessage(err)).toBe(message);
    expect(opensSettings(err)).toBe(settings);
  });
});

describe('ReceiptService.capture', () => {
  it('waits for the boundary to get a size and renders it at pixel ratio 3', async () => {
    const { service } = rig();
    const s = surface(png());
    let lookups = 0;
    const key: CaptureBoundaryKey = {
      // The capture loop reads the key once per pass, so the first three passes find nothing and
      // the fourth gets the surface. The getter must be read anew each time; a surface remembered
      // from before the loop would stay undefined.
      get surface() {
        lookups += 1;
        return lookups < 4 ? undefined : s;
      },
    };
    await expect(service.capture(key)).resolves.toHaveLength(100);
    expect(s.renders).toEqual([3]);
  });

  // The first two cases use up all the tries, which is quick because the rig's delay resolves at
  // once. The 10-byte image passes the encoder check and is stopped by checkPng instead.
  it.each([
    ['no boundary', { surface: undefined }, ReceiptMessages.prepare],
    ['a boundary without size', { surface: surface(png(), false) }, ReceiptMessages.prepare],
    ['no encoded data', { surface: surface(undefined) }, ReceiptMessages.encode],
    ['empty data', { surface: surface(new Uint8Array(0)) }, ReceiptMessages.encode],
    ['a tiny image', { surface: surface(png(10)) }, ReceiptMessages.empty],
  ])('fails for %s', async (_what, key: CaptureBoundaryKey, message) => {
    const { service } = rig();
    await expect(service.capture(key)).rejects.toThrow(new ReceiptExportException(message));
  });
});

describe('ReceiptService.share', () => {
  it('writes share_<name>.png and shares it under the ride file name with the subject', async () => {
    const r = rig();
    await r.service.share(mounted, ride('a/b'), { boundaryKey: { surface: surface(png()) } });
    expect(r.documents.files.has('share_ride_receipt_a_b.png')).toBe(true);
    expect(r.shared).toHaveLength(1);
    expect(r.shared[0]).toMatchObject({
      fileName: 'ride_receipt_a_b.png',
      mimeType: 'image/png',
      subject: 'Ride Receipt – Tarivo App',
      text: 'Ride Receipt – Tarivo App',
    });
    expect(r.offscreen).toEqual([]);
  });

  // The on-screen surface has a size but no data, so capture rejects, image swallows that error
  // and the off-screen bill is used. No message bar is involved.
  it('falls back to the off-screen bill when the on-screen capture fails, and to the temporary folder', async () => {
    const r = rig({ documentsFail: true });
    await r.service.share(mounted, ride(), { boundaryKey: { surface: surface(undefined) }, subject: 'Ride Detail – Tarivo App' });
    expect(r.offscreen).toEqual(['1704430230123']);
    expect(r.temporary.files.has('share_ride_receipt_1704430230123.png')).toBe(true);
    expect(r.shared[0]?.subject).toBe('Ride Detail – Tarivo App');
  });

  // The mounted flag is checked only after the image exists, and before anything is written or
  // shared.
  it('stops silently when the view left the screen after the image was made', async () => {
    const r = rig();
    await r.service.share({ mounted: false }, ride());
    expect([r.shared, r.errors]).toEqual([[], []]);
  });

  it('reports a failed off-screen rendering and a failed share sheet without a Settings action', async () => {
    const r = rig();
    r.setOffscreen(new ReceiptExportException(ReceiptMessages.contextGone));
    await r.service.share(mounted, ride());
    r.setOffscreen(png());
    r.ports.share.share = async () => {
      // The word "permission" makes humanMessage choose the gallery denial, yet no Settings action
      // appears, because share reports its failures with saving set to false.
      throw new Error('NotAllowedError: permission to share denied');
    };
    await r.service.share(mounted, ride());
    expect(r.errors).toEqual([
      { message: ReceiptMessages.contextGone, settings: false },
      { message: ReceiptMessages.galleryDenied, settings: false },
    ]);
  });
});

describe('ReceiptService.share without a share sheet', () => {
  // In the second case all four ways to save fail. The last error, a denial, decides the message,
  // and the exception built from it carries the Settings flag through reportFailure.
  it.each([
    ['saves the image instead and says so once', [undefined], [ReceiptMessages.sharedAsDownload], []],
    ['reports a save that fails too, with Settings for a denial', [new GallerySaverError('accessDenied'), new Error('b'), new Error('c'), new GallerySaverError('accessDenied')], [], [{ message: ReceiptMessages.galleryDenied, settings: true }]],
  ])('%s', async (_name, gallery, successes, errors) => {
    const r = rig({ gallery });
    r.ports.share.share = async () => {
      throw new ShareUnavailableError('This browser cannot share image files');
    };
    await r.service.share(mounted, ride());
    // The saved file has no "share_" prefix, because saveInstead writes its own copy under the
    // plain receipt name.
    expect(r.saved[0]).toBe('file:ride_receipt_1704430230123.png:TarivoApp');
    expect(r.successes).toEqual(successes);
    expect(r.errors).toEqual(errors);
  });

  it('says where a browser download went, without a second check mark', async () => {
    const r = rig();
    // The spread keeps the scripted save methods and adds only the message, which download prefers
    // over its default text.
    (r.ports as { gallery: GallerySaver }).gallery = { ...r.ports.gallery, savedMessage: ReceiptMessages.downloaded };
    await r.service.download(mounted, ride());
    expect(r.successes).toEqual(['Receipt downloaded']);
  });
});

describe('ReceiptService.download', () => {
  it('saves ride_receipt_<id> to the album and reports success', async () => {
    const r = rig();
    await expect(r.service.download(mounted, ride())).resolves.toBe(true);
    expect(r.saved).toEqual(['file:ride_receipt_1704430230123.png:TarivoApp']);
    expect(r.documents.files.has('ride_receipt_1704430230123.png')).toBe(true);
    expect(r.successes).toEqual(['Receipt saved to Photos / Gallery ✓']);
  });

  // The log shows "-" for the attempt without an album. Only the fourth error is a denial, so the
  // reported message proves that the last failure wins over the first.
  it('tries the four ways to save in order and reports the last failure', async () => {
    const r = rig({
      gallery: [new Error('a'), new Error('b'), new Error('c'), new GallerySaverError('accessDenied')],
    });
    await expect(r.service.download(mounted, ride())).resolves.toBe(false);
    expect(r.saved).toEqual([
      'file:ride_receipt_1704430230123.png:TarivoApp',
      'file:ride_receipt_1704430230123.png:-',
      'bytes:ride_receipt_1704430230123:TarivoApp',
      'pictures:ride_receipt_1704430230123',
    ]);
    expect(r.errors).toEqual([{ message: ReceiptMessages.galleryDenied, settings: true }]);
  });

  it('stops at the first way that works', async () => {
    const r = rig({ gallery: [new Error('a'), undefined] });
    await expect(r.service.download(mounted, ride())).resolves.toBe(true);
    expect(r.saved).toHaveLength(2);
  });

  // Each prompt appears twice because download checks the permission and saveToGallery checks it
  // again. Photos are asked for only after storage is permanently denied; a plain "denied" goes
  // straight on to the save.
  it.each([
    ['denied', 'granted', true, ['storage', 'storage']],
    ['permanentlyDenied', 'limited', true, ['storage', 'photos', 'storage', 'photos']],
  ] as const)('storage %s and photos %s: saved %j', async (storage, photos, ok, asked) => {
    const r = rig({ storage, photos });
    await expect(r.service.download(mounted, ride())).resolves.toBe(ok);
    expect(r.asked).toEqual(asked);
  });

  // The first permission check already throws, so no gallery attempt is made and saved stays
  // empty.
  it('with storage and photos both denied for good, reports it with the Settings action', async () => {
    const r = rig({ storage: 'permanentlyDenied', photos: 'permanentlyDenied' });
    await expect(r.service.download(mounted, ride())).resolves.toBe(false);
    expect(r.saved).toEqual([]);
    expect(r.errors).toEqual([{ message: ReceiptMessages.storageDenied, settings: true }]);
  });

  // The crash leaves the blocked flag false in both permission checks, so the save goes ahead.
  it('ignores an error raised while asking for permission', async () => {
    const r = rig();
    r.ports.permissions.requestStorage = async () => {
      throw new Error('prompt crashed');
    };
    await expect(r.service.download(mounted, ride())).resolves.toBe(true);
  });
});
