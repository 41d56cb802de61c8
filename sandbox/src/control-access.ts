import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { M, type Text } from './messages';

/**
 * Who may use the sandbox's own controls (the control page and its forms, the clock, the faults, the
 * fixtures, the push log): the user of the machine it runs on. One rule for all of them:
 * - the peer is this machine (IPv4 127/8, IPv6 ::1, or IPv4 127/8 mapped into IPv6), and
 * - the Host the browser asked for is a loopback name (127.0.0.1, localhost or [::1], with or without
 *   the port). A page of another site whose name was pointed at 127.0.0.1 reaches the peer test, but
 *   its requests carry its own name as the Host, so they are refused before anything is read.
 * `SANDBOX_CONTROLS=open` lets anyone who reaches the server use them; `off` hides them.
 */

/** Whether a peer address is this machine's own. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

/** Whether a Host header names this machine by a loopback name. */
export function isLoopbackHost(host: string | undefined): boolean {
  return typeof host === 'string' && LOOPBACK_HOST.test(host);
}

export interface Refusal {
  status: 403 | 404 | 421;
  message: Text;
}

/** Why this request may not use a control, or null when it may. */
export function controlRefusal(ctx: Ctx, request: FastifyRequest): Refusal | null {
  const { controls } = ctx.settings;
  if (controls === 'open') return null;
  if (controls === 'off') return { status: 404, message: M.notFound };
  if (!isLoopback(request.socket.remoteAddress)) return { status: 403, message: M.controlsLocal };
  if (!isLoopbackHost(request.headers.host)) return { status: 421, message: M.controlsHost };
  return null;
}
