/*
 * Ties the API document to the running server: routes reads the operations from the loaded
 * document, requests turns a route into a fast-check arbitrary built from recordOf and spoiled,
 * and check judges the reply. One server and one database serve the whole run, so accepted
 * requests leave their changes for later ones, and a refusal is compared with a snapshot taken
 * just before it. beforeAll has to finish before routes or hints is called, since both read what
 * it loads.
 */
import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SECRET } from '../src/settings';
import { ApiDoc } from './apidoc';
import { bearer, PASSWORD, snapshot, startServer, type TestServer } from './helpers';
import { absenceForm, JPEG, signInAll, type Actors } from './world';

/**
 * Requests generated from the published request schemas themselves: bodies and queries of the
 * documented shape (with real demo values mixed in, so the handlers behind the validation run too),
 * the same with one part spoiled, and arbitrary JSON. Whatever arrives, no route answers 5xx, every
 * reply is one the document promises, and a refused request leaves every row as it was.
 */
const RUNS_PER_ROUTE = 50;
/**
 * Fixed, so that a failing run can be repeated with the same choices. The dates from hints still
 * depend on the time of the run.
 */
const SEED = 20260614;

type Json = Record<string, unknown>;
/**
 * The part of JSON Schema declared for this generator. type may be one name or a list of them.
 * Fields that are objects or arrays are not built from an inner schema; valueOf gives them
 * arbitrary JSON.
 */
interface Schema {
  type?: string | string[];
  enum?: unknown[];
  properties?: Record<string, Schema>;
  required?: string[];
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  format?: string;
}

let s: TestServer;
let doc: ApiDoc;
let who: Actors;
let categories: string[];
beforeAll(async () => {
  s = await startServer();
  doc = await ApiDoc.load(s.app);
  who = await signInAll(s.app);
  const res = await s.app.inject({ method: 'GET', url: '/api/categories-name' });
  // Entries may be plain names or objects holding a name, and both are reduced to text for use as
  // hints.
  categories = (res.json() as Array<string | { name?: string }>).map((c) =>
    typeof c === 'string' ? c : (c.name ?? ''),
  );
});
afterAll(() => s.close());

/** Values the demo world knows, so that a generated body can get past the lookups too. */
function hints(name: string): unknown[] {
  // h counts hours from the moment of the call, and 3,600,000 is one hour in milliseconds.
  // Negative values give past moments, so the handlers meet those too.
  const soon = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
  // Built on each call, because categories is filled by beforeAll; a table built when the module
  // loads would find it undefined.
  const table: Record<string, unknown[]> = {
    email: ['cliente@demo.test', 'heroe@demo.test', 'nuevo@demo.test', 'CLIENTE@demo.test '],
    password: [PASSWORD, 'largo-y-raro-1'],
    secret: [DEFAULT_SECRET],
    category: categories,
    categories: [categories.slice(0, 2).join(','), categories[0]],
    coupon: ['VERANO10', 'DESC500', 'GRATIS', 'verano10', null],
    setdate: [soon(24), soon(3), soon(-24)],
    sethour: [soon(24), soon(3), soon(-1)],
    code: ['123', ''],
    reference_options: ['1', '2'],
  };
  if (name in table) return table[name]!;
  // Small ids are offered both as numbers and as text, and valueOf later drops those that the
  // field's schema does not accept.
  if (/_id$|^id$|^contract_pin$/.test(name)) return [1, 2, 3, 5, 7, 12, '1', '2', '5', '7'];
  if (name === 'lat') return [20.6736, 0, -90, 90, '20.6691', ''];
  if (name === 'lng') return [-103.344, 0, 180, '-103.3671', ''];
  return [];
}

/**
 * concat takes a single name or a list, so both come out as an array. A schema without a type
 * gives an empty one.
 */
const typesOf = (schema: Schema): string[] => ([] as string[]).concat(schema.type ?? []);

/** A value of the schema's own shape, of any of its types, sometimes one the demo world knows. */
function valueOf(name: string, schema: Schema): fc.Arbitrary<unknown> {
  // An enum settles the value by itself, so neither the type nor the hints are looked at.
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const shaped = typesOf(schema).map((type): fc.Arbitrary<unknown> => {
    switch (type) {
      case 'string': {
        const min = schema.minLength ?? 0;
        // Without a maxLength the limit is taken as 200, and a large one is capped to keep bodies
        // small: 5000 becomes 2000.
        const max = Math.min(schema.maxLength ?? 200, 2000);
        if (schema.pattern) {
          const re = new RegExp(schema.pattern);
          // stringMatching follows the pattern but knows nothing of the length limits, so values
          // outside them are thrown away and drawn again. A pattern that seldom fits its limits
          // makes this slow.
          return fc.stringMatching(re).filter((v) => v.length >= min && v.length <= max);
        }
        // Random text stops at 40 characters and would not reach a longer limit, so the third
        // choice is a string of exactly max characters.
        return fc.oneof(
          fc.string({ minLength: min, maxLength: Math.min(max, 40) }),
          fc.string({ minLength: min, maxLength: Math.min(max, 40), unit: 'grapheme' }),
          fc.constant('x'.repeat(max)),
        );
      }
      case 'integer':
        return fc.integer({ min: schema.minimum ?? -(2 ** 31), max: schema.maximum ?? 2 ** 31 - 1 });
      case 'number':
        // NaN is left out because JSON cannot carry it: JSON.stringify would send null in its
        // place.
        return fc.double({ min: schema.minimum ?? -1e9, max: schema.maximum ?? 1e9, noNaN: true });
      case 'boolean':
        return fc.boolean();
      case 'null':
        return fc.constant(null);
      default:
        return fc.jsonValue();
    }
  });
  // A type such as ['string', 'null'] gives one arbitrary per name, and oneof picks among them.
  // oneof needs at least one, so a schema must have an enum or a type.
  const generated = shaped.length === 1 ? shaped[0]! : fc.oneof(...shaped);
  // Known values that do not fit are dropped, such as the number 5 for an id declared as a string,
  // because the result has to stay valid. When some remain, they are drawn about half of the time.
  const known = hints(name).filter((v) => conforms(v, schema));
  return known.length
    ? fc.oneof({ weight: 1, arbitrary: generated }, { weight: 1, arbitrary: fc.constantFrom(...known) })
    : generated;
}

/** Whether a known value is of the schema's shape (the ones that are not are left to the spoiled bodies). */
function conforms(v: unknown, schema: Schema): boolean {
  // An enum is not considered here, since valueOf returns before asking when there is one. Objects
  // and arrays fall through to false; hints offers none.
  const types = typesOf(schema);
  if (v === null) return types.includes('null');
  if (typeof v === 'string')
    return (
      types.includes('string') &&
      v.length >= (schema.minLength ?? 0) &&
      v.length <= (schema.maxLength ?? Infinity) &&
      (!schema.pattern || new RegExp(schema.pattern).test(v))
    );
  // A whole number fits both number and integer, while 20.6736 fits number alone.
  if (typeof v === 'number')
    return (
      (types.includes('number') || (types.includes('integer') && Number.isInteger(v))) &&
      v >= (schema.minimum ?? -Infinity) &&
      v <= (schema.maximum ?? Infinity)
    );
  return false;
}

/** An object of the schema's shape: every required key, any of the others. */
function recordOf(schema: Schema): fc.Arbitrary<Json> {
  // The key is passed on with its schema because valueOf finds the known values by name. Keys that
  // are not required are left out at random, so the handlers meet bodies with and without them.
  const props = Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, p]) => [k, valueOf(k, p)]));
  return fc.record(props, { requiredKeys: schema.required ?? [] }) as fc.Arbitrary<Json>;
}

/** The documented shape with one thing wrong: a key dropped, a value of any JSON, or a key too many. */
function spoiled(schema: Schema): fc.Arbitrary<Json> {
  const keys = Object.keys(schema.properties ?? {});
  // constantFrom needs at least one key, so the schema must have properties. how picks the change:
  // 0 drops the key, 1 replaces its value, 2 adds another key. The body may still be valid
  // afterwards, for instance when an optional key was dropped; check accepts that, since it does
  // not demand a refusal.
  return fc
    .tuple(recordOf(schema), fc.constantFrom(...keys), fc.jsonValue(), fc.nat({ max: 2 }))
    .map(([body, key, value, how]) => {
      const out = { ...body };
      // For how = 2 the added key is role_id, or user_id when the drawn key is role_id itself, so
      // the drawn key is not the one overwritten.
      if (how === 0) delete out[key];
      else if (how === 1) out[key] = value;
      else out[key === 'role_id' ? 'user_id' : 'role_id'] = value;
      return out;
    });
}

interface Route {
  method: 'GET' | 'POST';
  path: string;
  kind: 'json' | 'query' | 'multipart';
  schema: Schema;
  /**
   * A function, so that the token is looked up when a request is built and not when the list of
   * routes is made.
   */
  token: () => string | null;
}

/** Every operation of the document that takes a request body or query, with who calls it. */
function routes(): Route[] {
  const out: Route[] = [];
  for (const [path, ops] of Object.entries(doc.doc.paths)) {
    for (const [method, op] of Object.entries(ops)) {
      // The document states the role in words: a description beginning with "Heroes only" selects
      // who.H, and other secured operations use who.A. Operations without a security entry are
      // sent without a token.
      const heroOnly = String(op['description'] ?? '').startsWith('Heroes only');
      const token = (op['security'] as unknown[] | undefined)?.length ? () => (heroOnly ? who.H : who.A) : () => null;
      const content = (op['requestBody'] as Json | undefined)?.['content'] as Record<string, Json> | undefined;
      const upper = method.toUpperCase() as 'GET' | 'POST';
      // JSON wins where an operation offers both kinds of body. The query is handled separately
      // below, so an operation with a body and a query gets two entries.
      if (content?.['application/json'])
        out.push({ method: upper, path, kind: 'json', schema: content['application/json']['schema'] as Schema, token });
      else if (content?.['multipart/form-data'])
        out.push({
          method: upper,
          path,
          kind: 'multipart',
          schema: content['multipart/form-data']['schema'] as Schema,
          token,
        });
      // Query parameters are gathered into one object schema, so that recordOf can build them like
      // a body.
      const query = ((op['parameters'] as Json[] | undefined) ?? []).filter((p) => p['in'] === 'query');
      if (query.length)
        out.push({
          method: upper,
          path,
          kind: 'query',
          schema: {
            type: 'object',
            properties: Object.fromEntries(query.map((p) => [String(p['name']), p['schema'] as Schema])),
            required: query.filter((p) => p['required']).map((p) => String(p['name'])),
          },
          token,
        });
    }
  }
  return out;
}

/** A request for the route: its inject options and a short text of what was sent, for the failure message. */
type Sent = { options: InjectOptions & { url: string }; shown: string };

/**
 * The values are promises because building a multipart form is asynchronous; the property awaits
 * one before sending it.
 */
function requests(route: Route): fc.Arbitrary<Promise<Sent>> {
  const headers = (): Record<string, string> => {
    const t = route.token();
    return t ? bearer(t) : {};
  };
  if (route.kind === 'json') {
    // By weight, three bodies in five have the documented shape, one is spoiled, and one is
    // arbitrary JSON or an object with random keys.
    return fc
      .oneof(
        { weight: 3, arbitrary: recordOf(route.schema) as fc.Arbitrary<unknown> },
        { weight: 1, arbitrary: spoiled(route.schema) },
        { weight: 1, arbitrary: fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())) },
      )
      .map(async (body) => {
        const payload = JSON.stringify(body);
        return {
          options: {
            method: route.method,
            url: route.path,
            headers: { 'content-type': 'application/json', ...headers() },
            payload,
          },
          shown: payload,
        };
      });
  }
  if (route.kind === 'query') {
    return fc
      .oneof(
        { weight: 3, arbitrary: recordOf(route.schema) },
        { weight: 1, arbitrary: fc.dictionary(fc.string(), fc.string()) },
      )
      .map(async (q) => {
        // A query carries text alone, so values are converted first: the number 5 arrives as "5"
        // and null as the word null.
        const query = new URLSearchParams(
          Object.entries(q).map(([k, v]): [string, string] => [k, String(v)]),
        ).toString();
        const url = `${route.path}${query ? `?${query}` : ''}`;
        return { options: { method: route.method, url, headers: headers() }, shown: url };
      });
  }
  // A form: every text part of the documented shape, the file a JPEG, bytes of anything, or missing.
  const { house_photo: _, ...textParts } = route.schema.properties ?? {};
  // required is emptied so that the text parts can be missing as well. The photo is drawn
  // separately because it is sent as bytes, not as text.
  const fields = recordOf({ ...route.schema, properties: textParts, required: [] }).map((r) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)])),
  );
  // The third choice opens with the first four bytes of the sample JPEG and goes on at random, so
  // it resembles a JPEG at its start and nowhere else.
  const photo = fc.oneof(
    fc.constant({ bytes: JPEG }),
    fc.uint8Array({ maxLength: 256 }).map((bytes) => ({ bytes })),
    fc.uint8Array({ maxLength: 64 }).map((tail) => ({ bytes: new Uint8Array([...JPEG.subarray(0, 4), ...tail]) })),
    fc.constant(null),
  );
  return fc.tuple(fields, photo).map(async ([f, p]) => {
    const form = await absenceForm(f, p);
    return {
      options: {
        method: route.method,
        url: route.path,
        headers: { ...form.headers, ...headers() },
        payload: form.payload,
      },
      shown: `form ${JSON.stringify(f)} with ${p ? `${p.bytes.length} bytes of photo` : 'no photo'}`,
    };
  });
}

/**
 * Counts the status codes met per route. The generated run fills it and reads it at the end, to
 * see how many routes got past validation.
 */
const tally = new Map<string, Map<number, number>>();

/**
 * before must be taken right before the request, with nothing else writing in between. Rows are
 * compared just for a status of 400 or more, since an accepted request may change them. The
 * failure text is cut to 400 characters of request and 200 of reply.
 */
function check(route: Route, sent: Sent, res: LightMyRequestResponse, before: unknown): void {
  const what = `${route.method} ${route.path} ${sent.shown.slice(0, 400)} → ${res.statusCode} ${res.body.slice(0, 200)}`;
  expect(res.statusCode, what).toBeLessThan(500);
  expect(doc.replyErrors(route.method, sent.options.url, res), what).toEqual([]);
  if (res.statusCode >= 400) {
    expect(typeof res.json<{ message?: unknown }>().message, what).toBe('string');
    expect(snapshot(s.db), `a refused request changed rows: ${what}`).toEqual(before);
  }
}

describe('requests generated from the document', () => {
  it('cover every documented body and query', () => {
    // Guards routes itself: if it misread the document and returned nothing, the generated run
    // below would pass without having sent a request.
    const kinds = routes().map((r) => `${r.kind} ${r.method} ${r.path}`);
    expect(kinds.filter((k) => k.startsWith('json')).length).toBeGreaterThanOrEqual(19);
    expect(kinds).toContain('multipart POST /api/contracts/nohome-confirm');
    expect(kinds).toContain('query GET /api/get-postulants');
  });

  it('the shaped bodies are of the documented shape', () => {
    for (const route of routes().filter((r) => r.kind === 'json')) {
      // Checks the generator against the document without sending a request. If shaped bodies
      // broke the schema, the run below would mostly meet validation errors and seldom reach a
      // handler.
      for (const body of fc.sample(recordOf(route.schema), { numRuns: 20, seed: SEED })) {
        expect(
          doc.requestErrors('POST', route.path, JSON.stringify(body)),
          `${route.path} ${JSON.stringify(body)}`,
        ).toEqual([]);
      }
    }
  });

  it(`never answer 5xx nor off the document, and change nothing when refused (${RUNS_PER_ROUTE} per route)`, async () => {
    for (const route of routes()) {
      const seen = new Map<number, number>();
      tally.set(`${route.kind} ${route.method} ${route.path}`, seen);
      // Requests go out one at a time, which the snapshot comparison depends on. After a failure
      // fast-check shrinks the case by sending further requests to the same database, so the
      // reported case may depend on rows that earlier ones left behind.
      await fc.assert(
        fc.asyncProperty(requests(route), async (pending) => {
          const sent = await pending;
          const before = snapshot(s.db);
          const res = await s.app.inject(sent.options);
          seen.set(res.statusCode, (seen.get(res.statusCode) ?? 0) + 1);
          check(route, sent, res, before);
        }),
        { numRuns: RUNS_PER_ROUTE, seed: SEED },
      );
    }
    // Looks at the database as the whole run left it. foreign_key_check lists rows whose parent is
    // missing, so an empty result is the good one.
    expect(s.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(s.db.pragma('foreign_key_check')).toEqual([]);
    // The generated requests reach past the validation: most routes accept or refuse some of them
    // for what they mean, not for their shape.
    const deeper = [...tally.values()].filter((m) => [...m.keys()].some((code) => code !== 400)).length;
    // With 25 routes, 20 must have answered something other than 400 at least once. A 404 or a 409
    // counts here just as a success does.
    expect(deeper).toBeGreaterThanOrEqual(Math.floor(tally.size * 0.8));
    console.log(
      [...tally]
        .map(
          ([r, m]) =>
            `${r}: ${[...m]
              .sort(([a], [b]) => a - b)
              .map(([c, n]) => `${c}×${n}`)
              .join(' ')}`,
        )
        .join('\n'),
    );
  }, 120_000);
});
