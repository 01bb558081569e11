import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { notFound } from '../http/errors';
import { Checker, pathId } from '../http/validate';
import { reviewPage } from '../limits';
import { currentUser } from '../security/auth';
import type { ProfileRow } from '../store/statements';
import { firstPage, nextLink, nextUrl, pageArguments, pageRequest, type PageRequest } from './paging';
import { demandActions } from './rules';
import { demandJson, profileJson, reviewJson } from './serialize';

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const { users, demands, offers, ratings } = ctx.sql;

  const findProfile = async (id: number): Promise<ProfileRow> => {
    const profile = await users.profile.get(id);
    if (profile === undefined) throw notFound('用户不存在');
    return profile;
  };

  /** A page of the user's reviews (one more row than the page, to tell whether there is more). */
  const reviewRows = (userId: number, page: PageRequest) => ratings.reviewsOf.all(userId, ...pageArguments(page));

  // What others see of a user: figures, the latest reviews and what they are asking for now.
  app.get('/api/users/:id', async (request) => {
    const viewer = await currentUser(ctx, request);
    const profile = await findProfile(pathId(request.params));
    const page = firstPage(reviewPage.default);
    const rows = await reviewRows(profile.id, page);
    // A closed account asks for nothing; its demands were closed with it.
    const open = profile.deleted === null ? await demands.openOfBuyer.all(profile.id) : [];
    const answered = open.length > 0 ? new Set(await offers.demandsAnsweredBy.all(viewer.id)) : new Set<number>();
    return {
      ...profileJson(profile),
      reviews: rows.slice(0, page.limit).map(reviewJson),
      reviews_next: nextUrl(rows, page, {}, `/api/users/${profile.id}/reviews`) ?? null,
      open_demands: open.map((demand) => demandJson(demand, demandActions(demand, viewer, answered.has(demand.id)))),
    };
  });

  // The rest of the reviews, a page at a time, as the demand pages go.
  app.get('/api/users/:id/reviews', async (request, reply) => {
    await currentUser(ctx, request);
    const userId = pathId(request.params);
    const check = new Checker('query', request.query);
    const page = pageRequest(check, reviewPage) ?? firstPage(reviewPage.default);
    check.done();
    const profile = await findProfile(userId);
    const rows = await reviewRows(profile.id, page);
    const link = nextLink(rows, page, {}, `/api/users/${profile.id}/reviews`);
    if (link) reply.header('link', link);
    return rows.slice(0, page.limit).map(reviewJson);
  });
}
