import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { invalid, notFound } from '../http/errors';
import { KeptUntilChange, ReplyCache } from '../http/reply-cache';
import { Checker, pathId } from '../http/validate';
import { fields, keptListViews, keptPageEntries, uploadLimits } from '../limits';
import { currentUser } from '../security/auth';
import { isUniqueViolation } from '../store/engine';
import type { DemandRow, OfferRow, UploadRow, UserRow } from '../store/statements';
import { uploadUrl } from '../uploads/folder';
import { attachRefusal, attachUpload, setDemandImages } from './attachments';
import { listJson, listPieces, viewOf, type ListPieces } from './feed';
import { chosenNotice, offerNotice } from '../push/notices';
import { noteChange } from './changes';
import { nextLink, pageArguments, pageRequest } from './paging';
import {
  awardRefusal,
  closeRefusal,
  demandActions,
  editRefusal,
  enforce,
  offerActions,
  offerRefusal,
  refusals,
  withdrawRefusal,
} from './rules';
import { demandJson, offerJson, orderJson } from './serialize';

// Both lists the app offers: the square's filters and the publish page's choices.
export const categories = ['咨询', '绘画', '设计', '代码', '聊天', '游戏', '其他', '文案', '视频', '翻译'] as const;
export const visibilities = ['public', 'private_after_award', 'sealed'] as const;

const _uploadId = { min: 1, max: Number.MAX_SAFE_INTEGER };

/** Puts a backslash before LIKE's wildcards (and before itself), for use with ESCAPE '\'. */
export function escapeLike(text: string): string {
  // One pass over the text, so the backslashes it adds are not escaped again: 50%_a becomes
  // 50\%\_a.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** What a demand says, as its buyer publishes or edits it; problems are left in `check`. */
function readDemand(check: Checker) {
  const title = check.text('title', { label: '标题', ...fields.demandTitle });
  const category = check.choice('category', { label: '分类', options: categories });
  const body = check.text('body', { label: '需求说明', min: 0, ...fields.demandBody, optional: true });
  const budget = check.integer('budget_cents', { label: '预算', ...fields.cents });
  const days = check.integer('days', { label: '天数', ...fields.days });
  const visibility = check.choice('answer_visibility', {
    label: '应答可见性',
    options: visibilities,
    fallback: 'private_after_award',
  });
  const imageIds = check.ids('image_ids', { label: '图片', max: uploadLimits.perDemand, unit: '张' });
  return { title, category, body, budget, days, visibility, imageIds };
}

/**
 * The offers this viewer may see. The buyer and "public" show all; otherwise a
 * seller sees only their own, until the award for "private_after_award" and
 * for good for "sealed". Unknown rules are treated as the strictest.
 */
export function visibleOffers(demand: DemandRow, offers: OfferRow[], viewerId: number, awarded: boolean): OfferRow[] {
  if (viewerId === demand.buyer_id || demand.answer_visibility === 'public') return offers;
  if (demand.answer_visibility === 'private_after_award' && awarded) return offers;
  // Reached for "sealed", for "private_after_award" before the award, and for a rule not known
  // here. A viewer without an offer gets an empty list.
  return offers.filter((offer) => offer.seller_id === viewerId);
}

export function demandRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  const { demands, offers, orders } = ctx.sql;

  const findDemand = async (id: number): Promise<DemandRow> => {
    const demand = await demands.byId.get(id);
    if (demand === undefined) throw notFound('需求不存在或已被删除');
    return demand;
  };

  const detail = async (demand: DemandRow, viewer: UserRow) => {
    const all = await offers.ofDemand.all(demand.id);
    const shown = visibleOffers(demand, all, viewer.id, (await demands.hasOrder.get(demand.id)) !== undefined);
    const answered = all.some((offer) => offer.seller_id === viewer.id);
    return {
      ...demandJson(demand, demandActions(demand, viewer, answered)),
      offers: shown.map((offer) => offerJson(offer, offerActions(demand, offer, viewer.id))),
      offers_restricted: shown.length < all.length,
    };
  };

  // The market as everyone sees it: serialized once per change of the database, each viewer's
  // view of it worked out once, and the reply kept compressed for all who have the same view, so
  // a large market does not hold the event loop per request.
  const pieces = new KeptUntilChange<ListPieces>(store);
  const views = new KeptUntilChange<string>(store, { maxEntries: keptListViews });
  const lists = new ReplyCache(store);
  // Pages are read from the database a page at a time (a write does not make the whole list be
  // built again) and kept the same way: per category, position and size, the reply per view.
  const pages = new KeptUntilChange<{ pieces: ListPieces; link?: string }>(store, { maxEntries: keptPageEntries });
  const pageReplies = new ReplyCache(store, { maxEntries: keptPageEntries });

  app.get('/api/demands', async (request, reply) => {
    const user = await currentUser(ctx, request);
    const check = new Checker('query', request.query);
    const category = check.text('category', { label: '分类', min: 0, ...fields.category, trim: false, optional: true });
    const q = check.text('q', { label: '搜索词', min: 0, ...fields.search, optional: true });
    const page = pageRequest(check);
    check.done();

    const answered = async () => new Set(await offers.demandsAnsweredBy.all(user.id));
    if (page !== undefined) {
      const at = pageArguments(page);
      const read = (rows: DemandRow[]) => ({
        pieces: listPieces(rows.slice(0, page.limit)),
        link: nextLink(rows, page, { category, q }),
      });
      if (q) {
        const pattern = `%${escapeLike(q)}%`;
        const found = read(
          category
            ? await demands.searchPageInCategory.all(pattern, pattern, category, ...at)
            : await demands.searchPage.all(pattern, pattern, ...at),
        );
        if (found.link) reply.header('link', found.link);
        const view = viewOf(found.pieces, user, await answered());
        return reply.type('application/json; charset=utf-8').send(listJson(found.pieces, view));
      }
      const key = `${category ?? ''}\0${page.cursor}\0${page.limit}`;
      // Read once for both kept values: one round trip on PostgreSQL.
      const version = await store.changeVersion();
      const kept = await pages.get(
        key,
        async () => read(category ? await demands.pageInCategory.all(category, ...at) : await demands.page.all(...at)),
        version,
      );
      if (kept.link) reply.header('link', kept.link);
      const view = viewOf(kept.pieces, user, await answered());
      const json = async () => listJson(kept.pieces, view);
      return pageReplies.send(request, reply, `${key}\0${view}`, json, version);
    }
    if (!q) {
      // Categories hold no control characters (422), so a NUL cannot be part of one.
      const list = category ?? '';
      const version = await store.changeVersion();
      const kept = () =>
        pieces.get(
          list,
          async () => listPieces(category ? await demands.inCategory.all(list) : await demands.all.all()),
          version,
        );
      const view = await views.get(
        `${list}\0${user.id}`,
        async () => viewOf(await kept(), user, await answered()),
        version,
      );
      return lists.send(request, reply, `${list}\0${view}`, async () => listJson(await kept(), view), version);
    }
    const pattern = `%${escapeLike(q)}%`;
    const rows = category
      ? await demands.searchInCategory.all(pattern, pattern, category)
      : await demands.search.all(pattern, pattern);
    const found = listPieces(rows);
    return reply.type('application/json; charset=utf-8').send(listJson(found, viewOf(found, user, await answered())));
  });

  // The signed-in user's own demands, newest first, whatever their status: paged as the market is.
  app.get('/api/me/demands', async (request, reply) => {
    const user = await currentUser(ctx, request);
    const check = new Checker('query', request.query);
    const page = pageRequest(check);
    check.done();
    let rows: DemandRow[];
    if (page === undefined) {
      rows = await demands.ofBuyer.all(user.id);
    } else {
      const all = await demands.ofBuyerPage.all(user.id, ...pageArguments(page));
      const link = nextLink(all, page, {}, '/api/me/demands');
      if (link) reply.header('link', link);
      rows = all.slice(0, page.limit);
    }
    const mine = listPieces(rows);
    return reply.type('application/json; charset=utf-8').send(listJson(mine, viewOf(mine, user, new Set())));
  });

  app.get('/api/demands/:id', async (request) => {
    const user = await currentUser(ctx, request);
    return detail(await findDemand(pathId(request.params)), user);
  });

  app.post('/api/demands', async (request, reply) => {
    const user = await currentUser(ctx, request);
    const check = new Checker('body', request.body);
    const input = readDemand(check);
    check.done();

    const { title, category, body, budget, days, visibility, imageIds } = input;
    const id = await store.transaction(async () => {
      const { lastInsertRowid: id } = await demands.insert.run(
        user.id,
        title!,
        category!,
        body!,
        budget!,
        days!,
        visibility!,
        ctx.now(),
      );
      if (imageIds !== undefined) await setDemandImages(ctx, id, user.id, imageIds);
      return id;
    });
    return reply.code(201).send(await detail(await findDemand(id), user));
  });

  // The whole demand again, under the publish rules; only while nobody has answered it.
  app.patch('/api/demands/:id', async (request) => {
    const user = await currentUser(ctx, request);
    const demandId = pathId(request.params);
    const check = new Checker('body', request.body);
    const input = readDemand(check);
    check.done();

    const demand = await findDemand(demandId);
    enforce(editRefusal(demand, user.id));
    const { title, category, body, budget, days, visibility, imageIds } = input;
    await store.transaction(async () => {
      // Guarded: an offer or an award that came in meanwhile is met with the refusal it now calls for.
      if ((await demands.edit.run(title!, category!, body!, budget!, days!, visibility!, demand.id)).changes === 0) {
        enforce(editRefusal(await findDemand(demand.id), user.id) ?? refusals.notEditable);
      }
      // Without image_ids the pictures stay as they are.
      if (imageIds !== undefined) await setDemandImages(ctx, demand.id, user.id, imageIds);
    });
    await noteChange(ctx, 'demand', demand.id, [demand.buyer_id, ...(await offers.sellersOnDemand.all(demand.id))]);
    return detail(await findDemand(demand.id), user);
  });

  // No more offers; those still waiting are turned down, and the market no longer shows it.
  app.post('/api/demands/:id/close', async (request) => {
    const user = await currentUser(ctx, request);
    const demand = await findDemand(pathId(request.params));
    enforce(closeRefusal(demand, user.id));
    await store.transaction(async () => {
      if ((await demands.close.run(demand.id)).changes === 0) enforce(refusals.notClosable);
      await offers.rejectPending.run(demand.id);
      await noteChange(ctx, 'demand', demand.id, [demand.buyer_id, ...(await offers.sellersOnDemand.all(demand.id))]);
    });
    return detail(await findDemand(demand.id), user);
  });

  // The seller takes their offer back while it waits; it stays on the demand, marked so.
  app.post('/api/offers/:id/withdraw', async (request) => {
    const user = await currentUser(ctx, request);
    const found = await offers.byId.get(pathId(request.params));
    enforce(withdrawRefusal(found, user.id));
    const offer = found!; // a missing offer is refused
    if ((await offers.withdraw.run(offer.id)).changes === 0) enforce(refusals.notWithdrawable);
    const demand = await findDemand(offer.demand_id);
    await noteChange(ctx, 'demand', demand.id, [demand.buyer_id, offer.seller_id]);
    const withdrawn = (await offers.byId.get(offer.id))!;
    return offerJson(withdrawn, offerActions(demand, withdrawn, user.id));
  });

  app.post('/api/demands/:id/offers', async (request, reply) => {
    const user = await currentUser(ctx, request);
    const demandId = pathId(request.params);
    const check = new Checker('body', request.body);
    const price = check.integer('price_cents', { label: '报价', ...fields.cents });
    const pitch = check.text('pitch', { label: '方案说明', ...fields.pitch });
    const imageId = check.integer('image_id', { label: '图片', ..._uploadId, optional: true });
    const audioId = check.integer('audio_id', { label: '语音', ..._uploadId, optional: true });
    check.done();

    const demand = await findDemand(demandId);
    enforce(offerRefusal(demand, user, (await offers.bySellerOnDemand.get(demand.id, user.id)) !== undefined));
    const id = await store.transaction(async () => {
      let id: number;
      try {
        id = (await offers.insert.run(demand.id, user.id, price!, pitch!, ctx.now())).lastInsertRowid;
      } catch (error) {
        // Two offers sent at once: the second one finds the first.
        if (isUniqueViolation(error)) enforce(refusals.answered);
        throw error;
      }
      if (imageId !== undefined || audioId !== undefined) {
        const to = `offer:${id}`;
        const image = imageId === undefined ? undefined : await attachUpload(ctx, imageId, 'image', user.id, to);
        const audio = audioId === undefined ? undefined : await attachUpload(ctx, audioId, 'audio', user.id, to);
        const refused = [
          ...(imageId !== undefined && image === undefined ? [attachRefusal('image_id', 'image')] : []),
          ...(audioId !== undefined && audio === undefined ? [attachRefusal('audio_id', 'audio')] : []),
        ];
        if (refused.length > 0) throw invalid(refused);
        const url = (upload: UploadRow | undefined) => (upload ? uploadUrl(upload.path) : null);
        await offers.setMedia.run(url(image), url(audio), audio?.duration_ms ?? null, id);
      }
      return id;
    });
    const offer = (await offers.byId.get(id))!;
    await noteChange(ctx, 'demand', demand.id, [demand.buyer_id]);
    ctx.push.notify([demand.buyer_id], offerNotice(ctx, demand, offer));
    return reply.code(201).send(offerJson(offer, offerActions(demand, offer, user.id)));
  });

  app.post('/api/demands/:id/award', async (request, reply) => {
    const user = await currentUser(ctx, request);
    const demandId = pathId(request.params);
    const check = new Checker('body', request.body);
    const offerId = check.integer('offer_id', { label: '应答编号', min: 1, max: Number.MAX_SAFE_INTEGER });
    check.done();

    const demand = await findDemand(demandId);
    const found = await offers.byId.get(offerId!);
    enforce(awardRefusal(demand, found, user.id));
    const offer = found!; // a missing offer is refused

    const orderId = await store.transaction(async () => {
      // Guarded updates: a demand is awarded once, even when two awards race.
      if ((await demands.take.run(demand.id)).changes === 0) enforce(refusals.demandClosed);
      if ((await offers.accept.run(offer.id)).changes === 0) enforce(refusals.offerNotPending);
      await offers.rejectOthers.run(demand.id, offer.id);
      const { lastInsertRowid: id } = await orders.insert.run(
        demand.id,
        offer.id,
        demand.buyer_id,
        offer.seller_id,
        offer.price_cents,
        ctx.now(),
      );
      await noteChange(ctx, 'order', id, [demand.buyer_id, offer.seller_id]);
      // Every seller who answered sees the demand taken.
      const answered = (await offers.ofDemand.all(demand.id)).map((o) => o.seller_id);
      await noteChange(ctx, 'demand', demand.id, [demand.buyer_id, ...answered]);
      return id;
    });
    const order = (await orders.byId.get(orderId))!;
    ctx.push.notify([order.seller_id], chosenNotice(ctx, order));
    return reply.code(201).send(orderJson(order, user.id, []));
  });
}
