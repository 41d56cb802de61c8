import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { BEARER_FAILURES, ERROR, reply, str } from '../schemas';

const NAMES = { type: 'array', items: { type: 'string' } };

export function registerCatalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  app.get(
    '/api/categories-name',
    { schema: { summary: 'Category names in Spanish', response: { 200: NAMES } } },
    async () => db.prepare('SELECT name_es FROM categories ORDER BY id').pluck().all() as string[],
  );

  app.get(
    '/api/en-categories-name',
    { schema: { summary: 'Category names in English, in the same order', response: { 200: NAMES } } },
    async () => db.prepare('SELECT name_en FROM categories ORDER BY id').pluck().all() as string[],
  );

  app.get(
    '/api/parameters',
    {
      schema: {
        summary: 'Lead times of a request, in hours',
        response: {
          200: reply({ min_time: { type: 'number' }, max_time: { type: 'number' } }, ['min_time', 'max_time']),
        },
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
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['category'],
          properties: { category: str(120, 1) },
        },
        response: {
          200: {
            type: ['object', 'null'],
            properties: { id: { type: 'integer' }, category: { type: 'string' }, en_category: { type: 'string' } },
          },
          ...BEARER_FAILURES,
          400: ERROR,
        },
      },
    },
    async (request) => {
      const { category } = request.query as { category: string };
      const row = db
        .prepare(
          'SELECT id, name_es AS category, name_en AS en_category FROM categories WHERE name_es = ? OR name_en = ?',
        )
        .get(category, category);
      return row ?? null;
    },
  );
}
