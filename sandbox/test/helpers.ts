import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { fieldName, M } from '../src/messages';
import { buildServer, type BuildOptions } from '../src/app';
import type { Db } from '../src/db';
import { testSettings, type SandboxSettings } from '../src/settings';

export const PASSWORD = 'demo1234';

export interface TestServer {
  app: FastifyInstance;
  /** The server's database, for checks of what a request changed (never for setting up state). */
  db: Db;
  close(): Promise<void>;
}

/** A sandbox on an in-memory database with fresh demo data. */
export async function startServer(
  overrides: Partial<SandboxSettings> = {},
  opts: BuildOptions = {},
): Promise<TestServer & { settings: SandboxSettings }> {
  const settings = testSettings(overrides);
  const app = await buildServer(settings, opts);
  return { app, db: app.sandboxDb, settings, close: () => app.close() };
}

export async function login(app: FastifyInstance, email: string, password = PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login of ${email} answered ${res.statusCode}: ${res.body}`);
  return res.json<{ access_token: string }>().access_token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A request as a user: JSON body for POST, query already in the url. */
export function call(
  app: FastifyInstance,
  token: string | null,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  const opts: InjectOptions = { method, url, headers: token ? bearer(token) : {} };
  if (payload !== undefined) opts.payload = payload as InjectOptions['payload'];
  return app.inject(opts);
}

/** Every row of every table, so a test can show that a request changed nothing. */
export function snapshot(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const out: Record<string, unknown[]> = {};
  for (const t of tables) {
    // Table names come from sqlite_master itself, never from input.
    out[t] = db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all();
  }
  delete out['meta'];
  return out;
}

export function count(db: Db, table: string, where = '1 = 1', ...params: unknown[]): number {
  return db
    .prepare(`SELECT COUNT(*) FROM "${table}" WHERE ${where}`)
    .pluck()
    .get(...params) as number;
}

/**
 * A refusal worded for a person: no schema path, pattern, validator wording or field name as the code
 * writes it; when a field is named, it is named as the person knows it (an unknown one as such).
 */
export function expectReadable(message: string, field: string | null = null, label = message): void {
  expect(message, label).not.toMatch(/[/#^$\\{}[\]]|must match|must NOT|should|\b[a-z]+_[a-z_]+\b|instance|schema/);
  if (field === null) return;
  const word = fieldName(field);
  if (word) expect(message.toLowerCase(), label).toContain(word.en.toLowerCase());
  else expect(message, label).toBe(M.unknownValue.en);
}

/** The token the control page puts in its forms, as a browser finds it in the page it was sent. */
export async function controlPageToken(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/sandbox', headers: { host: '127.0.0.1:8100' } });
  const tokens = [...res.body.matchAll(/<input type="hidden" name="page_token" value="([^"]+)">/g)].map((m) => m[1]!);
  if (tokens.length === 0 || new Set(tokens).size !== 1) throw new Error('the control page holds no single form token');
  return tokens[0]!;
}
