/*
 * Drives a Fastify app through its HTTP routes for tests: signs in demo users, reads contract and
 * payment lists, builds card tokens and multipart bodies, and moves the sandbox clock. The list
 * readers pass their response through `json`, which throws on a status of 300 or more, while
 * `post`, `sendAbsence` and the clock helpers return it without checking the status, so a test can
 * assert on a refusal. The module keeps no state between calls; callers pass the app and tokens
 * in.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { call, login } from './helpers';

/** Signed-in demo users: customers A and B, Heroes H (the main one), H2 and H3, and the reported R. */
export interface Actors {
  A: string;
  B: string;
  H: string;
  H2: string;
  H3: string;
}

/**
 * The logins run at once, yet Promise.all keeps the input order, so each name takes the login at
 * the same position: H is the third. Reordering one list without the other swaps users silently,
 * and a single failed login rejects the whole call.
 */
export async function signInAll(app: FastifyInstance): Promise<Actors> {
  const [A, B, H, H2, H3] = await Promise.all(
    ['cliente@demo.test', 'cliente2@demo.test', 'heroe@demo.test', 'heroe2@demo.test', 'heroe3@demo.test'].map((e) =>
      login(app, e),
    ),
  );
  return { A: A!, B: B!, H: H!, H2: H2!, H3: H3! };
}

export const get = (app: FastifyInstance, token: string | null, url: string) => call(app, token, 'GET', url);
export const post = (app: FastifyInstance, token: string | null, url: string, payload: unknown) =>
  call(app, token, 'POST', url, payload);

/**
 * T is only asserted, not validated, so a body of another shape passes through. Redirects throw
 * too (302 >= 300), with status and body in the message.
 */
export function json<T = Record<string, unknown>>(res: LightMyRequestResponse): T {
  if (res.statusCode >= 300) throw new Error(`${res.statusCode}: ${res.body}`);
  return res.json<T>();
}

export interface Current {
  id: number;
  status: number;
  category: string;
  date: string;
  code: string;
  past_due: number;
  time_limit: number;
  supplier: string;
  phone: string;
  amount: number;
}
export interface Finished {
  id: number;
  status: string;
  category: string;
  parent: number | null;
  date_difference: number;
  scored: boolean;
  amount: number;
}
export interface Pending {
  id: number;
  category: string;
  address: string;
  date: string;
}
export interface Postulant {
  id: number;
  supplier_id: number | null;
  supplier: string | null;
  fee: number | null;
  membership: number | null;
  score: number | null;
}

export const current = async (app: FastifyInstance, token: string) =>
  json<Current[]>(await get(app, token, '/api/contracts/current'));
export const finished = async (app: FastifyInstance, token: string) =>
  json<Finished[]>(await get(app, token, '/api/contracts/finished'));
export const pending = async (app: FastifyInstance, token: string) =>
  json<Pending[]>(await get(app, token, '/api/contracts/pending'));
export const postulants = async (app: FastifyInstance, token: string, id: number) =>
  json<Postulant[]>(await get(app, token, `/api/get-postulants?postulation_id=${id}`));
export const cards = async (app: FastifyInstance, token: string) =>
  json<Array<{ id: number; brand: string; card_number: string }>>(await get(app, token, '/api/payments/getcards'));

/** The seeded request of A with three candidates. */
export async function requestWithCandidates(
  app: FastifyInstance,
  a: string,
): Promise<{ id: number; candidates: Postulant[] }> {
  for (const p of await pending(app, a)) {
    // Lists are fetched one at a time, so the search ends at the first match. The count must be
    // exact: a request with two or four candidates is passed over.
    const list = await postulants(app, a, p.id);
    if (list.length === 3) return { id: p.id, candidates: list };
  }
  throw new Error('no seeded request with three candidates');
}

/** A gateway token for a card number (a valid test card unless told otherwise). */
export async function cardToken(
  app: FastifyInstance,
  cardNumber = '4111111111111111',
  extra: Record<string, string> = {},
): Promise<string> {
  // `extra` is spread last, so it replaces defaults with the same key, even `card_number`.
  const res = await post(app, null, '/sandbox/gateway/tokens', {
    card_number: cardNumber,
    holder_name: 'Ana López',
    expiration_year: '39',
    expiration_month: '12',
    cvv2: '123',
    ...extra,
  });
  if (res.statusCode !== 201) throw new Error(`gateway answered ${res.statusCode}: ${res.body}`);
  return res.json<{ data: { id: string } }>().data.id;
}

/** A multipart body as the not-at-home screen builds it. */
export async function absenceForm(
  fields: Record<string, string>,
  photo: { bytes: Uint8Array; type?: string; name?: string } | null = { bytes: JPEG },
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (photo)
    form.append(
      'house_photo',
      new Blob([photo.bytes], { type: photo.type ?? 'image/jpeg' }),
      photo.name ?? '1746457200000.jpg',
    );
  // Response serialises the form and generates its boundary. Body and content-type must come from
  // this same object, or the receiver cannot split the parts.
  const res = new Response(form);
  return {
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { 'content-type': res.headers.get('content-type')! },
  };
}

/**
 * `absenceForm` can use this as a default although it is declared later, because defaults are
 * evaluated at call time, after the module has loaded.
 */
export const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

export async function sendAbsence(
  app: FastifyInstance,
  token: string,
  fields: Record<string, string>,
  photo?: Parameters<typeof absenceForm>[1],
) {
  // An omitted photo arrives as undefined and becomes the default picture; pass null to send none.
  const { payload, headers } = await absenceForm(fields, photo);
  return app.inject({
    method: 'POST',
    url: '/api/contracts/nohome-confirm',
    payload,
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
}

export const setClock = (app: FastifyInstance, iso: string) => post(app, null, '/sandbox/clock', { now: iso });
export const advance = (app: FastifyInstance, minutes: number) =>
  post(app, null, '/sandbox/clock/advance', { minutes });

/** A record time ("YYYY-MM-DD HH:mm:ss", UTC) as milliseconds. */
export const recordMs = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
