/*
 * Checks who hears an `emit`, also when subscriptions end before or during it, and that the
 * members work detached from their object.
 */
import { Signal } from './signal';

test('emit sets the value and tells each subscription, until it unsubscribes', () => {
  const count = new Signal(0);
  const told: number[] = [];
  const listener = (value: number) => told.push(value);
  const first = count.subscribe(listener);
  count.subscribe(listener);
  count.emit(1);
  first();
  count.emit(2);
  expect(count.current()).toBe(2);
  // The 1 arrives twice, once per subscription of the same function; `first()` ends only its own,
  // so the 2 arrives once.
  expect(told).toEqual([1, 1, 2]);
});

test('a listener unsubscribed by an earlier one during an emit is not told', () => {
  const event = new Signal<void>();
  const later = jest.fn();
  // Assigned only below, since the listener that calls it must subscribe first in order to run
  // first.
  let unsubscribeLater = () => {};
  event.subscribe(() => unsubscribeLater());
  unsubscribeLater = event.subscribe(later);
  event.emit();
  expect(later).not.toHaveBeenCalled();
});

test('current and subscribe work unbound, as useSyncExternalStore calls them', () => {
  const held = new Signal<string | undefined>(undefined);
  const { current, subscribe } = held;
  const listener = jest.fn();
  subscribe(listener);
  held.emit('a');
  expect(current()).toBe('a');
  expect(listener).toHaveBeenCalledWith('a');
});
