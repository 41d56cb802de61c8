import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * JSON-schema building blocks shared by the routes. Inputs are closed (additionalProperties false),
 * strings are bounded and numbers ranged, so the validator refuses bad input before any handler runs.
 * Each block is a TypeBox schema: the validator, the published OpenAPI document and the handler's
 * types all come from the one object.
 */
type Props = Record<string, TSchema>;
type Extra = { pattern?: string; description?: string; format?: string };

/** A schema written out by hand, with the type its values have. */
export const typed = <T>(schema: object): TUnsafe<T> => Type.Unsafe<T>(schema as TSchema);

export const str = (maxLength: number, minLength = 0, extra: Extra = {}) =>
  Type.String({ minLength, maxLength, ...extra });
export const int = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });
export const num = (minimum: number, maximum: number) => Type.Number({ minimum, maximum });
export const nullable = <S extends TSchema>(schema: S): TUnsafe<Static<S> | null> =>
  typed<Static<S> | null>({ ...schema, type: [(schema as { type?: unknown }).type, 'null'] });
/** One of a few texts. */
export const oneOf = <const V extends string>(values: readonly V[]) => typed<V>({ type: 'string', enum: values });

type Pretty<T> = { [K in keyof T]: T[K] } & {};
/** The value of an object schema: the required keys present, the others optional. */
export type ObjectOf<P extends Props, R extends keyof P> = Pretty<
  { [K in R]: Static<P[K]> } & { [K in Exclude<keyof P, R>]?: Static<P[K]> }
>;

/** A closed object: every listed key, the required ones present, nothing else. */
export function body<P extends Props, R extends keyof P & string = keyof P & string>(
  properties: P,
  required?: readonly R[],
): TUnsafe<ObjectOf<P, R>> {
  return typed({
    type: 'object',
    additionalProperties: false,
    required: required ?? Object.keys(properties),
    properties,
  });
}

/** Path parameters: the listed keys, all required. */
export function params<P extends Props>(properties: P): TUnsafe<ObjectOf<P, keyof P>> {
  return typed({ type: 'object', required: Object.keys(properties), properties });
}

/** A reply object (open for reading, documented field by field). */
export function reply<P extends Props, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): TUnsafe<ObjectOf<P, R>> & { properties: P } {
  return typed({ type: 'object', properties, required }) as TUnsafe<ObjectOf<P, R>> & { properties: P };
}

export const list = <S extends TSchema>(items: S): TUnsafe<Array<Static<S>>> => typed({ type: 'array', items });

export const text = Type.String();
export const textOrNull = typed<string | null>({ type: ['string', 'null'] });
export const ID = int(1, 2_147_483_647);
/** An id that the client sends as text (a route value it passes on unchanged). */
export const ID_TEXT = str(10, 1, { pattern: '^[0-9]{1,10}$' });
export const EMAIL_PATTERN = '^[^\\s@]{1,64}@[^\\s@]{1,189}\\.[^\\s@.]{1,63}$';
/** An instant as the client's date pickers write it: toISOString(), 24 characters. */
export const ISO_INSTANT = str(24, 24, { pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$' });
export const LAT = num(-90, 90);
export const LNG = num(-180, 180);
export const RECORD_TIME_FORM = 'UTC wall-clock time, "YYYY-MM-DD HH:mm:ss"';
export const RECORD_TIME = Type.String({ description: RECORD_TIME_FORM });

export const MESSAGE = reply({ message: text }, ['message']);
/** The reply of a refusal: 4xx and 5xx alike. The shape of MESSAGE, named apart in the API document. */
export const ERROR = reply({ message: text }, ['message']);

/** A reply that changes something: the fields of the outcome the client reads. */
export const OUTCOME = reply({
  message: text,
  type: oneOf(['error']),
  name: text,
  order: textOrNull,
  id: ID,
  amount: Type.Number(),
  percentage: Type.Number(),
});

/** Standard failure replies of a bearer route, to be merged into its response map. */
export const BEARER_FAILURES = { 400: ERROR, 401: ERROR, 403: ERROR, 404: ERROR, 409: ERROR, 422: ERROR, 429: ERROR };
export const PUBLIC_FAILURES = { 400: ERROR, 404: ERROR, 422: ERROR, 429: ERROR };

// Control, format and other characters nobody sees: an address with one looks like another it is not.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;
// The only letters beyond ASCII that read as themselves: Latin letters with their accents (é, ñ, ü, ç).
// Anything else can pass for a letter it is not: a dotless ı, the i and stray dot that İ lower-cases to,
// a Cyrillic а or Greek ο, a combining mark left over after composition.
const ACCENTED_LATIN = /^[a-z]\p{M}+$/u;
const NOT_ASCII = /[^\p{ASCII}]/u;
const EMAIL = new RegExp(EMAIL_PATTERN);

/** Why an address cannot be an account's, or null when it can. */
export type EmailFault = 'invisible' | 'lookalike';

const fold = (email: string): string => email.normalize('NFKC').trim().toLowerCase();

function faultOf(folded: string): EmailFault | null {
  if (INVISIBLE.test(folded)) return 'invisible';
  // Folding may turn a full-width or small at sign into a second one.
  if (!EMAIL.test(folded)) return 'lookalike';
  const at = folded.lastIndexOf('@');
  // A domain beyond ASCII has a second spelling (its xn-- form) and look-alikes of its own: ASCII only.
  if (NOT_ASCII.test(folded.slice(at + 1))) return 'lookalike';
  for (const ch of folded.slice(0, at)) {
    if (NOT_ASCII.test(ch) && !ACCENTED_LATIN.test(ch.normalize('NFD'))) return 'lookalike';
  }
  return null;
}

/** What keeps an address from being an account's: an invisible character, or one that passes for another. */
export function emailFault(email: string): EmailFault | null {
  return faultOf(fold(email));
}

/**
 * One account per address a person would call the same: compatibility forms folded (NFKC), the ends
 * trimmed, lower-cased. Null for an address with an invisible or control character, or with a letter that
 * passes for another (see emailFault): such an address belongs to nobody and can be nobody's.
 */
export function normalEmail(email: string): string | null {
  const folded = fold(email);
  return faultOf(folded) === null ? folded : null;
}

/** Whether every text inside a parsed body, query or path (keys too) is well-formed Unicode. */
export function wellFormed(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return (value as string & { isWellFormed(): boolean }).isWellFormed();
  if (depth > 32 || value === null || typeof value !== 'object') return true;
  if (Array.isArray(value)) return value.every((v) => wellFormed(v, depth + 1));
  return Object.entries(value).every(([k, v]) => wellFormed(k) && wellFormed(v, depth + 1));
}
