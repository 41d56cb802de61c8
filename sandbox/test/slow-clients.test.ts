/*
 * Measures how long the server keeps a connection open for a client that sends its request too
 * slowly. One server with shortened limits listens on a real port, because the limits act on
 * sockets and inject has none. `trickle` writes an opening part, drips the rest and reports the
 * time until the close, which the tests compare with the limit in force.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

/** A client that sends its request a byte at a time is cut off within the limits, give or take a second. */
const HEADERS_MS = 1000;
/**
 * Longer than the header limit so that the two can be told apart: the body test sends its headers
 * complete and must be cut off near 2000 ms, not 1000.
 */
const REQUEST_MS = 2000;
let s: TestServer;
let port: number;
beforeAll(async () => {
  s = await startServer({ headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS });
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  const address = s.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => s.close());

/** Sends `head` at once, then one byte of `drip` every 100 ms; answers how long until the server closed. */
function trickle(head: string, drip: string, giveUpMs: number): Promise<{ ms: number; reply: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    let i = 0;
    const timer = setInterval(() => {
      // When the drip runs out the connection stays open with the request unfinished. The
      // `destroyed` test avoids writing to a socket that is closed already.
      if (i < drip.length && !socket.destroyed) socket.write(drip[i++]!);
    }, 100);
    // Gives a clear error instead of leaving the test to the runner's own time limit when the
    // server does not close.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${giveUpMs} ms`));
    }, giveUpMs);
    socket.on('connect', () => socket.write(head));
    socket.on('data', (d) => (reply += d.toString()));
    // A reset by the server arrives as an error event, which would be thrown if nobody listened.
    // The close event follows it, and the promise settles there.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ ms: performance.now() - started, reply });
    });
  });
}

describe('slow clients', () => {
  it('are cut off when the headers take longer than their limit', async () => {
    // The head lacks the blank line that ends the headers. The 208 bytes of drip would take about
    // 21 seconds, far beyond the limit.
    const { ms, reply } = await trickle(
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      'X-Slow: ' + 'a'.repeat(200),
      HEADERS_MS + 3000,
    );
    expect(ms).toBeGreaterThanOrEqual(HEADERS_MS - 50);
    expect(ms).toBeLessThan(HEADERS_MS + 1000);
    // Either a 408 or no reply at all is accepted, as long as the connection closes in time.
    expect(reply).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  it('are cut off when the body takes longer than the request limit', async () => {
    // The drip is 390 bytes long and the announced length 400, so the body could not complete even
    // if all of it were sent.
    const { ms, reply } = await trickle(
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n',
      '{"email":"' + 'a'.repeat(380),
      REQUEST_MS + 3000,
    );
    expect(ms).toBeGreaterThanOrEqual(REQUEST_MS - 50);
    expect(ms).toBeLessThan(REQUEST_MS + 1000);
    expect(reply).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  it('still get their answer when they send at a normal pace', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/parameters`);
    expect(res.status).toBe(200);
  });
});
