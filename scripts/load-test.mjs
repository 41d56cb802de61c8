// A bounded load test of the sandbox on loopback: a sandbox of its own on a free 127.0.0.1 port with a
// fresh database, three fixed-rate scenarios of LOAD_SECONDS each, the figures printed (and written to
// test-results/load.json), and a non-zero exit when a target is missed. Not part of `npm test`.
//
//   npm run load                  (30 s per scenario, about two minutes in all)
//   LOAD_SECONDS=5 npm run load   (a quick look; the targets are for 30 s)
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './bench/server.mjs';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);
const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'demo1234';
const CUSTOMER = 'cliente@demo.test';
const HERO = 'heroe@demo.test';
const TARGETS = {
  listRate: 500,
  listP99Ms: 50,
  readsWhileLoginsP99Ms: 100,
  loginRate: 10,
  uploadRate: 5,
  uploadBytes: 5_000_000,
};
if (!Number.isFinite(SECONDS) || SECONDS < 1 || SECONDS > 120) throw new Error('LOAD_SECONDS must be 1 to 120');

async function startSandbox() {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'kestova-load-'));
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: join(dir, 'load.db'),
      // The API only: no client files are served.
      STATIC_DIR: join(dir, 'no-client'),
      // Ten logins a second from one address for the whole run are this test's own traffic, not an
      // attack: the lockout is raised so that every one of them is a real password check.
      SANDBOX_LOGIN_ACCOUNT_LIMIT: '10000',
      SANDBOX_LOGIN_ADDRESS_LIMIT: '100000',
      // Two hashes at a time (the default) serve about 7 logins a second here; four let all ten run at
      // once, so the reads below really share the machine with ten password checks a second.
      SANDBOX_HASH_CONCURRENCY: process.env.SANDBOX_HASH_CONCURRENCY ?? '4',
      SANDBOX_LOG: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise((res) => {
      const done = () => {
        rmSync(dir, { recursive: true, force: true });
        res();
      };
      if (child.exitCode !== null) return done();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      child.once('exit', () => {
        clearTimeout(timer);
        done();
      });
      child.kill('SIGTERM');
    });
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the sandbox exited with ${child.exitCode}:\n${output}`);
    try {
      if ((await fetch(`${url}/api/categories-name`)).ok) return { url, stop };
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`the sandbox did not answer within 30 s:\n${output}`);
}

async function login(url, email) {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`login of ${email} answered ${res.status}`);
  return (await res.json()).access_token;
}

/** The list endpoints of the two home screens, as the customer and the Hero call them. */
function listRequests(customer, hero) {
  // Asked for as a browser asks: the replies come compressed when they are long enough to be worth it.
  const as = (token) => ({ authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' });
  return [
    ...['/api/contracts/pending', '/api/contracts/current', '/api/contracts/finished', '/api/payments/getcards'].map(
      (path) => ({ method: 'GET', path, headers: as(customer) }),
    ),
    ...['/api/get-postulations', '/api/get-contracted-postulations', '/api/get-finished-postulations'].map((path) => ({
      method: 'GET',
      path,
      headers: as(hero),
    })),
  ];
}

/** The Hero's contract that is due now, past the tolerance (the sandbox clock is moved on if need be). */
async function dueContract(url, hero) {
  const check = async () =>
    (await fetch(`${url}/api/contracts/nohome-check`, { headers: { authorization: `Bearer ${hero}` } })).json();
  let answer = await check();
  if (answer.message === 'wait') {
    const moved = await fetch(`${url}/sandbox/clock/advance`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ minutes: 11 }),
    });
    if (!moved.ok) throw new Error(`the sandbox clock did not move: ${moved.status}`);
    answer = await check();
  }
  if (typeof answer.id !== 'number') throw new Error(`no contract due for the Hero: ${JSON.stringify(answer)}`);
  return answer.id;
}

/**
 * A not-at-home report with a JPEG of `bytes` bytes and no position: the sandbox reads and checks the
 * whole photo, then asks for the position (200 with an order) and keeps nothing, so every upload of
 * the run does the same work.
 */
async function uploadForm(contractId, bytes) {
  const photo = new Uint8Array(bytes);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  photo.set([0xff, 0xd9], bytes - 2);
  const form = new FormData();
  form.append('contract_id', String(contractId));
  form.append('description', 'Nadie abrió');
  form.append('lat', '');
  form.append('lng', '');
  form.append('house_photo', new Blob([photo], { type: 'image/jpeg' }), 'house.jpg');
  const res = new Response(form);
  return { body: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') };
}

function run(opts) {
  return autocannon({ duration: SECONDS, timeout: 10, ...opts });
}

/** The figures of one autocannon run, with the statuses seen. */
function figures(label, r) {
  const statuses = {};
  for (const [code, n] of Object.entries(r.statusCodeStats ?? {})) statuses[code] = n.count;
  return {
    label,
    requests: r.requests.total,
    ratePerSecond: Math.round(r.requests.average),
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    maxMs: r.latency.max,
    errors: r.errors,
    timeouts: r.timeouts,
    non2xx: r.non2xx,
    statuses,
  };
}

function verdict(f, { rate, p99 }) {
  const misses = [];
  if (f.p99Ms > p99) misses.push(`p99 ${f.p99Ms} ms > ${p99} ms`);
  if (f.errors || f.timeouts || f.non2xx)
    misses.push(`${f.errors} errors, ${f.timeouts} timeouts, ${f.non2xx} non-2xx`);
  // A fixed-rate run that could not keep its rate measured less than it claims.
  if (f.ratePerSecond < rate * 0.95) misses.push(`${f.ratePerSecond} req/s < ${rate} req/s`);
  return misses;
}

async function main() {
  const sandbox = await startSandbox();
  try {
    const customer = await login(sandbox.url, CUSTOMER);
    const hero = await login(sandbox.url, HERO);
    const lists = listRequests(customer, hero);
    const contractId = await dueContract(sandbox.url, hero);
    const form = await uploadForm(contractId, TARGETS.uploadBytes);
    const listsAt = (rate) => ({ url: sandbox.url, connections: 20, overallRate: rate, requests: lists });
    const results = [];

    // A short warm-up, not counted: the first requests compile the handlers and fill the caches.
    await autocannon({ url: sandbox.url, connections: 4, amount: 500, requests: lists });

    const plain = figures('lists alone', await run(listsAt(TARGETS.listRate)));
    plain.misses = verdict(plain, { rate: TARGETS.listRate, p99: TARGETS.listP99Ms });
    results.push({ ...plain, target: `p99 <= ${TARGETS.listP99Ms} ms at ${TARGETS.listRate} req/s, no error` });

    const [reads, logins] = await Promise.all([
      run(listsAt(TARGETS.listRate)),
      run({
        url: sandbox.url,
        // Enough connections that a slow password check never holds back the next login.
        connections: 10,
        overallRate: TARGETS.loginRate,
        requests: [CUSTOMER, HERO].map((email) => ({
          method: 'POST',
          path: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: PASSWORD }),
        })),
      }),
    ]);
    const r = figures(`lists while ${TARGETS.loginRate} logins/s run`, reads);
    r.misses = verdict(r, { rate: TARGETS.listRate, p99: TARGETS.readsWhileLoginsP99Ms });
    results.push({ ...r, target: `p99 <= ${TARGETS.readsWhileLoginsP99Ms} ms, no error` });
    const l = figures('  the logins', logins);
    l.misses = verdict(l, { rate: TARGETS.loginRate, p99: Infinity });
    results.push({ ...l, target: 'every one answered 200' });

    const [listsUp, uploads] = await Promise.all([
      run(listsAt(TARGETS.listRate)),
      run({
        url: sandbox.url,
        connections: 5,
        overallRate: TARGETS.uploadRate,
        requests: [
          {
            method: 'POST',
            path: '/api/contracts/nohome-confirm',
            headers: { 'content-type': form.type, authorization: `Bearer ${hero}` },
            body: form.body,
          },
        ],
      }),
    ]);
    const u = figures(`lists while ${TARGETS.uploadRate} uploads/s of 5 MB run`, listsUp);
    u.misses = verdict(u, { rate: TARGETS.listRate, p99: TARGETS.listP99Ms });
    results.push({ ...u, target: `p99 <= ${TARGETS.listP99Ms} ms, no error` });
    const up = figures('  the uploads', uploads);
    up.misses = verdict(up, { rate: TARGETS.uploadRate, p99: Infinity });
    results.push({ ...up, target: 'every one answered 200' });

    const report = { seconds: SECONDS, host: '127.0.0.1', node: process.version, results };
    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/load.json', `${JSON.stringify(report, null, 2)}\n`);
    console.log(`Sandbox under load on loopback, ${SECONDS} s per scenario:\n`);
    console.table(
      results.map(({ label, requests, ratePerSecond, p50Ms, p99Ms, maxMs, errors, timeouts, non2xx, misses }) => ({
        scenario: label,
        requests,
        'req/s': ratePerSecond,
        'p50 ms': p50Ms,
        'p99 ms': p99Ms,
        'max ms': maxMs,
        'errors/timeouts/non-2xx': `${errors}/${timeouts}/${non2xx}`,
        verdict: misses.length ? `MISSED: ${misses.join('; ')}` : 'ok',
      })),
    );
    const missed = results.filter((x) => x.misses.length);
    if (missed.length) {
      console.error(`\n${missed.length} target(s) missed.`);
      process.exitCode = 1;
    } else console.log('\nEvery target met.');
  } finally {
    await sandbox.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
