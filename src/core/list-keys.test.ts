/*
 * Checks that list keys follow the item's id, number repeats in list order, and do not depend on
 * the order in which they are asked for.
 */
import { keyById } from './list-keys';

const keysOf = (ids: number[]) => {
  // A new array for each call: scans are remembered per array object.
  const list = ids.map((id) => ({ id }));
  return list.map((_, index) => keyById(list, index, (item) => item.id));
};

test.each([
  ['distinct ids', [3, 1, 2], ['3', '1', '2']],
  ['a repeated id', [7, 7, 8, 7], ['7', '7#1', '8', '7#2']],
  ['empty', [], []],
])('%s get keys by id', (_, ids, keys) => {
  expect(keysOf(ids)).toEqual(keys);
});

test('a new first item leaves the keys of the others as they were', () => {
  expect(keysOf([9, 1, 2, 1]).slice(1)).toEqual(keysOf([1, 2, 1]));
});

test('keys asked for out of order are those of the list in order, items read once', () => {
  const reads: number[] = [];
  const list = [5, 6, 5].map((id) => ({ id }));
  const idOf = (item: { id: number }) => {
    reads.push(item.id);
    return item.id;
  };
  // Asking for index 2 first scans items 0 to 2; the next two calls find their keys stored and
  // read nothing.
  expect(keyById(list, 2, idOf)).toBe('5#1');
  expect(keyById(list, 0, idOf)).toBe('5');
  expect(keyById(list, 1, idOf)).toBe('6');
  expect(reads).toEqual([5, 6, 5]);
});
