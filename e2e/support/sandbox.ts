import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningSandbox {
  url: string;
  port: number;
  /** The same sandbox on a second origin, when it was asked for (`startSandbox(env, { secondPort: true })`). */
  secondUrl: string | null;
  dbFile: string;
  stop(): Promise<void>;
}

const ROOT = resolve(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => res(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}:\n${log()}`);
    try {
      const res = await fetch(`${url}/api/categories-name`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`sandbox did not answer within 30 s:\n${log()}`);
}

/** Starts a sandbox of its own: the built client and the API on a free port, with a fresh database. */
export async function startSandbox(
  env: Record<string, string> = {},
  opts: { secondPort?: boolean } = {},
): Promise<RunningSandbox> {
  const port = await freePort();
  const second = opts.secondPort ? await freePort() : null;
  const dir = mkdtempSync(join(tmpdir(), 'kestova-e2e-'));
  const dbFile = join(dir, 'sandbox.db');
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: dbFile,
      STATIC_DIR: process.env['STATIC_DIR'] ?? join(ROOT, 'dist/kestova/browser'),
      // Off unless asked for: the port after a free one may belong to another worker's sandbox.
      SECOND_PORT: second === null ? 'off' : String(second),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(url, child, () => output);
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
  return {
    url,
    port,
    secondUrl: second === null ? null : `http://127.0.0.1:${second}`,
    dbFile,
    stop: () =>
      new Promise<void>((res) => {
        const done = (): void => {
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
      }),
  };
}
