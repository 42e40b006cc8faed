/** The one error of the REST client: a message fit to show, and the HTTP status when an answer came. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The message alone: what a status line shows of a failure. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text form of any error, as diagnostic lines and message bars show it. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
