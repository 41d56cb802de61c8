/*
 * Fetches the served API document from a running test server and holds it against several things:
 * a stored copy, the operation id table, the names the client uses for its calls, and a list of
 * expected reply types. One server is started for the whole file. The naming tests work on a
 * parsed document and on a flat list of operations keyed by method and path, which a nested setup
 * step builds once. The last test needs no server, as it gives small hand-made documents to the
 * record naming functions.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markRecords, nameRecords, OPERATION_IDS } from '../src/openapi';
import { OUTCOME } from '../src/schemas';
import { REPO_ROOT } from '../src/settings';
import { resolveRefs } from './apidoc';
import { startServer, type TestServer } from './helpers';

/**
 * The published API document is what client teams build against: it changes only on purpose. After a
 * deliberate change, refresh the copy with UPDATE_API_SNAPSHOT=1 and review the difference.
 */
const SNAPSHOT = resolve(__dirname, 'snapshots', 'openapi.json');

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('the API document', () => {
  it('is the reviewed copy, key for key and in the same order', async () => {
    // The raw body is kept beside the parsed value, because the next check compares the two byte
    // for byte.
    const res = await s.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    const served = JSON.parse(res.body) as unknown;
    // Compact JSON, so equal serialisations mean the same bytes.
    expect(JSON.stringify(served)).toBe(res.body);
    // The write comes before the read, so a run with the flag set compares the new copy with
    // itself and passes. Only a run without the flag checks anything against the stored copy.
    if (process.env['UPDATE_API_SNAPSHOT'] === '1') writeFileSync(SNAPSHOT, `${JSON.stringify(served, null, 2)}\n`);
    // Parsing and serialising again drops the indentation of the stored file but keeps its key
    // order. So {"a":1,"b":2} and {"b":2,"a":1} count as different, which a deep equality check
    // would let through.
    const kept = JSON.parse(readFileSync(SNAPSHOT, 'utf8')) as unknown;
    expect(JSON.stringify(served)).toBe(JSON.stringify(kept));
  });
});

type Json = Record<string, unknown>;
interface Operation {
  key: string;
  op: Json;
}

describe('the names a client generator reads', () => {
  let doc: { paths: Record<string, Record<string, Json>>; components: { schemas: Record<string, Json> } };
  let operations: Operation[];
  beforeAll(async () => {
    doc = (await s.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    // Flattens path and method into keys such as "GET /api/auth/user", the form in which
    // OPERATION_IDS is keyed too.
    operations = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops).map(([method, op]) => ({ key: `${method.toUpperCase()} ${path}`, op })),
    );
  });
  // Takes a path as the client writes it, without the /api/ prefix and perhaps with a query:
  // "x/y?z=1" looks up "/api/x/y". An unknown path or method gives undefined, which then fails the
  // name comparison.
  const idOf = (method: string, path: string) =>
    doc.paths[`/api/${path.split('?')[0]}`]?.[method.toLowerCase()]?.['operationId'];

  it('every operation has an operationId of its own, in camelCase, and none is kept for an operation that is gone', () => {
    const ids = operations.map((o) => o.op['operationId']);
    // The fixed count also keeps the loop below from passing on an empty list. Adding or removing
    // an operation means changing this number.
    expect(operations.length).toBe(35);
    for (const [i, id] of ids.entries()) expect(id, operations[i]!.key).toMatch(/^[a-z][A-Za-z0-9]*$/);
    expect(new Set(ids).size).toBe(ids.length);
    // Equality of the sorted lists works in both directions: an operation without an entry fails,
    // and so does an entry without an operation.
    expect(Object.keys(OPERATION_IDS).sort()).toEqual(operations.map((o) => o.key).sort());
  });

  it("is the client's own name for each call it makes", async () => {
    // The data service's calls from the client's request table, the sign-in calls from the auth service.
    const tableFile = join(REPO_ROOT, 'src', 'testing', 'api-request-table.ts');
    expect(existsSync(tableFile)).toBe(true);
    // The table is loaded at run time by file URL, so its type here is only asserted. A renamed
    // field there would show up as a failing test, not as a type error.
    const { API_REQUEST_TABLE } = (await import(pathToFileURL(tableFile).href)) as {
      API_REQUEST_TABLE: { op: string; method: string; path: string }[];
    };
    const calls = API_REQUEST_TABLE.map((c) => ({ name: c.op, method: c.method, path: c.path }));
    const auth = readFileSync(join(REPO_ROOT, 'src', 'app', 'services', 'auth.service.ts'), 'utf8');
    // Finds methods indented by two spaces whose signature fits on one line and whose next line
    // returns the call. Group 1 is the method name, group 2 the verb, which is missing for
    // loginCall, and group 3 the path.
    const AUTH_CALL =
      /^ {2}(\w+)\([^)]*\): Observable<.*\{\n\s+return this\.(?:loginCall\(|api\.request(?:<[^>]*>)?\('(GET|POST)', )'([^']+)'/gm;
    const authCalls = [...auth.matchAll(AUTH_CALL)].map((m) => ({ name: m[1]!, method: m[2] ?? 'POST', path: m[3]! }));
    // The pattern depends on how the service is laid out, so the full list is pinned. A call it no
    // longer matched would otherwise drop out of the comparison unnoticed.
    expect(authCalls.map((c) => c.path).sort()).toEqual([
      'auth/fb',
      'auth/forgot/password',
      'auth/google',
      'auth/login',
      'auth/logout',
      'auth/register',
      'auth/user',
      'auth/verify',
    ]);
    // Turns a name such as "create_contract" into "createContract"; a name without underscores
    // stays as it is.
    const camel = (name: string) => name.replace(/_([a-zA-Z])/g, (_, c: string) => c.toUpperCase());
    for (const c of [...calls, ...authCalls])
      expect(idOf(c.method, c.path), `${c.name}: ${c.method} ${c.path}`).toBe(camel(c.name));
    // The other direction of the check: an operation in the document that the client never calls
    // is reported by its key.
    const called = new Set([...calls, ...authCalls].map((c) => `${c.method} /api/${c.path.split('?')[0]}`));
    expect(operations.map((o) => o.key).filter((k) => !called.has(k))).toEqual([]);
  });

  it('every reply is a named schema the operation references, the same record under the same name', () => {
    const replies = operations.flatMap(({ key, op }) =>
      Object.entries(op['responses'] as Record<string, Json>).map(([status, r]) => ({
        at: `${key} ${status}`,
        status: Number(status),
        schema: ((r['content'] as Json | undefined)?.['application/json'] as Json | undefined)?.['schema'] as Json,
      })),
    );
    // Gives "Card" for a direct reference and "Card[]" for an array whose items are a reference.
    // An inline object, an array of inline items or a missing JSON body gives undefined.
    const refOf = (schema: Json | undefined): string | undefined => {
      const target = schema?.['type'] === 'array' ? (schema['items'] as Json) : schema;
      const ref = target?.['$ref'];
      return typeof ref === 'string'
        ? ref.replace('#/components/schemas/', '') + (target === schema ? '' : '[]')
        : undefined;
    };
    // No anonymous reply type: a bare object or list of objects here gives generated clients an unnamed type.
    expect(replies.filter((r) => refOf(r.schema) === undefined).map((r) => r.at)).toEqual([]);
    expect(replies.filter((r) => r.status >= 400 && refOf(r.schema) !== 'Failure').map((r) => r.at)).toEqual([]);
    // Reads the first 2xx reply of the operation with this id. An unknown id or an operation
    // without such a reply throws here.
    const by = (id: string) => {
      const o = operations.find((x) => x.op['operationId'] === id)!;
      const ok = Object.entries(o.op['responses'] as Record<string, Json>).find(([st]) => st.startsWith('2'))!;
      return refOf(((ok[1]['content'] as Json)['application/json'] as Json)['schema'] as Json);
    };
    // The records the client reads, under the names it knows them by (a list of a record is "Name[]").
    const RETURNS: Record<string, string> = {
      login: 'AuthToken',
      loginRegisterFb: 'AuthToken',
      user: 'User',
      getCategories: 'CategoryNames',
      getEnCategories: 'CategoryNames',
      getParameters: 'ServiceParameters',
      getCard: 'Card[]',
      addCard: 'OutcomeReply',
      getPostulation: 'OpenPostulation[]',
      getPendingcontracts: 'PendingPostulation[]',
      getPostulants: 'Postulant[]',
      checkCoupon: 'CouponReply',
      createContract: 'OutcomeReply',
      getCurrentcontracts: 'CurrentContract[]',
      getFinishedcontracts: 'FinishedContract[]',
      register: 'Message',
    };
    expect(Object.fromEntries(Object.keys(RETURNS).map((id) => [id, by(id)]))).toEqual(RETURNS);
    // Each named schema is used, and every reference leads to one.
    const text = JSON.stringify(doc.paths);
    // The closing quote is part of the searched text, so a use of "CardX" would not count as a use
    // of "Card". Only the paths are searched: a schema referenced from another schema alone fails.
    for (const name of Object.keys(doc.components.schemas))
      expect(text, name).toContain(`"#/components/schemas/${name}"`);
    expect(() => resolveRefs(doc)).not.toThrow();
  });

  it('refuses to give one name to two shapes', () => {
    const outcome = markRecords({ schema: OUTCOME }).schema as unknown as Json;
    // The same record with only its required list changed, so two shapes now claim one name.
    const altered = { ...outcome, required: ['message'] };
    // Two records marked in separate calls but equal in shape may share the name; both places
    // become a reference to it.
    const same = nameRecords({ paths: { a: outcome, b: markRecords({ schema: OUTCOME }).schema } }) as Json;
    expect(same['paths']).toEqual({
      a: { $ref: '#/components/schemas/OutcomeReply' },
      b: { $ref: '#/components/schemas/OutcomeReply' },
    });
    expect(() => nameRecords({ paths: { a: outcome, b: altered } })).toThrow(/OutcomeReply/);
  });
});
