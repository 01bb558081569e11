/*
 * Checks that `loadOnce` shares one ask among its callers, forgets a failed ask and starts none
 * synchronously; a `jest.fn` loader counts the asks.
 */
import { loadOnce } from './load-once';

test('asks once for every caller, and holds the value once it is in', async () => {
  const load = jest.fn(() => Promise.resolve('库'));
  const library = loadOnce(load);
  expect(library.loaded).toBeUndefined();
  const [a, b] = await Promise.all([library(), library()]);
  expect([a, b, library.loaded]).toEqual(['库', '库', '库']);
  await library();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed ask is asked again by the next call', async () => {
  const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue('库');
  const library = loadOnce(load);
  await expect(library()).rejects.toThrow('chunk failed');
  expect(library.loaded).toBeUndefined();
  await expect(library()).resolves.toBe('库');
  expect(load).toHaveBeenCalledTimes(2);
});

test('nothing is asked for while the caller still runs', () => {
  const load = jest.fn(() => Promise.resolve(1));
  void loadOnce(load)();
  // The ask waits behind an already resolved promise, so its microtask can run only after this
  // synchronous test body has ended.
  expect(load).not.toHaveBeenCalled();
});
