import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { M } from '../src/messages';
import { count, startServer, type TestServer } from './helpers';
import { current, JPEG, recordMs, signInAll, type Actors } from './world';

/**
 * The not-at-home photo is checked as it arrives, over a real socket: the caller's right to the
 * contract before any of the photo is read, its type by its first bytes, its size at the limit, and
 * only so many uploads at once. A refusal comes while the client is still sending, and nothing is kept.
 */
let s: TestServer;
let who: Actors;
let port: number;
let due: number;
const LIMIT = 5 * 1024 * 1024;
const AT_ONCE = 2;

beforeAll(async () => {
  s = await startServer({ uploadConcurrency: AT_ONCE });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as AddressInfo).port;
  who = await signInAll(s.app);
  due = (await current(s.app, who.A)).find((c) => recordMs(c.date) < Date.now())!.id;
});
afterAll(() => s.close());

const BOUNDARY = '----kestova-upload-test';
const FIELDS = (contractId: number) =>
  [
    ['contract_id', String(contractId)],
    ['description', 'Nadie abrió'],
    ['lat', '20.6691'],
    ['lng', '-103.3671'],
  ] as const;

interface Answer {
  status: number;
  headers: string;
  body: string;
  /** Bytes of the body the client had written when the first byte of the answer came. */
  sentBeforeAnswer: number;
}

interface Upload {
  answer: Promise<Answer>;
  total: number;
  close(): void;
}

/**
 * A multipart upload as the not-at-home screen sends it (fields first, then the photo), written in
 * 64 KiB steps that each wait for the socket to take them. It writes the photo's first `head` bytes
 * and then zeros up to `photoSize`, stopping as soon as an answer starts or `sendUpTo` bytes are out.
 */
function upload(opts: {
  token: string;
  port?: number;
  contractId?: number;
  head?: Uint8Array;
  photoSize?: number;
  sendUpTo?: number;
  type?: string;
}): Upload {
  const head = Buffer.from(opts.head ?? JPEG);
  const photoSize = Math.max(opts.photoSize ?? head.length, head.length);
  const fields = FIELDS(opts.contractId ?? due)
    .map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const preamble = Buffer.from(
    `${fields}--${BOUNDARY}\r\nContent-Disposition: form-data; name="house_photo"; filename="1746457200000.jpg"\r\n` +
      `Content-Type: ${opts.type ?? 'image/jpeg'}\r\n\r\n`,
  );
  const closing = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const total = preamble.length + photoSize + closing.length;
  const sendUpTo = Math.min(opts.sendUpTo ?? total, total);
  const socket = connect(opts.port ?? port, '127.0.0.1');
  let sent = 0;
  let answered = false;

  const answer = new Promise<Answer>((resolve, reject) => {
    let raw = Buffer.alloc(0);
    let sentBeforeAnswer = -1;
    socket.on('data', (chunk: Buffer) => {
      if (sentBeforeAnswer < 0) sentBeforeAnswer = sent;
      answered = true;
      raw = Buffer.concat([raw, chunk]);
      const end = raw.indexOf('\r\n\r\n');
      if (end < 0) return;
      const headers = raw.subarray(0, end).toString();
      const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? 0);
      const body = raw.subarray(end + 4);
      if (body.length < length) return;
      resolve({
        status: Number(headers.split(' ')[1]),
        headers: headers.toLowerCase(),
        body: body.subarray(0, length).toString(),
        sentBeforeAnswer,
      });
    });
    socket.on('error', (err) => {
      if (!answered) reject(err);
    });
  });

  const write = (bytes: Buffer) =>
    new Promise<void>((resolve) => {
      sent += bytes.length;
      if (socket.write(bytes)) setImmediate(resolve);
      else socket.once('drain', () => resolve());
    });

  void (async () => {
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      `POST /api/contracts/nohome-confirm HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${opts.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${total}\r\n\r\n`,
    );
    const body = [preamble, head];
    for (const part of body) {
      if (answered || sent >= sendUpTo) return;
      await write(part.subarray(0, sendUpTo - sent));
    }
    const step = Buffer.alloc(64 * 1024);
    while (!answered && sent < preamble.length + photoSize && sent < sendUpTo) {
      const left = Math.min(preamble.length + photoSize, sendUpTo) - sent;
      await write(left < step.length ? step.subarray(0, left) : step);
    }
    if (!answered && sent < sendUpTo) await write(closing);
  })().catch(() => {});

  return { answer, total, close: () => socket.destroy() };
}

/** Waits for an answer, or says there was none within `ms`. */
const within = (p: Promise<Answer>, ms: number) =>
  Promise.race([p, new Promise<'none'>((resolve) => setTimeout(() => resolve('none'), ms))]);

const nothingKept = () => {
  expect(count(s.db, 'absence_reports')).toBe(0);
  expect(s.db.prepare('SELECT state FROM contracts WHERE id = ?').pluck().get(due)).toBe('confirmed');
};

describe('a not-at-home upload', () => {
  it('for another Hero’s contract is refused before any of its photo is read', async () => {
    // The client sends the fields and the start of a large photo, then waits.
    const u = upload({ token: who.H2, photoSize: 4 * 1024 * 1024, sendUpTo: 2048 });
    const answer = await within(u.answer, 3000);
    u.close();
    expect(answer).not.toBe('none');
    expect(answer).toMatchObject({ status: 404, body: JSON.stringify({ message: M.notFound.en }) });
    nothingKept();
  });

  it.each([
    ['PNG bytes labelled as a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/jpeg'],
    ['a text file labelled as a JPEG', new TextEncoder().encode('GIF89a, not really'), 'image/jpeg'],
    ['JPEG bytes labelled as a PNG', JPEG, 'image/png'],
  ])('of %s is refused by its first chunk, the rest unsent', async (_, head, type) => {
    const u = upload({ token: who.H, head, type, photoSize: 4 * 1024 * 1024, sendUpTo: 64 * 1024 });
    const answer = await within(u.answer, 3000);
    u.close();
    expect(answer).not.toBe('none');
    expect(answer).toMatchObject({ status: 415, body: JSON.stringify({ message: M.photoNotJpeg.en }) });
    nothingKept();
  });

  it('over 5 MiB is refused at the limit, long before its whole body is sent', async () => {
    const u = upload({ token: who.H, photoSize: 64 * 1024 * 1024 });
    const answer = await within(u.answer, 10_000);
    u.close();
    expect(answer).not.toBe('none');
    if (answer === 'none') return;
    expect(answer.status).toBe(413);
    expect(answer.body).toBe(JSON.stringify({ message: M.photoTooLarge.en }));
    expect(answer.sentBeforeAnswer).toBeGreaterThan(LIMIT);
    // What sits in the socket buffers on its way aside, the answer comes at the limit.
    expect(answer.sentBeforeAnswer).toBeLessThan(LIMIT + 16 * 1024 * 1024);
    nothingKept();
  });

  it('of exactly 5 MiB, last among the fields, is kept', async () => {
    const head = new Uint8Array(LIMIT);
    head.set(JPEG);
    const spare = await startServer();
    try {
      await spare.app.listen({ port: 0, host: '127.0.0.1' });
      const sparePort = (spare.app.server.address() as AddressInfo).port;
      const tokens = await signInAll(spare.app);
      const dueThere = (await current(spare.app, tokens.A)).find((c) => recordMs(c.date) < Date.now())!.id;
      const u = upload({ token: tokens.H, port: sparePort, contractId: dueThere, head });
      const answer = await within(u.answer, 10_000);
      u.close();
      expect(answer).toMatchObject({ status: 200 });
      expect(count(spare.db, 'absence_reports', 'contract_id = ? AND length(photo) = ?', dueThere, LIMIT)).toBe(1);
    } finally {
      await spare.close();
    }
  });

  it('beyond the uploads allowed at once is answered 503 with Retry-After, and the slot frees when one ends', async () => {
    // Two uploads that have passed every check so far hold their slots while their photos come.
    const held = [0, 1].map(() => upload({ token: who.H, photoSize: 4 * 1024 * 1024, sendUpTo: 4096 }));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const third = upload({ token: who.H, photoSize: 4 * 1024 * 1024, sendUpTo: 4096 });
    const busy = await within(third.answer, 3000);
    third.close();
    expect(busy).not.toBe('none');
    if (busy === 'none') return;
    expect(busy.status).toBe(503);
    expect(busy.headers).toContain('retry-after: 2');
    expect(busy.body).toBe(JSON.stringify({ message: M.uploadsBusy.en }));
    for (const u of held) u.close();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Refused for its contract, no longer for being busy: the slots were given back.
    const after = upload({ token: who.H2 });
    expect((await within(after.answer, 3000)) as Answer).toMatchObject({ status: 404 });
    after.close();
    nothingKept();
  });

  it('that sends its photo before its contract is refused before the photo is read', async () => {
    const form = new FormData();
    form.append('house_photo', new Blob([JPEG], { type: 'image/jpeg' }), '1.jpg');
    for (const [k, v] of FIELDS(due)) form.append(k, v);
    const r = new Response(form);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/contracts/nohome-confirm',
      headers: { 'content-type': r.headers.get('content-type')!, authorization: `Bearer ${who.H}` },
      payload: Buffer.from(await r.arrayBuffer()),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: M.photoAfterFields.en });
    nothingKept();
  });
});
