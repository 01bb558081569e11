import { Demand } from '../models/demand';
import { Message } from '../models/message';
import { Offer } from '../models/offer';
import { Order, OrderLists } from '../models/order';
import { Updates } from '../models/updates';
import { AuthResult, User } from '../models/user';
import { Review, UserProfile } from '../models/user-profile';
import { Upload } from '../models/upload';
import type { ApiClient, Paged, UploadFile } from './api-client';
import { jsonInt, jsonMap, jsonObjectList } from '../core/json';

/** What a read may be given: a signal that abandons it. */
export interface RequestOptions {
  signal?: AbortSignal;
}

/** Demands asked for a page at a time; a service that does not page sends the whole list. */
export const demandPageSize = 50;

/** Demands of a list, and the path of the next page while the service has more. */
export interface DemandPage {
  demands: Demand[];
  next: string | undefined;
}

function _demandList(body: unknown): Demand[] {
  return jsonObjectList(body).map((item) => Demand.fromJson(item));
}

function _demandQuery(category: string | undefined, keyword: string | undefined): Record<string, string> {
  const query: Record<string, string> = {};
  if (category !== undefined && category !== '') query.category = category;
  const q = keyword?.trim() ?? '';
  if (q !== '') query.q = q;
  return query;
}

/** What the publish form sends, for a new demand and for a change to one. */
export interface DemandFields {
  title: string;
  category: string;
  body: string;
  budgetCents: number;
  days: number;
  answerVisibility: string;
  /** Uploaded pictures, in order; sent only where there are any (or, for a change, where given). */
  imageIds?: readonly number[];
}

function _demandBody({ title, category, body, budgetCents, days, answerVisibility, imageIds }: DemandFields) {
  const fields = { title, category, body, budget_cents: budgetCents, days, answer_visibility: answerVisibility };
  return imageIds === undefined ? fields : { ...fields, image_ids: [...imageIds] };
}

/** One method per endpoint of the service. */
export class ApiService {
  constructor(readonly api: ApiClient) {}

  login(phone: string, password: string): Promise<AuthResult> {
    return this.api.post('/api/login', (body) => AuthResult.fromJson(jsonMap(body)), {
      data: { phone, password },
    });
  }

  /** A new account, signed in at once: the reply is the same as a login's. */
  register(phone: string, password: string, name: string): Promise<AuthResult> {
    return this.api.post('/api/register', (body) => AuthResult.fromJson(jsonMap(body)), {
      data: { phone, password, name },
    });
  }

  me({ signal }: RequestOptions = {}): Promise<User> {
    return this.api.get('/api/me', (body) => User.fromJson(jsonMap(body)), { signal });
  }

  /** Ends the login of `token` on the service; a 401 to it ends no other login. */
  logout(token: string): Promise<void> {
    return this.api.post('/api/logout', () => undefined, { token });
  }

  /** This device hears of the user's orders and demands at `pushToken`. */
  registerPushToken(pushToken: string, platform: string): Promise<void> {
    return this.api.post('/api/push-tokens', () => undefined, { data: { token: pushToken, platform } });
  }

  /** This device stops hearing of the login of `token`. */
  dropPushToken(pushToken: string, token: string): Promise<void> {
    return this.api.delete(`/api/push-tokens/${encodeURIComponent(pushToken)}`, { token });
  }

  submitRealname(name: string, idNumber: string): Promise<User> {
    return this.api.post('/api/realname', (body) => User.fromJson(jsonMap(jsonMap(body).user)), {
      data: { name, id_number: idNumber },
    });
  }

  fetchDemands(
    { category, keyword }: { category?: string; keyword?: string } = {},
    { signal }: RequestOptions = {},
  ): Promise<Demand[]> {
    return this.api.get('/api/demands', _demandList, { query: _demandQuery(category, keyword), signal });
  }

  /** The signed-in user's own demands, newest first (a service that counts in `me` has this list). */
  fetchMyDemands({ signal }: RequestOptions = {}): Promise<Demand[]> {
    return this.api.get('/api/me/demands', _demandList, { signal });
  }

  /** The first page of the list: the query of `fetchDemands` and a `limit`, nothing else. */
  fetchDemandPage(
    { category, keyword }: { category?: string; keyword?: string } = {},
    { signal }: RequestOptions = {},
  ): Promise<DemandPage> {
    const query = { ..._demandQuery(category, keyword), limit: String(demandPageSize) };
    return this.api.getPage('/api/demands', _demandList, { query, signal }).then(_page);
  }

  /** The page at `next`, a path the service gave with the page before it. */
  fetchMoreDemands(next: string, { signal }: RequestOptions = {}): Promise<DemandPage> {
    return this.api.getPage(next, _demandList, { signal }).then(_page);
  }

  fetchDemand(id: number, { signal }: RequestOptions = {}): Promise<Demand> {
    return this.api.get(`/api/demands/${id}`, (body) => Demand.fromJson(jsonMap(body)), { signal });
  }

  createDemand(fields: DemandFields): Promise<Demand> {
    // A new demand without pictures is the plain publish the service has always taken.
    const sent = fields.imageIds?.length === 0 ? { ...fields, imageIds: undefined } : fields;
    return this.api.post('/api/demands', (reply) => Demand.fromJson(jsonMap(reply)), { data: _demandBody(sent) });
  }

  /** The buyer's own open demand, changed before anyone answered it; the reply is the demand as it is now. */
  updateDemand(id: number, fields: DemandFields): Promise<Demand> {
    return this.api.patch(`/api/demands/${id}`, (reply) => Demand.fromJson(jsonMap(reply)), {
      data: _demandBody(fields),
    });
  }

  /** The buyer stops taking answers; the pending ones are declined. */
  closeDemand(id: number): Promise<Demand> {
    return this.api.post(`/api/demands/${id}/close`, (body) => Demand.fromJson(jsonMap(body)));
  }

  /** The seller takes back an answer not chosen yet. */
  withdrawOffer(id: number): Promise<Offer> {
    return this.api.post(`/api/offers/${id}/withdraw`, (body) => Offer.fromJson(jsonMap(body)));
  }

  /** An answer to a demand; a picture and a voice note (uploaded first) go with it where given. */
  createOffer(
    demandId: number,
    priceCents: number,
    pitch: string,
    { imageId, audioId }: { imageId?: number; audioId?: number } = {},
  ): Promise<Offer> {
    const data: Record<string, unknown> = { price_cents: priceCents, pitch };
    if (imageId !== undefined) data.image_id = imageId;
    if (audioId !== undefined) data.audio_id = audioId;
    return this.api.post(`/api/demands/${demandId}/offers`, (body) => Offer.fromJson(jsonMap(body)), { data });
  }

  /** Sends a picture or a voice note; `onProgress` hears how much of it is on its way. */
  uploadFile(
    file: UploadFile,
    {
      onProgress,
      signal,
    }: { onProgress?: (sent: number, total: number | undefined) => void; signal?: AbortSignal } = {},
  ): Promise<Upload> {
    return this.api.upload('/api/uploads', file, (body) => Upload.fromJson(jsonMap(body)), { onProgress, signal });
  }

  /** The buyer chooses `offerId`; the reply is the order it became. */
  awardOffer(demandId: number, offerId: number): Promise<Order> {
    return this.api.post(`/api/demands/${demandId}/award`, (body) => Order.fromJson(jsonMap(body)), {
      data: { offer_id: offerId },
    });
  }

  fetchOrders({ signal }: RequestOptions = {}): Promise<OrderLists> {
    return this.api.get('/api/orders', (body) => OrderLists.fromJson(jsonMap(body)), { signal });
  }

  /** One order alone; with `after` (a message id), only the messages newer than it. */
  fetchOrder(id: number, { after, signal }: RequestOptions & { after?: number } = {}): Promise<Order> {
    const query = after === undefined ? undefined : { after: String(after) };
    return this.api.get(`/api/orders/${id}`, (body) => Order.fromJson(jsonMap(body)), { query, signal });
  }

  /** Marks the order's messages up to `lastMessageId` read; resolves with the order's unread left. */
  markOrderRead(id: number, lastMessageId: number): Promise<number> {
    return this.api.post(`/api/orders/${id}/read`, (body) => jsonInt(jsonMap(body).unread), {
      data: { last_message_id: lastMessageId },
    });
  }

  /** What changed for the user since `cursor` (none: from now on). */
  fetchUpdates(cursor: string | undefined, { signal }: RequestOptions = {}): Promise<Updates> {
    const query = cursor === undefined ? undefined : { since: cursor };
    return this.api.get('/api/updates', (body) => Updates.fromJson(jsonMap(body)), { query, signal });
  }

  confirmOrder(id: number): Promise<Order> {
    return this.api.post(`/api/orders/${id}/confirm`, (body) => Order.fromJson(jsonMap(body)));
  }

  deliverOrder(id: number): Promise<Order> {
    return this.api.post(`/api/orders/${id}/deliver`, (body) => Order.fromJson(jsonMap(body)));
  }

  /** Either side ends an order not delivered yet, saying why; the demand takes answers again. */
  cancelOrder(id: number, reason: string, note: string): Promise<Order> {
    return this.api.post(`/api/orders/${id}/cancel`, (body) => Order.fromJson(jsonMap(body)), {
      data: { reason, note },
    });
  }

  /** The viewer's rating of the other side of a finished order. */
  rateOrder(id: number, stars: number, text: string): Promise<Order> {
    return this.api.post(`/api/orders/${id}/rating`, (body) => Order.fromJson(jsonMap(body)), {
      data: { stars, text },
    });
  }

  fetchUserProfile(id: number, { signal }: RequestOptions = {}): Promise<UserProfile> {
    return this.api.get(`/api/users/${id}`, (body) => UserProfile.fromJson(jsonMap(body)), { signal });
  }

  /** The reviews at `next`, a path the profile or the page before gave. */
  fetchMoreReviews(next: string, { signal }: RequestOptions = {}): Promise<{ reviews: Review[]; next?: string }> {
    return this.api
      .getPage(next, (body) => jsonObjectList(body).map((item) => Review.fromJson(item)), { signal })
      .then(({ value, next: after }) => ({ reviews: value, next: after }));
  }

  /** A new nickname; the reply is the account as it is now. */
  renameMe(name: string): Promise<User> {
    return this.api.patch('/api/me', (body) => User.fromJson(jsonMap(body)), { data: { name } });
  }

  /** Deletes the signed-in account; the service asks for the password again. */
  deleteAccount(password: string): Promise<void> {
    return this.api.delete('/api/me', { data: { password } });
  }

  /** A picture (uploaded first) as a message of the order. */
  sendImageMessage(orderId: number, imageId: number): Promise<Message> {
    return this.api.post(`/api/orders/${orderId}/messages`, (body) => Message.fromJson(jsonMap(body)), {
      data: { kind: 'image', image_id: imageId, text: '' },
    });
  }

  sendMessage(orderId: number, text: string): Promise<Message> {
    return this.api.post(`/api/orders/${orderId}/messages`, (body) => Message.fromJson(jsonMap(body)), {
      data: { text },
    });
  }
}

function _page({ value, next }: Paged<Demand[]>): DemandPage {
  return { demands: value, next };
}
