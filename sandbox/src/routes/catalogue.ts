/*
 * Serves the service categories and the lead-time settings as read-only lookups, with queries
 * prepared once at registration and values passed on almost as stored.
 */
import type { Routes } from '../context';
import { BEARER_FAILURES, body, ERROR, list, reply, str, text, typed } from '../schemas';
import { Type } from 'typebox';

export const NAMES = list(text);
export const SERVICE_PARAMETERS = reply({ min_time: Type.Number(), max_time: Type.Number() }, ['min_time', 'max_time']);
/**
 * Null is part of the type because an unknown category is a normal answer here, not a 404.
 */
export const CATEGORY = typed<{ id: number; category: string; en_category: string } | null>({
  type: ['object', 'null'],
  properties: { id: Type.Integer(), category: text, en_category: text },
});

export const catalogueRoutes: Routes = async (app, { ctx }) => {
  const { db, settings } = ctx;
  // pluck returns the bare column instead of row objects, as the string list needs. This query and
  // the English one sort by id, so position 3 in one list names the same category as position 3 in
  // the other; change both orders together.
  const spanishNames = db.prepare('SELECT name_es FROM categories ORDER BY id').pluck();
  const englishNames = db.prepare('SELECT name_en FROM categories ORDER BY id').pluck();
  // The aliases are the property names of CATEGORY, so the row is the reply without mapping.
  const byName = db.prepare(
    'SELECT id, name_es AS category, name_en AS en_category FROM categories WHERE name_es = ? OR name_en = ?',
  );

  app.get(
    '/api/categories-name',
    { schema: { summary: 'Category names in Spanish', response: { 200: NAMES } } },
    async () => spanishNames.all() as string[],
  );

  app.get(
    '/api/en-categories-name',
    { schema: { summary: 'Category names in English, in the same order', response: { 200: NAMES } } },
    async () => englishNames.all() as string[],
  );

  app.get(
    '/api/parameters',
    {
      schema: {
        summary: 'Lead times of a request, in hours',
        response: { 200: SERVICE_PARAMETERS },
      },
    },
    async () => ({ min_time: settings.minTime, max_time: settings.maxTime }),
  );

  app.get(
    '/api/check-category',
    {
      config: { access: 'user' },
      schema: {
        summary: 'Whether a category (Spanish or English name) can be requested: the category, or null',
        querystring: body({ category: str(120, 1) }),
        response: {
          200: CATEGORY,
          ...BEARER_FAILURES,
          400: ERROR,
        },
      },
    },
    async (request) => {
      const { category } = request.query;
      // One name fills both placeholders. A miss gives undefined, turned into null to fit the
      // schema.
      return (byName.get(category, category) as { id: number; category: string; en_category: string }) ?? null;
    },
  );
};
