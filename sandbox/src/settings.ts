import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

/** Everything the sandbox server can be told from its environment. */
export interface SandboxSettings {
  port: number;
  host: string;
  /** SQLite file, or ':memory:' for a database that lives as long as the server. */
  dbFile: string;
  /** Folder of the built client; null (or a folder that does not exist) serves the API only. */
  staticDir: string | null;
  /** The registration secret the sandbox build of the client sends with auth/register. */
  secret: string;
  /** Password of every seeded demo account. */
  demoPassword: string;
  /** Least lead time of a request for today, in hours (parameters.min_time). */
  minTime: number;
  /** Most lead time of a request, in hours (parameters.max_time). */
  maxTime: number;
  /** How long a new request stays open for Heroes to apply, in minutes. */
  applicationWindowMinutes: number;
  /** Radius around a request's address within which Heroes are sought, in kilometres. */
  serviceRadiusKm: number;
  /** Time limit of one request handler, in milliseconds; an upload gets four times as much. */
  handlerTimeoutMs: number;
  /** Time limit for a client to send a whole request, in milliseconds. */
  requestTimeoutMs: number;
  /** Absolute lifetime of an access token, in days of the sandbox clock. */
  tokenLifetimeDays: number;
  /** Time limit for a client to send the request headers, in milliseconds (at most requestTimeoutMs). */
  headersTimeoutMs: number;
  /** Password checks per account within the login window; the rest are answered 429 unchecked. */
  loginAccountLimit: number;
  /** Password checks from one client address within the login window, across accounts. */
  loginAddressLimit: number;
  /** The login window, in minutes of the sandbox clock. */
  loginWindowMinutes: number;
  /** Password hashes computed at once; the rest wait in a queue. */
  hashConcurrency: number;
  /** Password hashes that may wait; beyond them a login is answered 503 with Retry-After. */
  hashQueue: number;
  /** Push streams one account keeps open at once; a newer one replaces the oldest (its last event: replaced). */
  pushAccountLimit: number;
  /** Push streams open at once from one client address, across accounts; beyond them 429 with Retry-After. */
  pushAddressLimit: number;
  /** Push streams open at once in all, kept well below the process's file limit; beyond them 503 with Retry-After. */
  pushTotalLimit: number;
  /** Photo uploads read at once; beyond them an upload is answered 503 with Retry-After before its body is read. */
  uploadConcurrency: number;
  /** The origin the sandbox is reached at, for the addresses it hands out (pictures); null: its own address. */
  publicOrigin: string | null;
  /** Who may use the control endpoints (clock, faults, fixtures): 'local' (loopback only), 'open' or 'off'. */
  controls: 'local' | 'open' | 'off';
}

/** The repository root: sandbox/src/ lives two folders below it. */
export const REPO_ROOT = resolve(__dirname, '..', '..');

export const DEFAULT_SECRET = 'SandboxRegistrationSecret000000000000000';

function integer(value: string | undefined, fallback: number, name: string, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return n;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  const dbFile = text(env['SANDBOX_DB'], 'var/sandbox.db');
  const staticDir = text(env['STATIC_DIR'], 'dist/kestova/browser');
  return {
    port: integer(env['PORT'], 8100, 'PORT', 0, 65535),
    host: text(env['HOST'], '127.0.0.1'),
    dbFile: dbFile === ':memory:' ? dbFile : resolve(REPO_ROOT, dbFile),
    staticDir: resolve(REPO_ROOT, staticDir),
    secret: text(env['SANDBOX_SECRET'], DEFAULT_SECRET),
    demoPassword: text(env['SANDBOX_DEMO_PASSWORD'], 'demo1234'),
    minTime: integer(env['SANDBOX_MIN_TIME'], 2, 'SANDBOX_MIN_TIME', 0, 24 * 30),
    maxTime: integer(env['SANDBOX_MAX_TIME'], 48, 'SANDBOX_MAX_TIME', 1, 24 * 365),
    applicationWindowMinutes: integer(env['SANDBOX_WINDOW_MINUTES'], 15, 'SANDBOX_WINDOW_MINUTES', 1, 60 * 24 * 30),
    serviceRadiusKm: integer(env['SANDBOX_RADIUS_KM'], 15, 'SANDBOX_RADIUS_KM', 1, 20000),
    handlerTimeoutMs: integer(env['SANDBOX_HANDLER_TIMEOUT_MS'], 10_000, 'SANDBOX_HANDLER_TIMEOUT_MS', 100, 600_000),
    requestTimeoutMs: integer(env['SANDBOX_REQUEST_TIMEOUT_MS'], 30_000, 'SANDBOX_REQUEST_TIMEOUT_MS', 1000, 600_000),
    tokenLifetimeDays: integer(env['SANDBOX_TOKEN_DAYS'], 30, 'SANDBOX_TOKEN_DAYS', 1, 3650),
    headersTimeoutMs: integer(env['SANDBOX_HEADERS_TIMEOUT_MS'], 10_000, 'SANDBOX_HEADERS_TIMEOUT_MS', 500, 600_000),
    loginAccountLimit: integer(env['SANDBOX_LOGIN_ACCOUNT_LIMIT'], 10, 'SANDBOX_LOGIN_ACCOUNT_LIMIT', 1, 10_000),
    loginAddressLimit: integer(env['SANDBOX_LOGIN_ADDRESS_LIMIT'], 100, 'SANDBOX_LOGIN_ADDRESS_LIMIT', 1, 100_000),
    loginWindowMinutes: integer(env['SANDBOX_LOGIN_WINDOW_MINUTES'], 15, 'SANDBOX_LOGIN_WINDOW_MINUTES', 1, 24 * 60),
    hashConcurrency: integer(env['SANDBOX_HASH_CONCURRENCY'], 2, 'SANDBOX_HASH_CONCURRENCY', 1, 64),
    hashQueue: integer(env['SANDBOX_HASH_QUEUE'], 16, 'SANDBOX_HASH_QUEUE', 0, 10_000),
    pushAccountLimit: integer(env['SANDBOX_PUSH_ACCOUNT_LIMIT'], 4, 'SANDBOX_PUSH_ACCOUNT_LIMIT', 1, 100),
    pushAddressLimit: integer(env['SANDBOX_PUSH_ADDRESS_LIMIT'], 32, 'SANDBOX_PUSH_ADDRESS_LIMIT', 1, 10_000),
    pushTotalLimit: integer(env['SANDBOX_PUSH_TOTAL_LIMIT'], 256, 'SANDBOX_PUSH_TOTAL_LIMIT', 1, 10_000),
    uploadConcurrency: integer(env['SANDBOX_UPLOAD_CONCURRENCY'], 16, 'SANDBOX_UPLOAD_CONCURRENCY', 1, 1000),
    publicOrigin: origin(env['SANDBOX_PUBLIC_ORIGIN']),
    controls: choice(env['SANDBOX_CONTROLS'], 'local', 'SANDBOX_CONTROLS', ['local', 'open', 'off'] as const),
  };
}

function origin(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('SANDBOX_PUBLIC_ORIGIN must be an origin such as http://192.168.1.20:8100');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value.replace(/\/$/, '')) {
    throw new Error('SANDBOX_PUBLIC_ORIGIN must be an origin such as http://192.168.1.20:8100');
  }
  return url.origin;
}

function choice<const C extends string>(
  value: string | undefined,
  fallback: C,
  name: string,
  options: readonly C[],
): C {
  if (value === undefined || value === '') return fallback;
  if (!(options as readonly string[]).includes(value)) throw new Error(`${name} must be one of ${options.join(', ')}`);
  return value as C;
}

/** Settings for tests: an in-memory database, no static files, defaults otherwise. */
export function testSettings(overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  return { ...readSettings({}), dbFile: ':memory:', staticDir: null, ...overrides };
}

/**
 * The origin of the addresses the sandbox hands out: the configured one, else the address it listens on
 * (never the Host header a request came with, which the caller chooses).
 */
export function publicOrigin(settings: SandboxSettings, listening: AddressInfo | string | null): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  const port = typeof listening === 'object' && listening ? listening.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
