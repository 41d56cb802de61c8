import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, count, startServer, type TestServer } from './helpers';
import { current, finished, recordMs, signInAll, type Actors, type Finished } from './world';

/**
 * Rating and reporting a contract that is over: the finished list offers both for every state but a
 * cancelled or reported one (while the contract is not an extra charge and under a week old), and
 * the back end takes exactly those. Each case starts from the same signed-in demo world.
 */
let s: TestServer;
let who: Actors;
let world: Buffer;

beforeAll(async () => {
  const first = await startServer();
  who = await signInAll(first.app);
  world = first.db.serialize();
  await first.close();
});
beforeEach(async () => {
  s = await startServer({}, { startFrom: world });
});
afterEach(() => s.close());

/** The customer's first finished contract in that state, open to follow-up by age and kind. */
async function inState(status: string): Promise<Finished> {
  if (status === 'en curso') {
    // The demo's contract due now, started by its Hero with the customer's PIN.
    const due = (await current(s.app, who.A)).find((c) => recordMs(c.date) < Date.now())!;
    const started = await call(s.app, who.H, 'POST', '/api/contracts/start', { contract_pin: Number(due.code) });
    expect(started.statusCode).toBe(200);
  }
  const found = (await finished(s.app, who.A)).find(
    (c) => c.status === status && c.parent === null && c.date_difference < 7 && !c.scored,
  );
  if (!found) throw new Error(`the demo customer has no open finished contract in state "${status}"`);
  return found;
}

const rate = (id: number) => call(s.app, who.A, 'POST', '/api/contracts/review', { contract_id: id, rate: 4 });
const report = (id: number) =>
  call(s.app, who.A, 'POST', '/api/contracts/report', { contract_id: id, comment: 'No vino a tiempo' });

describe('follow-up of a finished contract, by state', () => {
  it.each([
    ['finalizado', true],
    ['cliente ausente', true],
    ['en curso', true],
    ['cancelado', false],
    ['reportado', false],
  ])('"%s": rating and report taken: %s', async (status, offered) => {
    const target = status === 'cancelado' || status === 'reportado' ? await anyInState(status) : await inState(status);
    const expected = offered ? 200 : 409;

    const before = count(s.db, 'reviews');
    const rated = await rate(target.id);
    expect(rated.statusCode, rated.body).toBe(expected);
    expect(count(s.db, 'reviews')).toBe(before + (offered ? 1 : 0));
    const after = (await finished(s.app, who.A)).find((c) => c.id === target.id)!;
    expect(after.scored).toBe(offered);

    const reports = count(s.db, 'reports');
    const reported = await report(target.id);
    expect(reported.statusCode, reported.body).toBe(expected);
    expect(count(s.db, 'reports')).toBe(reports + (offered ? 1 : 0));
  });

  it.each(['finalizado', 'cliente ausente', 'en curso'])(
    '"%s": a report alone is taken and the contract then reads "reportado", closed to rating',
    async (status) => {
      const target = await inState(status);
      expect((await report(target.id)).statusCode).toBe(200);
      expect((await finished(s.app, who.A)).find((c) => c.id === target.id)?.status).toBe('reportado');
      expect((await rate(target.id)).statusCode).toBe(409);
    },
  );

  it('a second rating of the same contract is refused', async () => {
    const target = await inState('cliente ausente');
    expect((await rate(target.id)).statusCode).toBe(200);
    expect((await rate(target.id)).statusCode).toBe(409);
  });
});

/** Any finished contract of the customer in that state, whatever its age. */
async function anyInState(status: string): Promise<Finished> {
  const found = (await finished(s.app, who.A)).find((c) => c.status === status && c.parent === null);
  if (!found) throw new Error(`the demo customer has no finished contract in state "${status}"`);
  return found;
}
