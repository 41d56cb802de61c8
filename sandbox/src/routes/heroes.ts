/*
 * Makes the caller a Hero through one route. The body is checked in full before the first write:
 * category names are resolved to ids, and one unknown name refuses the whole application. Then the
 * hero row, its category links and the user's new role are written in one transaction, so an error
 * part-way undoes them together.
 */
import { callerOf, HERO_ROLE } from '../auth';
import type { Routes } from '../context';
import { fail } from '../errors';
import { M, unknownCategory } from '../messages';
import { BEARER_FAILURES, body, LAT, LNG, nullable, oneOf, OUTCOME, str } from '../schemas';

/** A new Hero's inspection fee until they set their own. */
const STARTING_FEE = 200;

export const heroRoutes: Routes = async (app, { ctx }) => {
  const { db, clock } = ctx;
  const categoryByName = db.prepare('SELECT id FROM categories WHERE name_es = ?');
  // An ignored insert reports 0 changes, which is how the handler learns that a hero row was
  // already there.
  const addHero = db.prepare(
    `INSERT OR IGNORE INTO heroes (user_id, display_name, address, lat, lng, tags, membership, fee, score, cover,
                                   reference_options, reference, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, 0, ?, ?, ?, ?)`,
  );
  const link = db.prepare('INSERT INTO hero_categories (user_id, category_id) VALUES (?, ?)');
  // The role is raised and never lowered: a user at or above the given role is left as is.
  const promote = db.prepare('UPDATE users SET role_id = ? WHERE id = ? AND role_id < ?');

  app.post(
    '/api/add-hero',
    {
      config: { access: 'user' },
      schema: {
        summary: 'Apply to become a Hero; in the sandbox the caller becomes one (role 2) at once',
        body: body({
          name: str(120, 1),
          categories: str(2000, 1, { description: 'Spanish category names joined by ","' }),
          tags: nullable(str(1000)),
          address: str(300, 1),
          lat: LAT,
          lng: LNG,
          reference_options: oneOf(['1', '2', '3', '4', '5']),
          reference: nullable(str(500)),
        }),
        response: { 200: OUTCOME, ...BEARER_FAILURES },
      },
    },
    async (request) => {
      const me = callerOf(request);
      const input = request.body;
      if (input.name.trim() === '') fail(422, M.heroName);
      // A coordinate of exactly 0 is taken as a position that was not filled in.
      if (input.lat === 0 || input.lng === 0) fail(422, M.noPosition);
      if (input.reference_options === '5' && !input.reference?.trim()) fail(422, M.sayReference);
      // Trims, drops empty parts and removes repeats, so "A, B,,A" gives A and B and the same name
      // is not linked twice.
      const names = [
        ...new Set(
          input.categories
            .split(',')
            .map((n) => n.trim())
            .filter(Boolean),
        ),
      ];
      const ids: number[] = [];
      for (const name of names) {
        const row = categoryByName.get(name) as { id: number } | undefined;
        if (!row) fail(422, unknownCategory(name.slice(0, 60)));
        ids.push(row.id);
      }
      // A body such as "," meets the minimum length yet holds no name.
      if (!ids.length) fail(422, M.noCategories);
      if (me.role_id >= HERO_ROLE) return { message: 'Ya eres Héroe de Kestova' };
      return db.transaction(() => {
        // `cover` is a picture number from 1 to 6 taken from the user id: id 13 gives 2.
        const added = addHero.run(
          me.id,
          input.name.trim(),
          input.address,
          input.lat,
          input.lng,
          input.tags,
          STARTING_FEE,
          (me.id % 6) + 1,
          input.reference_options,
          input.reference,
          clock.now(),
        ).changes;
        // Leaving here keeps the existing row, links and role unchanged.
        if (!added) return { message: 'Ya eres Héroe de Kestova' };
        for (const id of ids) link.run(me.id, id);
        promote.run(HERO_ROLE, me.id, HERO_ROLE);
        return { message: '¡Bienvenido, Héroe! Ya puedes postularte a las solicitudes de tus categorías' };
      })();
    },
  );
};
