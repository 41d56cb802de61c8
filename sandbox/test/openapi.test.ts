import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    const res = await s.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    const served = JSON.parse(res.body) as unknown;
    // Compact JSON, so equal serialisations mean the same bytes.
    expect(JSON.stringify(served)).toBe(res.body);
    if (process.env['UPDATE_API_SNAPSHOT'] === '1') writeFileSync(SNAPSHOT, `${JSON.stringify(served, null, 2)}\n`);
    const kept = JSON.parse(readFileSync(SNAPSHOT, 'utf8')) as unknown;
    expect(JSON.stringify(served)).toBe(JSON.stringify(kept));
  });
});
