/*
 * Serves interviews in groups, one page at a time, to signed-in users; the store builds the groups
 * and receives the public uploads address for them.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { interviewGroups } from '../interviews/store';
import { parse } from '../validate';

/**
 * Path parameters arrive as text, hence the coercion: "0" is the first page allowed, and a page
 * holds 1 to 100 items.
 */
const pageParams = z.object({
  pageNumber: z.coerce.number().int().min(0),
  itemsOnPage: z.coerce.number().int().min(1).max(100),
});

export default async function interviews(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;

  app.get('/interviews/grouped/:pageNumber/:itemsOnPage', async (req) => {
    await ctx.requireUser(req);
    const { pageNumber, itemsOnPage } = parse(pageParams, req.params);
    const groups = await interviewGroups(
      ctx.db,
      { number: pageNumber, size: itemsOnPage },
      `${ctx.settings.publicUrl}/uploads`,
    );
    return { groups };
  });
}
