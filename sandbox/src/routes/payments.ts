import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth';
import { MINUTE } from '../clock';
import type { Ctx } from '../context';
import { notFound } from '../errors';
import { BEARER_FAILURES, body, ID, MESSAGE, OUTCOME, reply, str } from '../schemas';

/** A gateway card token can be turned into a stored card once, within this time. */
export const CARD_TOKEN_LIFETIME = 30 * MINUTE;

const CARD = reply(
  {
    id: ID,
    brand: { type: 'string' },
    card_number: { type: 'string', description: 'masked: only the last four digits' },
  },
  ['id', 'brand', 'card_number'],
);

export function registerPaymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, clock } = ctx;

  app.post(
    '/api/payments/addcard',
    {
      config: { access: 'user' },
      schema: {
        summary: 'Store a card from a gateway card token; type "error" with a message when refused',
        body: body({ token: str(64, 1), device_id: str(255) }),
        response: { 200: OUTCOME, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      const { token, device_id } = request.body as { token: string; device_id: string };
      if (device_id.trim() === '') return { type: 'error', message: 'Faltan los datos del dispositivo' };
      return db.transaction(() => {
        const t = db
          .prepare('SELECT id, brand, masked_number, behaviour, created_at, used_at FROM gateway_tokens WHERE id = ?')
          .get(token) as
          | {
              id: string;
              brand: string;
              masked_number: string;
              behaviour: string;
              created_at: number;
              used_at: number | null;
            }
          | undefined;
        if (!t || t.used_at !== null || t.created_at + CARD_TOKEN_LIFETIME < clock.now()) {
          return { type: 'error', message: 'El token de la tarjeta no es válido o ya se usó' };
        }
        db.prepare('UPDATE gateway_tokens SET used_at = ? WHERE id = ?').run(clock.now(), t.id);
        if (t.behaviour === 'refuse-store') return { type: 'error', message: 'El banco rechazó la tarjeta' };
        const id = db
          .prepare(
            'INSERT INTO cards (user_id, brand, masked_number, gateway_token, charge_declined, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            me.id,
            t.brand,
            t.masked_number,
            t.id,
            t.behaviour === 'decline-charge' ? 1 : 0,
            clock.now(),
          ).lastInsertRowid;
        return { message: 'Tarjeta agregada', id: Number(id) };
      })();
    },
  );

  app.get(
    '/api/payments/getcards',
    {
      config: { access: 'user' },
      schema: {
        summary: "The caller's stored cards",
        response: { 200: { type: 'array', items: CARD }, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      return db
        .prepare(
          'SELECT id, brand, masked_number AS card_number FROM cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY id',
        )
        .all(me.id);
    },
  );

  app.post(
    '/api/payments/deletecard',
    {
      config: { access: 'user' },
      schema: {
        summary: 'Delete one of the caller’s cards',
        body: body({ card_id: ID }),
        response: { 200: MESSAGE, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      const { card_id } = request.body as { card_id: number };
      // Contracts keep pointing at a deleted card, so it is only marked as gone.
      const changed = db
        .prepare('UPDATE cards SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
        .run(clock.now(), card_id, me.id).changes;
      if (!changed) notFound();
      return { message: 'Tarjeta eliminada' };
    },
  );
}
