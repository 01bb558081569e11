import {
  jsonDate,
  jsonInt,
  jsonMap,
  jsonObjectList,
  jsonString,
  jsonStringList,
  memberOr,
  type JsonMap,
} from '../core/json';
import type { Actions } from './actions';
import { Message } from './message';

/** Why an order was cancelled, and by which side. */
export class Cancellation {
  constructor(
    readonly reason: string,
    readonly note: string,
    /** "buyer" or "seller". */
    readonly by: string,
  ) {}

  /** Undefined where the service sent none (an order not cancelled, or a service that does not say why). */
  static fromJson(value: unknown): Cancellation | undefined {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const json = value as JsonMap;
    return new Cancellation(jsonString(json.reason), jsonString(json.note), jsonString(json.by));
  }
}

/** One side's rating of the other after an order. */
export class Rating {
  constructor(
    readonly stars: number,
    readonly text: string,
    readonly created: Date | undefined,
  ) {}

  static fromJson(value: unknown): Rating | undefined {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const json = value as JsonMap;
    return new Rating(
      Math.min(5, Math.max(1, jsonInt(json.stars, { fallback: 1 }))),
      jsonString(json.text),
      jsonDate(json.created),
    );
  }
}

/** The order's ratings: the viewer's of the other side, and theirs of the viewer. */
export interface OrderRatings {
  readonly mine: Rating | undefined;
  readonly theirs: Rating | undefined;
}

function _ratings(value: unknown): OrderRatings | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const json = value as JsonMap;
  return { mine: Rating.fromJson(json.mine), theirs: Rating.fromJson(json.theirs) };
}

/** The other side of an order, as the service names it. */
export class OrderParty {
  constructor(readonly name: string) {}

  static fromJson(json: JsonMap): OrderParty {
    return new OrderParty(jsonString(json.name, { fallback: '苇渡用户' }));
  }
}

/**
 * Keys are the raw status strings. A status added here belongs in the seller's map too, or sellers
 * see the raw string.
 */
const _buyerLabels = new Map([
  ['active', '进行中'],
  ['delivered', '待确认'],
  ['done', '已完成'],
  ['refunded', '已退款'],
  ['cancelled', '已取消'],
]);

const _sellerLabels = new Map([
  ['active', '待交付'],
  ['delivered', '已交付'],
  ['done', '已完成'],
  ['refunded', '已退款'],
  ['cancelled', '已取消'],
]);

/** A deal between one buyer and one seller, seen from the viewer's side. */
export class Order {
  constructor(
    readonly id: number,
    readonly buyerId: number,
    readonly sellerId: number,
    readonly buyerName: string,
    readonly sellerName: string,
    readonly amountCents: number,
    readonly status: string,
    /** The viewer's side as the service states it; anything but "buyer" is the seller's. */
    readonly role: string,
    readonly demandTitle: string,
    readonly messageCount: number,
    readonly created: Date | undefined,
    readonly counterpart: OrderParty | undefined,
    readonly messages: readonly Message[],
    readonly actions: Actions = undefined,
    /** The other side's messages the viewer has not read; undefined where the service does not count them. */
    readonly unread: number | undefined = undefined,
    readonly cancellation: Cancellation | undefined = undefined,
    readonly ratings: OrderRatings | undefined = undefined,
    /** The demand the order came from; 0 where the service does not say. */
    readonly demandId: number = 0,
  ) {}

  static fromJson(json: JsonMap): Order {
    const buyer = jsonMap(json.buyer);
    const seller = jsonMap(json.seller);
    const demand = jsonMap(json.demand);
    const counterpart = jsonMap(json.counterpart);
    const messages = jsonObjectList(json.messages).map((item) => Message.fromJson(item));
    return new Order(
      jsonInt(json.id),
      jsonInt(json.buyer_id),
      jsonInt(json.seller_id),
      jsonString(memberOr(json, 'buyer_name', buyer.name)),
      jsonString(memberOr(json, 'seller_name', seller.name)),
      jsonInt(json.amount_cents),
      jsonString(json.status, { fallback: 'active' }),
      jsonString(json.role, { fallback: 'buyer' }),
      jsonString(memberOr(json, 'demand_title', demand.title), { fallback: '未命名需求' }),
      jsonInt(json.message_count, { fallback: messages.length }),
      jsonDate(json.created),
      Object.keys(counterpart).length === 0 ? undefined : OrderParty.fromJson(counterpart),
      messages,
      jsonStringList(json.actions),
      json.unread === undefined || json.unread === null ? undefined : Math.max(0, jsonInt(json.unread)),
      Cancellation.fromJson(json.cancellation),
      _ratings(json.ratings),
      jsonInt(memberOr(json, 'demand_id', demand.id)),
    );
  }

  private _with({
    messages = this.messages,
    unread = this.unread,
  }: {
    messages?: readonly Message[];
    unread?: number;
  }) {
    return new Order(
      this.id,
      this.buyerId,
      this.sellerId,
      this.buyerName,
      this.sellerName,
      this.amountCents,
      this.status,
      this.role,
      this.demandTitle,
      this.messageCount,
      this.created,
      this.counterpart,
      messages,
      this.actions,
      unread,
      this.cancellation,
      this.ratings,
      this.demandId,
    );
  }

  /** The id of the newest message held; 0 for none. */
  get lastMessageId(): number {
    return this.messages.reduce((last, message) => Math.max(last, message.id), 0);
  }

  /**
   * This order as `newer` has it, whose messages are only those after this one's (`?after=`):
   * the messages held here come first, then the new ones not already held.
   */
  followedBy(newer: Order): Order {
    const held = new Set(this.messages.map((m) => m.id));
    return newer._with({
      messages: [...this.messages, ...newer.messages.filter((m) => m.id === 0 || !held.has(m.id))],
    });
  }

  /** This order once the viewer has read every message it holds. */
  get read(): Order {
    if (this.unread === undefined || this.unread === 0) return this;
    return this._with({ unread: 0 });
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isDelivered(): boolean {
    return this.status === 'delivered';
  }

  get isDone(): boolean {
    return this.status === 'done';
  }

  get isBuyer(): boolean {
    return this.role === 'buyer';
  }

  /** The other side's user id. */
  get counterpartId(): number {
    return this.isBuyer ? this.sellerId : this.buyerId;
  }

  get counterpartName(): string {
    if (this.counterpart !== undefined) return this.counterpart.name;
    // The viewer is one of the two parties, so the opposite name is shown. It can be an empty
    // string, as neither field has a default text.
    return this.isBuyer ? this.sellerName : this.buyerName;
  }

  get statusLabel(): string {
    return (this.isBuyer ? _buyerLabels : _sellerLabels).get(this.status) ?? this.status;
  }
}

function _time(order: Order): number {
  // Minus infinity places an undated order after every dated one in a descending sort.
  return order.created?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** The viewer's orders as buyer and as seller, each in the order the service sent. */
export class OrderLists {
  constructor(
    readonly bought: readonly Order[],
    readonly sold: readonly Order[],
  ) {}

  static fromJson(json: JsonMap): OrderLists {
    const read = (value: unknown) => jsonObjectList(value).map((item) => Order.fromJson(item));
    return new OrderLists(read(json.bought), read(json.sold));
  }

  /** The lists with `order` as it is now in place of its older self; the same lists where it is in neither. */
  withOrder(order: Order): OrderLists {
    const held = (list: readonly Order[]) => list.some((o) => o.id === order.id);
    if (!held(this.bought) && !held(this.sold)) return this;
    const put = (list: readonly Order[]) => list.map((o) => (o.id === order.id ? order : o));
    return new OrderLists(put(this.bought), put(this.sold));
  }

  /** The lists with order `id` read. */
  withRead(id: number): OrderLists {
    const read = (list: readonly Order[]) => list.map((order) => (order.id === id ? order.read : order));
    return new OrderLists(read(this.bought), read(this.sold));
  }

  /** Both lists in one, newest first; undated orders last. */
  get all(): Order[] {
    // Sorting works in place, so it runs on a new array and leaves bought and sold untouched; the
    // orders in it are shared, not copied.
    return [...this.bought, ...this.sold].sort((a, b) => {
      const ta = _time(a);
      const tb = _time(b);
      // Compared, not subtracted: for two undated orders a difference would be NaN. Equal times
      // give 0, and the stable sort then keeps bought orders before sold ones.
      return ta === tb ? 0 : tb > ta ? 1 : -1;
    });
  }
}
