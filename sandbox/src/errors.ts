/** A refusal with its status and a short message for the user; never carries internals. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(statusCode: number, message: string): never {
  throw new HttpError(statusCode, message);
}

export function notFound(what = 'Not found'): never {
  throw new HttpError(404, what);
}
