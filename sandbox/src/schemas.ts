/**
 * JSON-schema building blocks shared by the routes. Inputs are closed (additionalProperties false),
 * strings are bounded and numbers ranged, so the validator refuses bad input before any handler runs.
 * The same schemas become the published OpenAPI document.
 */
type Schema = Record<string, unknown>;

export const str = (maxLength: number, minLength = 0, extra: Schema = {}): Schema => ({
  type: 'string',
  minLength,
  maxLength,
  ...extra,
});
export const int = (minimum: number, maximum: number): Schema => ({ type: 'integer', minimum, maximum });
export const num = (minimum: number, maximum: number): Schema => ({ type: 'number', minimum, maximum });
export const nullable = (schema: Schema): Schema => ({ ...schema, type: [schema['type'], 'null'] });

/** A closed object: every listed key, the required ones present, nothing else. */
export function body(properties: Record<string, Schema>, required: string[] = Object.keys(properties)): Schema {
  return { type: 'object', additionalProperties: false, required, properties };
}

/** A reply object (open for reading, documented field by field). */
export function reply(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required };
}

export const ID = int(1, 2_147_483_647);
/** An id that the client sends as text (a route value it passes on unchanged). */
export const ID_TEXT = str(10, 1, { pattern: '^[0-9]{1,10}$' });
export const EMAIL_PATTERN = '^[^\\s@]{1,64}@[^\\s@]{1,189}\\.[^\\s@.]{1,63}$';
/** An instant as the client's date pickers write it: toISOString(), 24 characters. */
export const ISO_INSTANT = str(24, 24, { pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$' });
export const LAT = num(-90, 90);
export const LNG = num(-180, 180);
export const RECORD_TIME = { type: 'string', description: 'UTC wall-clock time, "YYYY-MM-DD HH:mm:ss"' };

export const MESSAGE = reply({ message: { type: 'string' } }, ['message']);
/** The reply of a refusal: 4xx and 5xx alike. */
export const ERROR = MESSAGE;

/** A reply that changes something: the fields of the outcome the client reads. */
export const OUTCOME = reply({
  message: { type: 'string' },
  type: { type: 'string', enum: ['error'] },
  name: { type: 'string' },
  order: { type: ['string', 'null'] },
  id: ID,
  amount: { type: 'number' },
  percentage: { type: 'number' },
});

/** Standard failure replies of a bearer route, to be merged into its response map. */
export const BEARER_FAILURES = { 400: ERROR, 401: ERROR, 403: ERROR, 404: ERROR, 409: ERROR, 422: ERROR, 429: ERROR };
export const PUBLIC_FAILURES = { 400: ERROR, 404: ERROR, 422: ERROR, 429: ERROR };
