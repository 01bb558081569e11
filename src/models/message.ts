import { jsonDate, jsonInt, jsonNullableString, jsonString, type JsonMap } from '../core/json';

/** One message exchanged about an order. */
export class Message {
  constructor(
    readonly senderId: number,
    readonly text: string,
    readonly kind: string,
    readonly imageUrl: string | undefined,
    /** The service's id (0 when it gave none): tells a sent message again when a reload brings it. */
    readonly id: number = 0,
    readonly created: Date | undefined = undefined,
  ) {}

  static fromJson(json: JsonMap): Message {
    return new Message(
      jsonInt(json.sender_id),
      jsonString(json.text),
      jsonString(json.kind, { fallback: 'text' }),
      jsonNullableString(json.image_url),
      jsonInt(json.id),
      jsonDate(json.created),
    );
  }

  /** An image message needs its link; without one it reads as its text. */
  get isImage(): boolean {
    return this.kind === 'image' && this.imageUrl !== undefined && this.imageUrl !== '';
  }
}
