/*
 * Sends damaged multipart forms to the upload routes and expects a client error with a message,
 * not a server failure. The routes are taken from the served API document, and one well-formed
 * form is the raw material: tests change its content type, cut its bytes or insert noise. Server,
 * document and signed-in users are shared by all the tests.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiDoc } from './apidoc';
import { bearer, expectReadable, snapshot, startServer, type TestServer } from './helpers';
import { absenceForm, signInAll, type Actors } from './world';

/** Multipart bodies the parser cannot read are bad input: 4xx with a message, never a 500. */
let s: TestServer;
let doc: ApiDoc;
let who: Actors;
let multipartPaths: string[];
beforeAll(async () => {
  s = await startServer();
  doc = await ApiDoc.load(s.app);
  who = await signInAll(s.app);
  // Keeps the paths whose POST body mentions multipart/form-data, so a new upload route joins the
  // loops below as soon as it is documented.
  multipartPaths = Object.entries(doc.doc.paths)
    .filter(([, ops]) => JSON.stringify(ops['post']?.['requestBody'] ?? {}).includes('multipart/form-data'))
    .map(([p]) => p);
});
afterAll(() => s.close());

const FIELDS = { contract_id: '5', description: 'Nadie abrió', lat: '20.6691', lng: '-103.3671' };

/**
 * Builds the form anew and returns its raw bytes beside its content type, so that a test can
 * damage one and leave the other intact. The boundary is whatever follows `boundary=` to the end
 * of the header, which requires it to be the last parameter.
 */
async function validForm(): Promise<{ payload: Buffer; type: string; boundary: string }> {
  const { payload, headers } = await absenceForm(FIELDS);
  const type = headers['content-type']!;
  return { payload, type, boundary: /boundary=(.+)$/.exec(type)![1]! };
}

const send = (url: string, payload: Buffer, type: string) =>
  s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, ...bearer(who.H) } });

describe('multipart routes', () => {
  it('are found in the document (the upload of the not-at-home report)', () => {
    // Fixes the exact list. With an empty one, the loops below would run no request and still
    // pass.
    expect(multipartPaths).toEqual(['/api/contracts/nohome-confirm']);
  });

  it.each([
    ['no boundary', (f: { type: string }) => f.type.replace(/; boundary=.+$/, ''), 400],
    // A content type that does not parse is refused as one before any part is read.
    ['an empty boundary', () => 'multipart/form-data; boundary=', 415],
    ['a wrong boundary', () => 'multipart/form-data; boundary=----no-es-este', 400],
    ['a boundary over 70 characters', () => `multipart/form-data; boundary=${'b'.repeat(200)}`, 400],
  ])('answer a 4xx with a message for a form with %s', async (_, typeOf, status) => {
    // The snapshots before and after must match: a refused form may not leave a half-written
    // report behind.
    const before = snapshot(s.db);
    const form = await validForm();
    for (const url of multipartPaths) {
      const res = await send(url, form.payload, typeOf(form));
      expect(res.statusCode, `${url} ${res.body}`).toBe(status);
      expectReadable(res.json().message);
    }
    expect(snapshot(s.db)).toEqual(before);
  });

  it('answer 400 for a body cut off anywhere, and for garbage where a form should be', async () => {
    const form = await validForm();
    // The third cut falls right after the opening delimiter line: two dashes, the boundary and a
    // line break, so 34 bytes for a boundary of 30. The last one leaves the closing delimiter
    // incomplete, with nearly the whole form present.
    const cuts = [1, 10, form.boundary.length + 4, Math.floor(form.payload.length / 2), form.payload.length - 5];
    for (const url of multipartPaths) {
      for (const at of cuts) {
        const res = await send(url, form.payload.subarray(0, at), form.type);
        expect(res.statusCode, `${url} cut at ${at}: ${res.body}`).toBe(400);
        expect(res.json().message).toEqual(expect.any(String));
      }
      // The header still announces the real boundary, which does not occur in these bytes.
      const garbage = await send(url, Buffer.from('\r\n\r\n--x\r\nnada\r\n'), form.type);
      expect(garbage.statusCode).toBe(400);
    }
  });

  it('never answer 5xx, whatever the bytes, boundary and cut (fuzzed)', async () => {
    const form = await validForm();
    // Statuses from 200 to 499 are accepted, since a mild change can leave the form readable. That
    // is why the last check takes either a message or the `order` of a successful answer.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...multipartPaths),
        fc.nat({ max: form.payload.length }),
        fc.uint8Array({ maxLength: 64 }),
        fc.nat({ max: form.payload.length }),
        fc.oneof(
          fc.constant(form.type),
          fc.constant('multipart/form-data'),
          fc.string({ maxLength: 80 }).map((b) => `multipart/form-data; boundary=${b.replace(/[\r\n]/g, '')}`),
          fc.constant(`multipart/form-data; boundary="${form.boundary}"; charset=latin1`),
        ),
        async (url, cut, noise, at, type) => {
          // Noise goes in at `at`, then the result is cut to `cut` bytes. For a form of 1000 bytes
          // with at 400, 10 bytes of noise and cut 700, the server gets 400 bytes of form, the
          // noise, and 290 more of form. With a cut at or below `at`, the noise is lost and only
          // the truncation is tested. The minimum of 1 keeps the body from being empty.
          const mangled = Buffer.concat([form.payload.subarray(0, at), Buffer.from(noise), form.payload.subarray(at)]);
          const res = await send(url, mangled.subarray(0, Math.max(cut, 1)), type);
          expect(res.statusCode, res.body).toBeLessThan(500);
          expect(res.statusCode).toBeGreaterThanOrEqual(200);
          expect(res.json().message ?? res.json().order).toBeDefined();
        },
      ),
      { numRuns: 150 },
    );
  });
});
