import { spawn, type ChildProcess } from 'node:child_process';
import type { APIRequestContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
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

/**
 * The addresses a sandbox announces once it listens, read from its output: its own, and the second
 * one's when it has one. Null until the whole announcement is in (its "controls" line closes them).
 */
function announced(output: string): { url: string; second: string | null } | null {
  const url = /^Kestova sandbox: (http:\/\/\S+)$/m.exec(output)?.[1];
  if (!url || !/^ {2}controls: /m.test(output)) return null;
  return { url, second: /^ {2}second address: (http:\/\/\S+)/m.exec(output)?.[1] ?? null };
}

/**
 * Waits for the sandbox to say where it listens, then for its API to answer there. The sandbox picks
 * its own free ports: a port found free here and handed to it could be taken by another worker's
 * sandbox before it starts, and this one would then fail to listen while the other answered for it.
 */
async function waitUntilUp(child: ChildProcess, log: () => string): Promise<{ url: string; second: string | null }> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}:\n${log()}`);
    const where = announced(log());
    if (where) {
      try {
        const res = await fetch(`${where.url}/api/categories-name`);
        if (res.ok) return where;
      } catch {
        // not answering yet
      }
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
  const dir = mkdtempSync(join(tmpdir(), 'kestova-e2e-'));
  const dbFile = join(dir, 'sandbox.db');
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX_DB: dbFile,
      STATIC_DIR: process.env['STATIC_DIR'] ?? join(ROOT, 'dist/kestova/browser'),
      // Off unless asked for; a free one of its own choosing when asked for.
      SECOND_PORT: opts.secondPort ? '0' : 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  let where: { url: string; second: string | null };
  try {
    where = await waitUntilUp(child, () => output);
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
  let stopping = false;
  // A sandbox that goes away under its journeys makes them fail on refused connections; its own
  // output says why.
  child.once('exit', (code, signal) => {
    if (!stopping) console.error(`sandbox ${where.url} exited (${code ?? signal}) while in use:\n${output}`);
  });
  return {
    url: where.url,
    port: Number(new URL(where.url).port),
    secondUrl: where.second,
    dbFile,
    stop: () =>
      new Promise<void>((res) => {
        const done = (): void => {
          rmSync(dir, { recursive: true, force: true });
          res();
        };
        stopping = true;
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

/**
 * Posts one of the control page's forms as the page itself would: with the token of a page just drawn.
 * Answers the status of the post (303 when it was taken).
 */
export async function postControlForm(
  request: APIRequestContext,
  path: string,
  fields: Record<string, string>,
): Promise<number> {
  const page = await (await request.get('/sandbox')).text();
  const token = /name="page_token" value="([^"]+)"/.exec(page)?.[1];
  if (!token) throw new Error('the control page holds no form token');
  const res = await request.post(path, { form: { page_token: token, ...fields }, maxRedirects: 0 });
  return res.status();
}
