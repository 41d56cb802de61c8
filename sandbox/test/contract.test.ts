/*
 * Holds a table of client requests against the API document in both directions, then sends the
 * requests to the sandbox and holds the replies against the same document. One server, the
 * document read from it and one set of signed-in actors are made before the tests and shared by
 * them, so what one request changes is still there for the next. The first group compares the
 * table with the document without sending anything; the second sends the table's cases in order.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings';
import { ApiDoc } from './apidoc';
import { bearer, call, startServer, type TestServer } from './helpers';
import { signInAll, type Actors } from './world';

/**
 * The client's request table, the sandbox and the published document must tell the same story: every
 * request the client makes is one the document accepts, and every reply the sandbox gives to it is one
 * the document describes.
 */
interface RequestCase {
  op: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  multipart?: boolean;
  bearer?: boolean;
}
/**
 * The import is cast to this shape without a check at run time. The form exports are optional
 * here, so the tests that need them deal with their absence themselves.
 */
interface TableModule {
  API_REQUEST_TABLE: readonly RequestCase[];
  NOHOME_FORM_FIELDS?: readonly (readonly [string, string])[];
  noHomeForm?: () => FormData;
}

const TABLE_FILE = join(REPO_ROOT, 'src', 'testing', 'api-request-table.ts');

let table: TableModule;
let s: TestServer;
let doc: ApiDoc;
let who: Actors;

// The order matters: the document and the sign-ins both need the app of the started server, and a
// missing table stops the run before a server is opened.
beforeAll(async () => {
  // Loaded by path at run time: the client's file belongs to the client's build, not to this one.
  if (!existsSync(TABLE_FILE)) throw new Error(`the client's request table is missing: ${TABLE_FILE}`);
  table = (await import(pathToFileURL(TABLE_FILE).href)) as TableModule;
  s = await startServer();
  doc = await ApiDoc.load(s.app);
  who = await signInAll(s.app);
});
// The optional call covers a setup that failed before the server existed; without it this hook
// would add an error of its own to the real one.
afterAll(() => s?.close());

/**
 * Paths, without their query, that are sent with the token who.H; the others go with who.A.
 */
const HERO_PATHS = new Set([
  'get-postulations',
  'postulate',
  'get-contracted-postulations',
  'get-finished-postulations',
  'contracts/start',
  'contracts/nohome-check',
  'contracts/nohome-confirm',
]);
/**
 * Cuts the query off, so a path like list?page=2 becomes list. split gives at least one piece,
 * which is why the assertion holds.
 */
const bare = (path: string) => path.split('?')[0]!;

describe("the client's request table", () => {
  it('is an OpenAPI 3.1 document with the API under /api/', () => {
    expect(doc.doc.openapi).toBe('3.1.0');
    expect(Object.keys(doc.doc.paths).every((p) => p.startsWith('/api/'))).toBe(true);
    expect(table.API_REQUEST_TABLE.length).toBeGreaterThanOrEqual(28);
  });

  it('names only documented operations, with the document’s bearer rule', () => {
    for (const c of table.API_REQUEST_TABLE) {
      const op = doc.operation(c.method, c.path);
      expect(op, `${c.op}: ${c.method} ${c.path}`).toBeDefined();
      // A case that leaves bearer out is not compared. A missing or empty security list counts as
      // needing no bearer.
      if (c.bearer !== undefined) {
        const security = op!['security'];
        expect(Array.isArray(security) && security.length > 0, `${c.op} bearer`).toBe(c.bearer);
      }
    }
  });

  it('covers every documented operation but the sign-in ones', () => {
    // Table paths lack the /api/ prefix and may carry a query, so both sides are brought to the
    // form "GET /api/name" before they are compared.
    const called = new Set(table.API_REQUEST_TABLE.map((c) => `${c.method} /api/${bare(c.path)}`));
    const documented = Object.entries(doc.doc.paths).flatMap(([p, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${p}`),
    );
    expect(documented.filter((d) => !d.includes('/api/auth/') && !called.has(d))).toEqual([]);
  });

  it('sends JSON bodies the document accepts', () => {
    const withBody = table.API_REQUEST_TABLE.filter((c) => c.body !== undefined);
    // A floor on the count keeps the loop below from passing on an empty selection.
    expect(withBody.length).toBeGreaterThanOrEqual(20);
    for (const c of withBody) expect(doc.requestErrors(c.method, c.path, c.body!), `${c.op} ${c.body}`).toEqual([]);
  });

  it('sends queries the document accepts, and no body where it takes none', () => {
    for (const c of table.API_REQUEST_TABLE.filter((x) => x.method === 'GET')) {
      expect(doc.queryErrors(c.method, c.path), c.op).toEqual([]);
      expect(c.body, c.op).toBeUndefined();
    }
  });

  it('sends the not-at-home form with exactly the documented parts', () => {
    const c = table.API_REQUEST_TABLE.find((x) => x.multipart)!;
    expect(c).toBeDefined();
    const parts = doc.multipartParts(c.method, c.path)!;
    // The photo is not among the text fields, so its name is added by hand. Both lists are sorted
    // because the order of parts does not matter.
    const sent = [...(table.NOHOME_FORM_FIELDS ?? []).map(([name]) => name), 'house_photo'];
    expect(sent.sort()).toEqual([...parts.names].sort());
    expect(parts.required.every((r) => sent.includes(r))).toBe(true);
  });
});

describe("the sandbox's replies to the table", () => {
  it('match the document for every request, whatever the status', async () => {
    for (const c of table.API_REQUEST_TABLE) {
      const token = HERO_PATHS.has(bare(c.path)) ? who.H : who.A;
      const url = `/api/${c.path}`;
      let res;
      if (c.multipart) {
        expect(table.noHomeForm, 'the table exports noHomeForm()').toBeTypeOf('function');
        // Response encodes the form and makes the content type with its boundary. Header and bytes
        // must come from this one object, or the boundary would not match the body.
        const form = new Response(table.noHomeForm!());
        res = await s.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': form.headers.get('content-type')!, ...bearer(token) },
          payload: Buffer.from(await form.arrayBuffer()),
        });
      } else {
        // The JSON content type goes only with a body, since Fastify refuses an empty body that is
        // declared as JSON.
        res = await s.app.inject({
          method: c.method,
          url,
          headers: { ...bearer(token), ...(c.body !== undefined ? { 'content-type': 'application/json' } : {}) },
          ...(c.body !== undefined ? { payload: c.body } : {}),
        });
      }
      // Other 4xx replies pass here, as long as the document describes them.
      expect(res.statusCode, `${c.op}: ${res.body}`).toBeLessThan(500);
      // A schema refusal would mean the client and the sandbox disagree about the request.
      expect(res.statusCode, `${c.op} was refused as malformed: ${res.body}`).not.toBe(400);
      expect(doc.replyErrors(c.method, url, res), c.op).toEqual([]);
    }
  });

  it('match the document for the public lists, which answer for real', async () => {
    for (const c of table.API_REQUEST_TABLE.filter((x) => x.bearer === false)) {
      const res = await call(s.app, null, c.method, `/api/${c.path}`);
      expect(res.statusCode).toBe(200);
      expect(doc.replyErrors(c.method, `/api/${c.path}`, res)).toEqual([]);
    }
  });
});
