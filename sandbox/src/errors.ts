import { M, type Text } from './messages';

/** A refusal with its status and a short message for the user in both languages; never carries internals. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: Text,
    /** Headers the refusal carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(text.en);
  }
}

export function fail(statusCode: number, text: Text, headers?: Record<string, string>): never {
  throw new HttpError(statusCode, text, headers);
}

export function notFound(text: Text = M.notFound): never {
  throw new HttpError(404, text);
}
