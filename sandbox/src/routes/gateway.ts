/*
 * Turns posted card details into a stored token, or refuses them with a status and message. The
 * checks run from the number through holder, expiry and security code, and the first failure
 * answers; the test card numbers are compared after that, so a malformed request never gets that
 * far. A token's `behaviour` is fixed here but takes effect later, when the payments route stores
 * the card.
 */
import type { FastifyError } from 'fastify';
import { randomBytes } from 'node:crypto';
import { Type } from 'typebox';
import type { Routes } from '../context';
import { TEST_CARDS } from '../demo';
import { body, reply, str, text } from '../schemas';

/** The Luhn check digit test that every real card number passes. */
export function luhn(digits: string): boolean {
  // Digits are taken from the right and every second one is doubled, less 9 when above 9, so 7
  // counts as 5. For 4242 that is 2 + 8 + 2 + 8 = 20, which passes. An empty string also passes,
  // with a sum of 0, so the caller has to check the length.
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Looks at the leading digits alone. A number that matches none of the ranges falls through to
 * carnet.
 */
export function brandOf(digits: string): string {
  const two = Number(digits.slice(0, 2));
  const four = Number(digits.slice(0, 4));
  if (digits.startsWith('4')) return 'visa';
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'mastercard';
  if (two === 34 || two === 37) return 'american_express';
  return 'carnet';
}

/**
 * The payment gateway's tokenization, simulated: it checks the card as the gateway would and gives a
 * single-use card token. The card number and the CVV are checked here and forgotten: only the brand and
 * the last four digits are kept with the token.
 */
export const gatewayRoutes: Routes = async (app, { ctx }) => {
  const { db, clock } = ctx;
  const addToken = db.prepare(
    'INSERT INTO gateway_tokens (id, brand, masked_number, behaviour, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const refuse = (status: number, message: string) => ({ status, message });

  app.post(
    '/sandbox/gateway/tokens',
    {
      schema: {
        hide: true,
        body: body({
          card_number: str(32),
          holder_name: str(120),
          expiration_year: str(4),
          expiration_month: str(2),
          cvv2: str(4),
        }),
        response: {
          201: reply({ data: reply({ id: text, brand: text }, ['id']) }, ['data']),
          '4xx': reply({ status: Type.Integer(), message: text }, ['status', 'message']),
        },
      },
      // The gateway's own failure form: { status, message }.
      errorHandler: (error: FastifyError, _request, reply) => {
        // A schema failure is 400, another error below 500 keeps its status, and an error without
        // one counts as 500.
        const status = error.validation ? 400 : (error.statusCode ?? 500) < 500 ? (error.statusCode ?? 400) : 500;
        return reply.code(status).send(refuse(status, status === 500 ? 'Gateway error' : 'The request is not valid'));
      },
    },
    async (request, reply) => {
      const card = request.body;
      const digits = card.card_number.replace(/[\s-]/g, '');
      // The pattern comes first because `luhn` expects nothing but digits.
      if (!/^\d{13,19}$/.test(digits) || !luhn(digits))
        return reply.code(422).send(refuse(422, 'The card number is not valid'));
      if (card.holder_name.trim() === '') return reply.code(422).send(refuse(422, 'The holder name is required'));
      const month = Number(card.expiration_month);
      const yearText = card.expiration_year;
      if (!/^\d{2}$/.test(card.expiration_month) || month < 1 || month > 12 || !/^(\d{2}|\d{4})$/.test(yearText)) {
        return reply.code(422).send(refuse(422, 'The expiration date is not valid'));
      }
      // Two digits mean 20xx: 27 becomes 2027. `Date.UTC` counts months from 0, so month 12 passed
      // as it stands gives 1 January of the next year, the first instant after expiry.
      const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
      // A card is good until the end of its expiry month.
      if (Date.UTC(year, month, 1) <= clock.now()) return reply.code(422).send(refuse(422, 'The card has expired'));
      if (!/^\d{3,4}$/.test(card.cvv2)) return reply.code(422).send(refuse(422, 'The security code is not valid'));
      if (digits === TEST_CARDS.declinedAtGateway) return reply.code(402).send(refuse(402, 'The card was declined'));
      const behaviour =
        digits === TEST_CARDS.refusedByBank
          ? 'refuse-store'
          : digits === TEST_CARDS.chargeDeclined
            ? 'decline-charge'
            : 'ok';
      // 15 random bytes make 20 base64url characters, so the id has 24, within the 64 that the
      // add-card route accepts.
      const id = `tok_${randomBytes(15).toString('base64url')}`;
      const brand = brandOf(digits);
      addToken.run(id, brand, `**** **** **** ${digits.slice(-4)}`, behaviour, clock.now());
      return reply.code(201).send({ data: { id, brand } });
    },
  );
};
