/**
 * What the service may let the signed-in user do with a record: a demand (offer, close, edit), an
 * offer (award, withdraw), an order (deliver, confirm, message, cancel, rate) or their own account
 * (rename, delete, see others' profiles, upload pictures and voice notes).
 */
export type ServiceAction =
  | 'award'
  | 'deliver'
  | 'confirm'
  | 'message'
  | 'offer'
  | 'close'
  | 'edit'
  | 'withdraw'
  | 'cancel'
  | 'rate'
  | 'rename'
  | 'delete'
  | 'profiles'
  | 'upload';

/**
 * The record's `actions` as the service sent them: undefined when it sent none, and the
 * record then behaves as it always has; otherwise only what is listed is offered.
 */
export type Actions = readonly string[] | undefined;

/** Whether `actions` list `action`; nothing is allowed by a record that does not say. */
export function allows(actions: Actions, action: ServiceAction): boolean {
  return actions?.includes(action) ?? false;
}

/** What a record needs for the policy: its `actions`, and for an order the viewer's side and its status. */
export interface ActingRecord {
  readonly actions: Actions;
  readonly isBuyer?: boolean;
  readonly status?: string;
}

// What a record that lists no actions lets its viewer do: what the app has always offered.
const _unlisted: Record<ServiceAction, (record: ActingRecord) => boolean> = {
  // Anyone may answer a demand (the page asks for the real name and an open demand first).
  offer: () => true,
  // The buyer confirms a delivered order.
  confirm: (order) => order.isBuyer === true && order.status === 'delivered',
  // Choosing, delivering and writing come only where the service offers them.
  award: () => false,
  deliver: () => false,
  message: () => false,
  // As everything beyond: only where listed.
  close: () => false,
  edit: () => false,
  withdraw: () => false,
  cancel: () => false,
  rate: () => false,
  rename: () => false,
  delete: () => false,
  profiles: () => false,
  upload: () => false,
};

/**
 * Whether the signed-in user may do `action` with `record` (a demand, an offer or an order): what
 * the service lists decides; a record that lists nothing behaves as the app always has.
 */
export function can(record: ActingRecord, action: ServiceAction): boolean {
  return record.actions === undefined ? _unlisted[action](record) : allows(record.actions, action);
}

/**
 * How an order's conversation is offered: written in (`write`), the 聊天 that only says it is
 * coming (an order that lists no actions), or not at all (the service offers no writing).
 */
export function conversationOf(order: ActingRecord): 'write' | 'soon' | 'none' {
  if (can(order, 'message')) return 'write';
  return order.actions === undefined ? 'soon' : 'none';
}
