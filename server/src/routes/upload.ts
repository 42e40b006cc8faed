import type { FastifyRequest } from 'fastify';
import { callerOf, signInRequired } from '../auth/guard.js';
import { badRequest, HttpError } from '../errors.js';
import { sniffFileKind } from '../uploads/sniff.js';
import { uploadAnswer } from '../json/answers.js';
import type { App } from './app.js';
import type { RouteContext } from './context.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const TOO_LARGE = 'The file is larger than 10 MB';

// The "file" part's bytes. Whatever goes wrong while parsing what the client sent (a body cut off,
// no closing boundary, no boundary at all) is answered 400; nothing is stored before the whole
// file has arrived.
async function readFilePart(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    if (!part) throw badRequest('No file was sent');
    if (part.fieldname !== 'file') throw badRequest('The file must be sent in a part named "file"');
    const bytes = await part.toBuffer();
    // The parser may hand over the cut-off bytes before it marks the file as cut off.
    if (part.file.truncated) throw new HttpError(413, TOO_LARGE);
    return bytes;
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if ((err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TOO_LARGE);
    request.log.info({ err }, 'malformed upload');
    throw badRequest('The upload is incomplete or not valid multipart form data');
  }
}

export function uploadRoutes(app: App, ctx: RouteContext): void {
  app.register(async (scope: App) => {
    scope.addHook('onRequest', signInRequired(ctx.repos));

    scope.post('/api/upload', { schema: { response: { 200: uploadAnswer } } }, async (request) => {
      const caller = callerOf(request).user;
      if (!request.isMultipart()) throw badRequest('Send the file as multipart form data in a part named "file"');
      const bytes = await readFilePart(request);
      if (bytes.length === 0) throw badRequest('The file is empty');
      const kind = sniffFileKind(bytes);
      if (!kind) throw new HttpError(415, 'Only PNG, JPEG or WebP images and MP3, WAV, M4A, AAC or OGG sounds can be uploaded');
      const publicId = await ctx.files.save(bytes, kind, caller.id);
      return { url: `${ctx.originOf(request)}/uploads/${publicId}`, publicId };
    });
  });
}
