import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { SandboxClock } from './clock';
import type { Db } from './db';
import type { SandboxSettings } from './settings';

/** What every route module works with: one database, one clock, the settings. */
export interface Ctx {
  db: Db;
  clock: SandboxClock;
  settings: SandboxSettings;
}

/** A group of routes of one resource, registered with the context it works in. */
export type Routes = FastifyPluginAsyncTypebox<{ ctx: Ctx }>;

/** The caller of a bearer route, as the token names them. */
export interface Caller {
  id: number;
  name: string;
  email: string;
  phone: string;
  role_id: number;
  phone_verified_at: number | null;
  reported: number;
  token_id: number;
}

/** Who may call a route: anybody, any signed-in user, or Heroes (role 2 and above) only. */
export type Access = 'public' | 'user' | 'hero';

declare module 'fastify' {
  interface FastifyInstance {
    sandboxDb: Db;
  }
  interface FastifyContextConfig {
    access?: Access;
    /** Auth routes stay open to a reported user; everything else refuses them. */
    allowReported?: boolean;
    /** A control of the sandbox itself (clock, faults, fixtures): for the machine's own user only. */
    control?: boolean;
    /** The parts of a multipart body, for the API document (the handler reads and checks them itself). */
    multipartForm?: Record<string, unknown>;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}
