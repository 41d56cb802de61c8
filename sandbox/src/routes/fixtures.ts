/*
 * Adds one control route that bulk-inserts rows for a demo account. The handler checks the account
 * and the world's contents first, then writes both batches in a single transaction, so a failed
 * insert leaves nothing behind. An open request is a plain postulation row; a current contract
 * needs a hired postulation as well and points at it. Nothing is cleared beforehand, so a second
 * call adds the same number again.
 */
import { Type } from 'typebox';
import { DAY, HOUR } from '../clock';
import type { Routes } from '../context';
import { newPin } from '../crypto';
import { fail } from '../errors';
import { M } from '../messages';
import { DEMO_ACCOUNTS } from '../seed';
import { body, ERROR, int, reply, str } from '../schemas';

/**
 * Large lists for measuring the screens: gives one customer `pending` open requests and `current`
 * confirmed contracts more, with the demo world's categories and Heroes. Sandbox only, like the other
 * simulators; kept out of the published API document.
 */
export const fixtureRoutes: Routes = async (app, { ctx }) => {
  const { db, clock } = ctx;
  const userByEmail = db.prepare('SELECT id FROM users WHERE email = ?');
  const categoryIds = db.prepare('SELECT id FROM categories ORDER BY id').pluck();
  const heroIds = db.prepare('SELECT user_id FROM heroes ORDER BY user_id').pluck();
  const addPostulation = db.prepare(
    `INSERT INTO postulations (customer_id, category_id, address, lat, lng, date, window_ends_at, hired, created_at)
     VALUES (?, ?, ?, 20.6736, -103.344, ?, ?, ?, ?)`,
  );
  const addContract = db.prepare(
    `INSERT INTO contracts (postulation_id, customer_id, hero_id, fee, amount, code, state, date, created_at)
     VALUES (?, ?, ?, 250, 250, ?, 'confirmed', ?, ?)`,
  );
  app.post(
    '/sandbox/fixtures/load',
    {
      config: { control: true },
      schema: {
        hide: true,
        body: body({ email: str(120), pending: int(0, 2000), current: int(0, 2000) }, ['email', 'pending', 'current']),
        response: {
          200: reply({ pending: Type.Integer(), current: Type.Integer() }),
          400: ERROR,
          404: ERROR,
        },
      },
    },
    async (request) => {
      const { email, pending, current } = request.body;
      // Only the published demo accounts: the answer tells nothing about which other addresses are registered.
      if (!DEMO_ACCOUNTS.some((a) => a.email === email.trim().toLowerCase())) fail(404, M.demoOnly);
      const customer = userByEmail.get(email.trim().toLowerCase()) as { id: number } | undefined;
      if (!customer) fail(404, M.demoOnly);
      const categories = categoryIds.all() as number[];
      const heroes = heroIds.all() as number[];
      // Walks round the list: with 3 categories, row 4 gets index 1. An empty list would give
      // index NaN and an undefined id, so the emptiness check below has to pass before the first
      // call.
      const nth = (list: number[], i: number): number => list[i % list.length] as number;
      if (categories.length === 0 || heroes.length === 0) fail(404, M.emptyWorld);

      const now = clock.now();
      db.transaction(() => {
        // Dates start two days ahead and go up by an hour per row, so they differ and lie in the
        // future. `hired` is 0 and the application window closes 15 minutes from now.
        for (let i = 0; i < pending; i++) {
          const date = now + 2 * DAY + i * HOUR;
          addPostulation.run(
            customer.id,
            nth(categories, i),
            `Calle ${i + 1}, Centro, Guadalajara`,
            date,
            now + 15 * 60_000,
            0,
            now,
          );
        }
        // `hired` is 1 and the window ends at `now`, so these rows do not show up as open
        // requests. The contract takes its postulation's row id and date.
        for (let i = 0; i < current; i++) {
          const date = now + 3 * DAY + i * HOUR;
          const { lastInsertRowid } = addPostulation.run(
            customer.id,
            nth(categories, i),
            `Avenida ${i + 1}, Americana, Guadalajara`,
            date,
            now,
            1,
            now,
          );
          addContract.run(lastInsertRowid, customer.id, nth(heroes, i), newPin(), date, now);
        }
      })();
      return { pending, current };
    },
  );
};
