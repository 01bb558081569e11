/*
 * Checks that ownDemands keeps one user's demands and sorts them newest first, with ties and
 * undated ones in the order given.
 */
import { Demand } from './demand';
import { ownDemands } from './own-demands';

const me = 7;
/**
 * Without a date the created member is left out altogether, since spreading false adds nothing.
 */
const demand = (id: number, buyerId: number, created?: string) =>
  Demand.fromJson({ id, buyer_id: buyerId, ...(created !== undefined && { created }) });
const ids = (demands: readonly Demand[]) => demands.map((d) => d.id);

test.each([
  { name: 'nothing published', list: [demand(1, 2), demand(2, 3)], expected: [] },
  {
    name: 'only the user’s own, others’ left out',
    list: [demand(1, 2, '2026-12-01T10:00:00'), demand(2, me, '2026-12-02T10:00:00'), demand(3, 8)],
    expected: [2],
  },
  {
    name: 'newest first whatever the order given',
    list: [
      demand(1, me, '2026-12-01T10:00:00'),
      demand(2, me, '2026-12-03T10:00:00'),
      demand(3, 2, '2026-12-04T10:00:00'),
      demand(4, me, '2026-12-02T10:00:00'),
    ],
    expected: [2, 4, 1],
  },
  {
    name: 'same time and undated keep the order given, undated last',
    list: [demand(1, me), demand(2, me, '2026-12-02T10:00:00'), demand(3, me, '2026-12-02T10:00:00'), demand(4, me)],
    expected: [2, 3, 1, 4],
  },
])('$name', ({ list, expected }) => {
  // Comparing the ids as a sequence checks filter and order at once: in the last case the tied 2
  // and 3 come before the undated 1 and 4.
  expect(ids(ownDemands(list, me))).toEqual(expected);
});
