/** What the service may let the signed-in user do with a record (offers, orders, demands). */
export type ServiceAction = 'award' | 'deliver' | 'confirm' | 'message' | 'offer';

/**
 * The record's `actions` as the service sent them: undefined when it sent none, and the
 * record then behaves as it always has; otherwise only what is listed is offered.
 */
export type Actions = readonly string[] | undefined;

/** Whether `actions` list `action`; nothing is allowed by a record that does not say. */
export function allows(actions: Actions, action: ServiceAction): boolean {
  return actions?.includes(action) ?? false;
}
