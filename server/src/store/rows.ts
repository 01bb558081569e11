// Row shapes as the statements of statements.ts return them.

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  password_salt: Buffer;
  password_hash: Buffer;
  realname_status: string;
  realname_id4: string | null;
  /** When the account was closed; null while it is open. */
  deleted: number | null;
}

export interface DemandRow {
  id: number;
  buyer_id: number;
  buyer_name: string;
  title: string;
  category: string;
  body: string;
  budget_cents: number;
  days: number;
  answer_visibility: string;
  status: string;
  created: number;
  offer_count: number;
  /** Its pictures as a JSON list of `{url, width, height}`, in their order. */
  images: string;
}

export interface OfferRow {
  id: number;
  demand_id: number;
  seller_id: number;
  seller_name: string;
  price_cents: number;
  pitch: string;
  status: string;
  image_path: string | null;
  audio_path: string | null;
  audio_duration_ms: number | null;
  created: number;
  /** The seller as offer cards show them: verified (1 or 0), rated, orders done. */
  seller_verified: number;
  seller_rating: number | null;
  seller_rating_count: number;
  seller_orders_done: number;
}

export interface OrderRow {
  id: number;
  demand_id: number;
  offer_id: number;
  buyer_id: number;
  buyer_name: string;
  seller_id: number;
  seller_name: string;
  demand_title: string;
  amount_cents: number;
  status: string;
  created: number;
  cancel_reason: string | null;
  cancel_note: string | null;
  cancelled_by: number | null;
}

export interface RatingRow {
  id: number;
  order_id: number;
  rater_id: number;
  ratee_id: number;
  stars: number;
  text: string;
  created: number;
}

/** A rating as the rated user's profile lists it. */
export interface ReviewRow {
  id: number;
  stars: number;
  text: string;
  created: number;
  /** The reviewer's side in the order. */
  role: 'buyer' | 'seller';
  reviewer_id: number;
  reviewer_name: string;
  demand_title: string;
}

/** What a profile shows of a user, counted in one statement. */
export interface ProfileRow {
  id: number;
  name: string;
  realname_status: string;
  deleted: number | null;
  created: number;
  done_as_seller: number;
  done_as_buyer: number;
  rating: number | null;
  rating_count: number;
}

export interface MessageRow {
  id: number;
  order_id: number;
  sender_id: number;
  kind: string;
  text: string;
  image_path: string | null;
  created: number;
}

/** A picture or voice note a user uploaded; `path` is its file's name in the uploads folder. */
export interface UploadRow {
  id: number;
  user_id: number;
  kind: UploadKind;
  path: string;
  width: number | null;
  height: number | null;
  duration_ms: number | null;
  created: number;
  /** What it belongs to ("demand:12", "offer:5", "message:9"); null until then. */
  attached_to: string | null;
  /** Its place among a demand's pictures. */
  position: number | null;
}

export type UploadKind = 'image' | 'audio';

/** What GET /api/me counts for its user. */
/** An order's messages as one party counts them. */
export interface MessageCounts {
  total: number;
  unread: number;
}

/** What a change names: an order, or a demand. */
export type ChangeKind = 'order' | 'demand';

export interface AccountCounts {
  demand_count: number;
  open_demands: number;
  order_count: number;
  orders_active: number;
}
