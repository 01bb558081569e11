/*
 * Checks that a lazily mapped list reads like an ordinary mapped array while each item is mapped
 * at most once. A counting map function records how often and in what order items are mapped.
 * Tests then read, write or just wait, letting timers run until the count reaches what they
 * expect.
 */
import { lazilyMapped } from './lazy-list';

const source = Array.from({ length: 50 }, (_, i) => ({ n: i }));

function counted() {
  const calls = new Map<number, number>();
  const map = (item: { n: number }) => {
    calls.set(item.n, (calls.get(item.n) ?? 0) + 1);
    return `#${item.n}`;
  };
  return { calls, map };
}

/**
 * Each round yields to the timer queue, so that scheduled slices get to run; a condition that
 * never comes true ends in the test's time-out.
 */
async function idleUntil(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 0));
}

test.each([
  ['shorter than the eager part', 5, 10],
  ['as long as the eager part', 10, 10],
  ['longer than the eager part', 50, 10],
  ['nothing eager', 50, 0],
])('a list %s reads as the mapped list, each item mapped once', async (_, length, eager) => {
  const { calls, map } = counted();
  const items = source.slice(0, length);
  const list = lazilyMapped(items, map, eager);
  expect(list).toHaveLength(length);
  // Read out of order, some twice, before the idle slices have run.
  expect(list[length - 1]).toBe(`#${length - 1}`);
  // The first read replaced the getter with a plain value, so this one does not map again.
  expect(list[length - 1]).toBe(`#${length - 1}`);
  expect([...list]).toEqual(items.map((item) => `#${item.n}`));
  await idleUntil(() => calls.size === length);
  expect([...calls.values()].every((n) => n === 1)).toBe(true);
  expect(list.indexOf(`#${length - 1}`)).toBe(length - 1);
});

test('only the eager part is mapped at once; idle time maps the rest in order', async () => {
  const { calls, map } = counted();
  const list = lazilyMapped(source, map, 10);
  expect(calls.size).toBe(10);
  await idleUntil(() => calls.size === source.length);
  expect([...calls.keys()]).toEqual(source.map((item) => item.n));
  expect(list.filter((text) => text.endsWith('9'))).toEqual(['#9', '#19', '#29', '#39', '#49']);
});

test('an item written before it was read keeps what was written', async () => {
  const { calls, map } = counted();
  const list = lazilyMapped(source, map, 10);
  // Writing marks the index as done, so the idle slices skip it and the count stops at 49 of 50.
  list[30] = 'written';
  await idleUntil(() => calls.size === source.length - 1);
  expect(list[30]).toBe('written');
  expect(calls.has(30)).toBe(false);
});
