/*
 * Runs the sandbox as a real child process and checks what survives from one process to the next,
 * then checks how settings are read from an environment object. The lifecycle test is one long
 * chain: a first process prints its banner and takes a registration, a second finds that account,
 * and a reset script removes it. All three use the same database file in a temporary folder, which
 * the test also opens directly whenever no child is running. Each step depends on the one before
 * it, so their order matters.
 */
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ADDRESSES } from '../src/demo';
import { DEFAULT_SECRET, readSettings, REPO_ROOT } from '../src/settings';

const dir = mkdtempSync(join(tmpdir(), 'kestova-life-'));
/**
 * The `nested` folder is not created here. SQLite does not create missing parent folders, so the
 * child process has to make it before opening the file.
 */
const dbFile = join(dir, 'nested', 'sandbox.db');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick an unused port. The probe server is closed again before the promise
 * resolves, so the port is only likely, not certain, to be still free when the child binds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      // The port was read just above because a closed server no longer has an address. Resolving
      // inside the close callback keeps the child from meeting a port that is still held.
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/**
 * The overrides come after the spread, so they win over equal names in the developer's own
 * environment. STATIC_DIR names a folder that is not created here, which is the case behind the
 * "serving the API only" line.
 */
const env = (port: number) => ({
  ...process.env,
  PORT: String(port),
  SANDBOX_DB: dbFile,
  STATIC_DIR: join(dir, 'no-build'),
});

/**
 * Resolves once the text "demo accounts" shows up in the collected output, looked for every 50 ms
 * for up to 20 seconds. Both error paths include the output so far, the only trace of why a child
 * failed.
 */
async function start(port: number): Promise<{ child: ChildProcess; output: () => string }> {
  let out = '';
  // The script path is relative, so the working directory must be the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: REPO_ROOT,
    env: env(port),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (out += String(d)));
  child.stderr!.on('data', (d) => (out += String(d)));
  const deadline = Date.now() + 20_000;
  while (!out.includes('demo accounts')) {
    // An early exit fails at once instead of using up the deadline. A child killed by a signal
    // keeps a null exit code and is caught only by the deadline.
    if (child.exitCode !== null) throw new Error(`sandbox exited: ${out}`);
    if (Date.now() > deadline) throw new Error(`sandbox did not start: ${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return { child, output: () => out };
}

function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolve) => {
    // The listener is attached before the signal is sent so the exit cannot be missed. The code is
    // null when the signal itself ended the process, so an expected 0 proves that the child
    // handled the signal and left by itself.
    child.once('exit', (code) => resolve(code));
    child.kill(signal);
  });
}

/**
 * Reads the file directly, without the API. The order by id makes two lists comparable with
 * toEqual, and the connection is closed even when the query throws, so it does not linger into the
 * next start.
 */
const users = () => {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare('SELECT email FROM users ORDER BY id').pluck().all() as string[];
  } finally {
    db.close();
  }
};

describe('the sandbox process', () => {
  it('prints its address and the demo accounts, keeps its data across a stop and a start, and resets', async () => {
    const port = await freePort();
    const first = await start(port);
    expect(first.output()).toContain(`Kestova sandbox: http://127.0.0.1:${port}`);
    for (const email of ['cliente@demo.test', 'heroe@demo.test', 'reportado@demo.test', 'cliente2@demo.test']) {
      expect(first.output()).toContain(email);
    }
    expect(first.output()).toContain('demo1234');
    expect(first.output()).toContain('Guadalajara');
    for (const address of DEMO_ADDRESSES) expect(first.output()).toContain(`"${address}"`);
    expect(first.output()).toContain('serving the API only');
    const base = `http://127.0.0.1:${port}`;
    const created = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Persiste',
        email: 'persiste@demo.test',
        phone: '1',
        password: 'largo-y-raro-7',
        secret: DEFAULT_SECRET,
      }),
    });
    expect(created.status).toBe(201);
    expect(await stop(first.child, 'SIGTERM')).toBe(0);
    // The write-ahead log was folded back into the file on the way out.
    expect(!existsSync(`${dbFile}-wal`) || statSync(`${dbFile}-wal`).size === 0).toBe(true);
    const seeded = users();
    expect(seeded).toContain('persiste@demo.test');

    const second = await start(port);
    const signIn = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'persiste@demo.test', password: 'largo-y-raro-7' }),
    });
    expect(signIn.status).toBe(200);
    expect(await stop(second.child, 'SIGINT')).toBe(0);
    // Equality with the earlier list shows both that nothing was lost and that the second start
    // did not seed the demo users again.
    expect(users()).toEqual(seeded);

    // The reset runs to its end synchronously, after the second process has stopped, so nothing
    // else has the database open.
    const reset = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/src/reset.ts'], {
      cwd: REPO_ROOT,
      env: env(port),
      encoding: 'utf8',
    });
    expect(reset.status).toBe(0);
    expect(users()).not.toContain('persiste@demo.test');
    expect(users()).toContain('cliente@demo.test');
  }, 60_000);
});

describe('settings', () => {
  it('default to a loopback address and a database in the ignored var/ folder', () => {
    // An empty object stands in for the environment, so variables set on the machine cannot change
    // the defaults.
    const s = readSettings({});
    expect(s).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      secret: DEFAULT_SECRET,
      demoPassword: 'demo1234',
      minTime: 2,
      maxTime: 48,
    });
    expect(s.dbFile).toBe(join(REPO_ROOT, 'var', 'sandbox.db'));
    expect(s.staticDir).toBe(join(REPO_ROOT, 'dist', 'kestova', 'browser'));
  });

  it('read the environment and refuse values out of range', () => {
    const s = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      SANDBOX_DB: ':memory:',
      SANDBOX_MIN_TIME: '3',
      SANDBOX_DEMO_PASSWORD: 'otra-clave',
    });
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbFile: ':memory:',
      minTime: 3,
      demoPassword: 'otra-clave',
    });
    // Port numbers end at 65535, so 99999 is refused. Both patterns require the error to name the
    // variable at fault.
    expect(() => readSettings({ PORT: '99999' })).toThrow(/PORT/);
    expect(() => readSettings({ SANDBOX_MAX_TIME: 'soon' })).toThrow(/SANDBOX_MAX_TIME/);
  });
});
