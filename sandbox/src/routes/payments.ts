/*
 * Lets a signed-in user store a payment card, list the stored ones and delete them. A card enters
 * through a gateway token, which one transaction looks up, marks as used and turns into a cards
 * row owned by the caller. Refusals on that path are ordinary 200 replies with type "error", while
 * deleting a card that is not there goes to notFound. Deletion only sets deleted_at, and the
 * listing skips rows that have it.
 */
import { callerOf } from '../auth';
import { MINUTE } from '../clock';
import type { Routes } from '../context';
import { notFound } from '../errors';
import { BEARER_FAILURES, body, ID, list, MESSAGE, OUTCOME, reply, str, text, typed } from '../schemas';

/** A gateway card token can be turned into a stored card once, within this time. */
export const CARD_TOKEN_LIFETIME = 30 * MINUTE;

export const CARD = reply(
  {
    id: ID,
    brand: text,
    card_number: typed<string>({ type: 'string', description: 'masked: only the last four digits' }),
  },
  ['id', 'brand', 'card_number'],
);

/**
 * used_at stays null until the token is spent. Of behaviour, only 'refuse-store' and
 * 'decline-charge' make a difference here; with another value the card is stored with
 * charge_declined 0.
 */
interface GatewayToken {
  id: string;
  brand: string;
  masked_number: string;
  behaviour: string;
  created_at: number;
  used_at: number | null;
}

export const paymentRoutes: Routes = async (app, { ctx }) => {
  const { db, clock } = ctx;
  const tokenById = db.prepare(
    'SELECT id, brand, masked_number, behaviour, created_at, used_at FROM gateway_tokens WHERE id = ?',
  );
  const spendToken = db.prepare('UPDATE gateway_tokens SET used_at = ? WHERE id = ?');
  const addCard = db.prepare(
    'INSERT INTO cards (user_id, brand, masked_number, gateway_token, charge_declined, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const cardsOf = db.prepare(
    'SELECT id, brand, masked_number AS card_number FROM cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY id',
  );
  const deleteCard = db.prepare('UPDATE cards SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL');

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
      const { token, device_id } = request.body;
      if (device_id.trim() === '') return { type: 'error', message: 'Faltan los datos del dispositivo' };
      return db.transaction(() => {
        const t = tokenById.get(token) as GatewayToken | undefined;
        // The limit is inclusive: a token created at 12:00 still works at exactly 12:30 and is
        // refused from the next millisecond on.
        if (!t || t.used_at !== null || t.created_at + CARD_TOKEN_LIFETIME < clock.now()) {
          return { type: 'error', message: 'El token de la tarjeta no es válido o ya se usó' };
        }
        // Marked before behaviour is looked at: a plain return commits the transaction, so a
        // refused card uses up its token too, while a throw from the insert would undo the mark.
        spendToken.run(clock.now(), t.id);
        if (t.behaviour === 'refuse-store') return { type: 'error', message: 'El banco rechazó la tarjeta' };
        const id = addCard.run(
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
        response: { 200: list(CARD), ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      return cardsOf.all(me.id) as Array<{ id: number; brand: string; card_number: string }>;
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
      const { card_id } = request.body;
      // Contracts keep pointing at a deleted card, so it is only marked as gone.
      const changed = deleteCard.run(clock.now(), card_id, me.id).changes;
      // Zero changes covers an unknown id, another user's card and a card already deleted, so the
      // caller gets the same answer for the three.
      if (!changed) notFound();
      return { message: 'Tarjeta eliminada' };
    },
  );
};
