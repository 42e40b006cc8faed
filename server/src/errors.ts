/*
 * Turns failures into JSON answers made of a status and a message. HttpError carries its status in
 * statusCode, the property the installed handler reads, so a thrown one is answered with that
 * status and its own text if it is a 4xx. Schema violations are worded by formatValidationError
 * and answered as 400; what is left is logged and answered with a fixed text.
 */
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';

type ErrorObject = FastifySchemaValidationError & { parentSchema?: unknown };

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const forbidden = (message = 'You do not have permission to do this'): HttpError => new HttpError(403, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);

/**
 * Gives a dotted path: "/user/phone" becomes "user.phone". A missing property is reported at its
 * parent object, so its name is appended: "/user" lacking "name" gives "user.name". Other
 * violations at the root give an empty string.
 */
function fieldName(error: ErrorObject): string {
  const missing = error.keyword === 'required' ? (error.params as { missingProperty?: string }).missingProperty : undefined;
  const pathParts = error.instancePath.split('/').filter((p) => p !== '');
  if (missing) pathParts.push(missing);
  return pathParts.join('.');
}

// One readable sentence for the first schema violation; the schema's description names what is expected.
export function formatValidationError(errors: ErrorObject[], dataVar: string): Error {
  const first = errors[0];
  if (!first) return new Error('Invalid request');
  // With an empty path the whole value is at fault, so the name of the request part, such as
  // "body", takes its place.
  const field = fieldName(first) || dataVar;
  // Ajv fills parentSchema only in verbose mode; without it the messages fall back to the generic
  // wording.
  const description = (first.parentSchema as { description?: unknown } | undefined)?.description;
  let message: string;
  switch (first.keyword) {
    case 'required':
      message = `${field} is required`;
      break;
    case 'type':
      message = `${field} must be ${typeof description === 'string' ? description : `of type ${String((first.params as { type?: unknown }).type)}`}`;
      break;
    case 'additionalProperties':
      message = `${field || dataVar} has an unknown key "${String((first.params as { additionalProperty?: unknown }).additionalProperty)}"`;
      break;
    default:
      message = typeof description === 'string' ? `${field} must be ${description}` : `${field} ${first.message ?? 'is invalid'}`;
  }
  return new Error(message);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    // Any status outside 400 to 499, a 503 included, goes on to the log and is answered as 500.
    if (status >= 400 && status < 500) {
      let message = error.message;
      // Parser errors keep their status and only have their text replaced.
      if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError) {
        message = 'The request body is not valid JSON';
      } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        message = 'The request body is too large';
      } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        message = 'Unsupported content type';
      }
      return reply.code(status).send({ message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on the server' });
  });
}
