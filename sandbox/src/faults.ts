import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { Type } from 'typebox';
import type { Ctx, Routes } from './context';
import { languageOf, M } from './messages';
import { body, ERROR, int, list, MESSAGE, reply, str, text, typed } from './schemas';

/**
 * Armed faults for API paths, so every screen can be shown the replies a real back end may give on a
 * bad day: an empty or null 2xx body, a body that is not JSON, a failure status, a dropped connection,
 * or a delay. A fault hits the next `times` requests to its path and is then spent; the route's own
 * handler does not run for it, so nothing changes in the database.
 */
export type FaultKind = 'empty' | 'null' | 'text' | 'drop' | `status:${number}` | `delay:${number}`;

interface Fault {
  path: string;
  method: string | null;
  kind: FaultKind;
  left: number;
}

const KIND_PATTERN = '^(empty|null|text|drop|status:[2-5][0-9]{2}|delay:[0-9]{1,6})$';

/** "contracts/create", "/api/contracts/create" and "/api/contracts/create?x=1" all name the same path. */
function apiPath(url: string): string {
  return url
    .split('?')[0]!
    .replace(/^\/+/, '')
    .replace(/^api\//, '');
}

const FAULT = reply({
  path: text,
  method: typed<string | null>({ type: ['string', 'null'] }),
  kind: text,
  times: Type.Integer(),
});

/**
 * Arms the fault hook on the whole server and answers the routes that set and clear the faults, to be
 * registered beside the other routes.
 */
export function registerFaults(app: FastifyInstance, ctx: Ctx): Routes {
  let faults: Fault[] = [];

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.url.startsWith('/api/') || !faults.length) return;
    const path = apiPath(request.url);
    const fault = faults.find((f) => f.path === path && (f.method === null || f.method === request.method));
    if (!fault) return;
    fault.left -= 1;
    if (fault.left <= 0) faults = faults.filter((f) => f !== fault);
    const [kind, arg] = fault.kind.split(':') as [string, string | undefined];
    switch (kind) {
      case 'empty':
        return reply.code(200).header('content-type', 'application/json; charset=utf-8').send('');
      case 'null':
        return reply.code(200).header('content-type', 'application/json; charset=utf-8').send('null');
      case 'text':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body>Service temporarily unavailable</body></html>');
      case 'status': {
        const status = Number(arg);
        const text = status >= 500 ? M.internal : M.simulated;
        return reply.code(status).send({ message: text[languageOf(request.headers['accept-language'])] });
      }
      case 'drop':
        reply.hijack();
        request.raw.socket?.destroy();
        return reply;
      case 'delay': {
        const ms = Number(arg);
        // Past the handler time limit the server would answer 503 itself, so a long delay keeps the
        // connection silent instead and then closes it, as a back end that never answers.
        if (ms < ctx.settings.handlerTimeoutMs - 250) {
          await sleep(ms);
          return;
        }
        reply.hijack();
        // The idle-socket limit would otherwise cut the silence short.
        request.raw.socket?.setTimeout(0);
        await sleep(ms);
        request.raw.socket?.destroy();
        return reply;
      }
    }
    return;
  });

  return async (routes) => {
    routes.get(
      '/sandbox/faults',
      { config: { control: true }, schema: { hide: true, response: { 200: list(FAULT) } } },
      async () => faults.map(({ path, method, kind, left }) => ({ path, method, kind, times: left })),
    );
    routes.post(
      '/sandbox/faults',
      {
        config: { control: true },
        schema: {
          hide: true,
          body: body(
            {
              path: str(120, 1, { pattern: '^[A-Za-z0-9/_.?=&%-]+$' }),
              kind: str(16, 3, { pattern: KIND_PATTERN }),
              times: int(1, 1000),
              method: typed<'GET' | 'POST'>({ type: 'string', enum: ['GET', 'POST'] }),
            },
            ['path', 'kind'],
          ),
          response: { 201: FAULT, 400: ERROR },
        },
      },
      async (request, reply) => {
        const input = request.body;
        const fault: Fault = {
          path: apiPath(input.path),
          method: input.method ?? null,
          kind: input.kind as FaultKind,
          left: input.times ?? 1,
        };
        faults = [...faults.filter((f) => !(f.path === fault.path && f.method === fault.method)), fault];
        return reply.code(201).send({ path: fault.path, method: fault.method, kind: fault.kind, times: fault.left });
      },
    );
    routes.delete(
      '/sandbox/faults',
      { config: { control: true }, schema: { hide: true, response: { 200: MESSAGE } } },
      async () => {
        faults = [];
        return { message: 'Faults cleared' };
      },
    );
  };
}
