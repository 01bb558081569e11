import { Signal } from '../core/signal';

/**
 * Where an opened link leads once someone is signed in: a demand, an order (a tapped
 * notification's), or (`demandId` null and no order) a demand's link whose id is no demand id at all.
 */
export interface LinkTarget {
  demandId: number | null;
  orderId?: number;
}

/** The link the app was opened with (or handed while running), until the shell takes it. */
export const heldLink = new Signal<LinkTarget | undefined>(undefined);

/** Keeps `target` for the shell, replacing an earlier link that was not opened yet. */
export function holdLink(target: LinkTarget): void {
  heldLink.emit(target);
}

/** The held link, if any; it is given out once. */
export function takeHeldLink(): LinkTarget | undefined {
  const target = heldLink.current();
  if (target !== undefined) heldLink.emit(undefined);
  return target;
}
