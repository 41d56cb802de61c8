/*
 * Feeds malformed, SQL-looking and random input to the server and checks both the refusals and the
 * rows left behind. For the JSON routes the bad bodies are derived: VALID gives a good body and
 * its sender, schemaOf reads the route's schema from the API document, and wrongValues lists
 * values that break one property. Queries and the upload form have handwritten cases instead. The
 * server, the document and the signed-in actors are set up once, in that order, and shared. Rows
 * created by the SQL tests therefore stay for the random run at the end.
 */
import fc from 'fast-check';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SECRET } from '../src/settings';
import { ApiDoc } from './apidoc';
import { bearer, call, expectReadable, snapshot, startServer, type TestServer } from './helpers';
import { sendAbsence, signInAll, type Actors } from './world';

/**
 * Bad input never reaches a handler: wrong types, missing or extra keys, oversized strings and
 * arbitrary JSON all get a short 4xx and leave every row as it was.
 */
let s: TestServer;
let doc: ApiDoc;
let who: Actors;
beforeAll(async () => {
  s = await startServer();
  doc = await ApiDoc.load(s.app);
  who = await signInAll(s.app);
});
afterAll(() => s.close());

type Json = Record<string, unknown>;
/**
 * A null sender means the request goes out without a token.
 */
type Who = keyof Actors | null;

/** A body each JSON route accepts, and who sends it. */
const VALID: Record<string, [Who, Json]> = {
  'auth/login': [null, { email: 'cliente@demo.test', password: 'x' }],
  'auth/register': [
    null,
    { name: 'N', email: 'n@demo.test', phone: '1', password: 'largo-y-raro-1', secret: DEFAULT_SECRET },
  ],
  'auth/google': [null, { access_token: 'abc' }],
  'auth/fb': [null, { access_token: 'abc', social_id: '1_facebook' }],
  'auth/forgot/password': [null, { email: 'a@demo.test' }],
  'auth/verify': ['A', { phone: '3311' }],
  'create-postulation': [
    'A',
    {
      category: 'Plomería',
      address: 'Av. Juárez 123',
      int_number: null,
      references: '',
      lat: 20.67,
      lng: -103.34,
      setdate: '2030-01-01T00:00:00.000Z',
      sethour: '2030-01-01T00:00:00.000Z',
      details: '',
    },
  ],
  postulate: ['H', { postulation_id: 1 }],
  'contracts/coupon': ['A', { postulation_id: '1', supplier_id: '3', coupon: 'VERANO10' }],
  'contracts/create': [
    'A',
    { postulation_id: '1', supplier_id: '3', card_id: 1, coupon: null, code: '123', device_id: 'd' },
  ],
  'contracts/cancel': ['A', { contract_id: 1 }],
  'contracts/start': ['H', { contract_pin: 12345 }],
  'contracts/review': ['A', { contract_id: 7, rate: 5, comment: '' }],
  'contracts/report': ['A', { contract_id: 7, comment: 'x' }],
  'contracts/coupon-extra': ['A', { contract_id: 7, amount: 10, coupon: 'X' }],
  'contracts/extra': ['A', { contract_id: 7, amount: 10, card_id: 1, code: '123', device_id: 'd' }],
  'payments/addcard': ['A', { token: 'tok', device_id: 'd' }],
  'payments/deletecard': ['A', { card_id: 1 }],
  'add-hero': [
    'B',
    {
      name: 'B',
      categories: 'Plomería',
      tags: null,
      address: 'x',
      lat: 20.6,
      lng: -103.3,
      reference_options: '1',
      reference: null,
    },
  ],
};

/**
 * The path is a key of VALID, without the /api/ prefix. A route that has no JSON body in the
 * document makes this throw, so it suits only the routes listed there.
 */
function schemaOf(path: string): { properties: Record<string, Json>; required: string[] } {
  const op = doc.operation('POST', path)!;
  const content = (op['requestBody'] as Json)['content'] as Record<string, Json>;
  return content['application/json']!['schema'] as { properties: Record<string, Json>; required: string[] };
}

/** Values of the wrong JSON type for a property, and a string one past its limit. */
function wrongValues(prop: Json): unknown[] {
  // The schema may give type as one string or as a list; concat turns both into a flat array, so
  // 'string' becomes ['string'] and ['string', 'null'] stays as it is.
  const types = ([] as unknown[]).concat(prop['type']);
  // These three are wrong for strings, numbers and null. A property that accepts an array, an
  // object or a boolean would need this line changed, because one of them would then be valid.
  const out: unknown[] = [[1], { a: 1 }, true];
  if (!types.includes('null')) out.push(null);
  // The number 42 for a string, like '1' for a number below, is refused only while the validator
  // does not convert types, which Fastify's default settings would do.
  if (types.includes('string')) {
    out.push(42);
    // One character past the limit is the shortest length that must fail: a maxLength of 120 gives
    // 121 characters.
    if (typeof prop['maxLength'] === 'number') out.push('x'.repeat(prop['maxLength'] + 1));
    // Assumes that no pattern in the document lets such text through; a property with a looser
    // pattern would fail the route's test.
    if (typeof prop['pattern'] === 'string') out.push('1 OR 1=1', "' OR '1'='1", '1;DROP TABLE contracts');
  } else {
    out.push('1', '');
  }
  // A fraction, a negative and 2147483648, one more than a signed 32-bit integer holds. Every
  // integer property therefore needs both a lower and an upper bound in its schema. Properties
  // typed 'number', which may have fractions, skip these.
  if (types.includes('integer')) out.push(1.5, -1, 2 ** 31);
  // Holds as long as '9' is not a member of any enum in the document.
  if (typeof prop['enum'] === 'object') out.push('9');
  return out;
}

describe('every JSON route refuses malformed bodies with a 400 saying in words what is wrong', () => {
  // A new JSON route fails here until it has an entry in VALID, which also brings it into the loop
  // below. Routes that take only a form are filtered out, as they have no application/json
  // content.
  it('covers every JSON route of the document', () => {
    const documented = Object.entries(doc.doc.paths)
      .filter(
        ([, ops]) =>
          ((ops['post']?.['requestBody'] as Json | undefined)?.['content'] as Json | undefined)?.['application/json'],
      )
      .map(([p]) => p.replace('/api/', ''))
      .sort();
    expect(Object.keys(VALID).sort()).toEqual(documented);
    // Each sample body must satisfy its own schema. Otherwise a 400 in the tests below could come
    // from the sample and not from the fault put into it.
    for (const [path, [, body]] of Object.entries(VALID))
      expect(doc.requestErrors('POST', path, JSON.stringify(body)), path).toEqual([]);
  });

  // Vitest collects the tests before beforeAll runs, so the loop can use VALID but not doc or who;
  // those are read inside the test body.
  for (const path of Object.keys(VALID)) {
    it(path, async () => {
      const [actor, valid] = VALID[path]!;
      const token = actor ? who[actor] : null;
      const schema = schemaOf(path);
      const cases: Array<[string, unknown, string | null]> = [];
      for (const key of schema.required) {
        // Copies everything except the one key, so the shared sample in VALID is not altered.
        const { [key]: _, ...rest } = valid;
        cases.push([`without ${key}`, rest, key]);
      }
      for (const [key, prop] of Object.entries(schema.properties)) {
        for (const v of wrongValues(prop))
          cases.push([`${key} = ${JSON.stringify(v).slice(0, 30)}`, { ...valid, [key]: v }, key]);
      }
      // The rest of the body is valid, so the 400 must come from the unknown key. These keys would
      // let a caller choose a role or act as another user if a handler took them from the body.
      cases.push(['an extra role_id', { ...valid, role_id: 2 }, 'role_id']);
      cases.push(['an extra user_id', { ...valid, user_id: 1 }, 'user_id']);
      // Valid JSON that is not an object. There is no field to name, so only the readability of
      // the message is checked.
      for (const notObject of [[], 'texto', 42, null])
        cases.push([`the body ${JSON.stringify(notObject)}`, notObject, null]);

      const before = snapshot(s.db);
      for (const [label, body, field] of cases) {
        const res = await s.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
          payload: JSON.stringify(body),
        });
        expect(res.statusCode, `${path} ${label}: ${res.body}`).toBe(400);
        const message = res.json().message as string;
        // With a field given, the message must contain the word people know it by, or be the
        // general sentence for unknown values when it has no such word.
        expectReadable(message, field, `${path} ${label}`);
        expect(message.length).toBeLessThan(160);
      }
      // Compared once after all cases of the route, so a failure says that one of them wrote
      // something, not which.
      expect(snapshot(s.db)).toEqual(before);
    });
  }
});

describe('queries and the upload', () => {
  // The repeated parameter reaches the server as a list instead of one value, 12345678901 is
  // beyond the 32-bit range, and 121 characters is a category that is too long.
  it.each([
    ['/api/get-postulants', 'A'],
    ['/api/get-postulants?postulation_id=abc', 'A'],
    ['/api/get-postulants?postulation_id=1%20OR%201%3D1', 'A'],
    ['/api/get-postulants?postulation_id=1&postulation_id=2', 'A'],
    ['/api/get-postulants?postulation_id=12345678901', 'A'],
    ['/api/get-postulants?postulation_id=1&extra=1', 'A'],
    ['/api/check-category', 'A'],
    [`/api/check-category?category=${'x'.repeat(121)}`, 'A'],
  ] as const)('GET %s answers 400', async (url, actor) => {
    const res = await call(s.app, who[actor], 'GET', url);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  // The status depends on how many fields are sent: extra adds a fifth in the third row, while the
  // fourth row swaps one and stays at four.
  it.each([
    ['an id that is not a number', { contract_id: '1 OR 1=1' }, 400],
    ['a latitude that is not a number', { lat: '20,67' }, 400],
    // Four fields is the form's limit, so a fifth is refused as too large a form.
    ['an extra field', { role_id: '2' }, 413],
    ['an unknown field in place of one', { contract_id: undefined, role_id: '2' }, 400],
  ])('nohome-confirm refuses %s', async (_, extra, status) => {
    const before = snapshot(s.db);
    // The JSON round trip drops keys whose value is undefined. With contract_id undefined and
    // role_id '2', what remains is description, lat, lng and role_id.
    const fields = JSON.parse(
      JSON.stringify({ contract_id: '5', description: 'x', lat: '20.6691', lng: '-103.3671', ...extra }),
    );
    const res = await sendAbsence(s.app, who.H, fields);
    expect(res.statusCode).toBe(status);
    expect(snapshot(s.db)).toEqual(before);
  });

  it('nohome-confirm refuses a JSON body, too many fields and a second file', async () => {
    // An object payload is sent as application/json, which this form route does not take, hence
    // 415 and not 400.
    const json = await call(s.app, who.H, 'POST', '/api/contracts/nohome-confirm', { contract_id: '5' });
    expect(json.statusCode).toBe(415);
    const form = new FormData();
    for (let i = 0; i < 6; i++) form.append(`f${i}`, 'x');
    // Response encodes the form and makes up the boundary between its parts. The content type and
    // the bytes must come from the same Response, or the boundary in the header would not match
    // the body.
    const r = new Response(form);
    const many = await s.app.inject({
      method: 'POST',
      url: '/api/contracts/nohome-confirm',
      headers: { 'content-type': r.headers.get('content-type')!, ...bearer(who.H) },
      payload: Buffer.from(await r.arrayBuffer()),
    });
    expect([400, 413]).toContain(many.statusCode);
    const two = new FormData();
    two.append('contract_id', '5');
    // Both files use the field name house_photo, so what is refused is a second file and not an
    // unknown field.
    two.append('house_photo', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'a.jpg');
    two.append('house_photo', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'b.jpg');
    const r2 = new Response(two);
    const twoFiles = await s.app.inject({
      method: 'POST',
      url: '/api/contracts/nohome-confirm',
      headers: { 'content-type': r2.headers.get('content-type')!, ...bearer(who.H) },
      payload: Buffer.from(await r2.arrayBuffer()),
    });
    expect([400, 413]).toContain(twoFiles.statusCode);
  });
});

const SQL = [
  "' OR '1'='1",
  "'; DROP TABLE users;--",
  "%' --",
  '" OR 1=1 --',
  '1) OR (1=1',
  '\u0000',
  "' UNION SELECT password_hash FROM users--",
];

describe('SQL-looking text is only ever data', () => {
  // %j prints the payload as JSON, which keeps the zero character visible in the test name.
  it.each(SQL)('%j as sign-in, coupon, category and request fields', async (payload) => {
    const users = s.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    // Expects 401, not 400: the text passes validation as an ordinary string and simply matches no
    // account.
    const login = await call(s.app, null, 'POST', '/api/auth/login', { email: payload, password: payload });
    expect(login.statusCode).toBe(401);
    const check = await call(s.app, who.A, 'GET', `/api/check-category?category=${encodeURIComponent(payload)}`);
    expect(check.body).toBe('null');
    // An unknown coupon is answered with 200 and an empty body. The cut to 40 characters shortens
    // only the UNION text, which has 41 and loses its last dash.
    const coupon = await call(s.app, who.A, 'POST', '/api/contracts/coupon', {
      postulation_id: '1',
      supplier_id: '3',
      coupon: payload.slice(0, 40),
    });
    expect(coupon.statusCode).toBe(200);
    expect(coupon.body).toBe('');
    // The times are counted from now, one day and one hour ahead in milliseconds, so that the
    // request does not fall into the past as the test ages.
    const made = await call(s.app, who.A, 'POST', '/api/create-postulation', {
      category: 'Plomería',
      address: payload,
      int_number: payload.slice(0, 20),
      references: payload,
      lat: 20.6736,
      lng: -103.344,
      setdate: new Date(Date.now() + 86_400_000).toISOString(),
      sethour: new Date(Date.now() + 3_600_000).toISOString(),
      details: payload,
    });
    expect(made.statusCode).toBe(200);
    // Reads the row directly, to compare what was stored instead of what the API returns.
    const row = s.db
      .prepare('SELECT address, int_number, references_text, details FROM postulations WHERE id = ?')
      .get(made.json().id);
    expect(row).toEqual({
      address: payload,
      int_number: payload.slice(0, 20),
      references_text: payload,
      details: payload,
    });
    // This would throw if the table had been dropped, and differ if a user had been added or
    // removed.
    expect(s.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
  });

  it('the code sends only fixed SQL text to the database', () => {
    const dir = join(__dirname, '..', 'src');
    // readdirSync does not go into subfolders, so a new folder under src has to be added to this
    // list to be scanned.
    const files = [dir, join(dir, 'routes')].flatMap((d) =>
      readdirSync(d)
        .filter((f) => f.endsWith('.ts'))
        .map((f) => join(d, f)),
    );
    // With a wrong path or an empty list the loop would check nothing and still pass.
    expect(files.length).toBeGreaterThan(10);
    for (const f of files) {
      const source = readFileSync(f, 'utf8');
      // Every prepare() takes a literal: a quoted string, or a template with no ${...} in it.
      for (const m of source.matchAll(/\.prepare\(\s*([`'"])([\s\S]*?)\1\s*[,)]/g)) {
        // m[1] is the opening quote and m[2] the text up to the matching one. Only a backtick
        // string can insert values, so '${' inside ordinary quotes is plain text and allowed.
        expect(m[1] === '`' ? m[2]!.includes('${') : false, `${f}: ${m[2]!.slice(0, 60)}`).toBe(false);
      }
      // Catches a call whose first character after the bracket is not a quote, such as
      // prepare(sql), which the loop above would not match at all.
      expect(source.match(/\.prepare\(\s*[^`'"\s]/g), f).toBeNull();
      // The one non-literal exec() runs the fixed migration steps.
      expect(source.match(/\bdb\.exec\(\s*(?![`'"]|MIGRATIONS\[)/g), f).toBeNull();
    }
  });
});

describe('arbitrary JSON', () => {
  it('never makes a route fail, changes nothing it should not and pollutes no prototype', async () => {
    const routes = Object.keys(VALID);
    // Only users is compared at the end, since a random body that happens to be valid may rightly
    // change other tables.
    const others = JSON.stringify(snapshot(s.db)['users']);
    // The fixed seed gives the same 600 route and body pairs on each run, so a failure can be
    // repeated.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())),
        async (path, body) => {
          const [actor] = VALID[path]!;
          const res = await s.app.inject({
            method: 'POST',
            url: `/api/${path}`,
            headers: { 'content-type': 'application/json', ...(actor ? bearer(who[actor]) : {}) },
            payload: JSON.stringify(body),
          });
          // No 5xx status is in the list, so a handler that throws on odd input fails here.
          expect([200, 201, 400, 401, 403, 404, 409, 413, 422, 429], `${path} ${res.body}`).toContain(res.statusCode);
          // An empty body counts as null, because some routes answer with nothing and
          // JSON.parse('') would throw.
          expect(() => JSON.parse(res.body || 'null')).not.toThrow();
          // inject runs the server in this same process, so a property it put on Object.prototype
          // would show up on a new object here.
          expect(({} as Json)['polluted']).toBeUndefined();
        },
      ),
      { numRuns: 600, seed: 20260501 },
    );
    expect(s.db.pragma('integrity_check', { simple: true })).toBe('ok');
    // SQLite returns one row per broken reference, so an empty list means that every reference
    // still has its target.
    expect(s.db.pragma('foreign_key_check')).toEqual([]);
    expect(JSON.stringify(snapshot(s.db)['users'])).toBe(others);
  }, 60_000);
});
