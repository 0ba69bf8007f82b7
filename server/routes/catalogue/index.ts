/*
 * Serves two GET routes, one list each. Every request queries the repository again and maps the
 * rows to records; no result is kept here. Neither route sets the `session` flag, and the handlers
 * read nothing from the request.
 */
import type { FastifyPluginAsync } from 'fastify';

import { categoryRecord, subcategoryRecord } from '../../domain/records';
import { listCategories, listSubcategories } from '../../repositories/catalogue';
import { Category, list, Subcategory } from '../schemas';

/** The fixed lists of categories and subcategories: the same for every merchant. */
const catalogue: FastifyPluginAsync = async (app) => {
  const { db } = app.velbari;

  app.get(
    '/categories/view-categories',
    { schema: { response: { 200: list(Category) } } },
    async () => (await listCategories(db)).map(categoryRecord),
  );

  app.get(
    '/subcategories/view-subcategories',
    { schema: { response: { 200: list(Subcategory) } } },
    async () => (await listSubcategories(db)).map(subcategoryRecord),
  );
};

export default catalogue;
