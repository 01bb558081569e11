import { jsonInt, jsonString, type JsonMap } from '../core/json';

/** What changed for the user since a cursor (`GET /api/updates`), and the next cursor. */
export class Updates {
  constructor(
    readonly cursor: string,
    readonly orderIds: readonly number[],
    readonly demandIds: readonly number[],
    /** The other sides' messages the user has not read, over all orders. */
    readonly unread: number,
  ) {}

  static fromJson(json: JsonMap): Updates {
    const ids = (value: unknown) => (Array.isArray(value) ? value.map((id) => jsonInt(id)).filter((id) => id > 0) : []);
    return new Updates(jsonString(json.cursor), ids(json.orders), ids(json.demands), Math.max(0, jsonInt(json.unread)));
  }
}
