/*
 * Runs typed amounts through parsing and conversion to cents in one step, as the two are used
 * together. Text that is no plain decimal stays undefined instead of becoming 0.
 */
import { parseYuan, yuanToCents } from './money';

const cents = (typed: string) => {
  const yuan = parseYuan(typed);
  return yuan === undefined ? undefined : yuanToCents(yuan);
};

// An offer's price and a demand's budget are read the same way.
test.each([
  { typed: '1200', cents: 120000 },
  { typed: '¥1,200.50', cents: 120050 },
  { typed: '¥ 1,200', cents: 120000 },
  { typed: ' 19.99 ', cents: 1999 },
  { typed: '12.345', cents: 1235 },
  { typed: '1.005', cents: 100 },
  { typed: '0.005', cents: 1 },
  { typed: '0.004', cents: 0 },
  { typed: '.5', cents: 50 },
  { typed: '5.', cents: 500 },
  { typed: '12', cents: 1200 },
  { typed: '9999999999', cents: 999999999900 },
  { typed: '-5', cents: -500 },
  { typed: '0', cents: 0 },
  { typed: '', cents: undefined },
  { typed: '.', cents: undefined },
  { typed: '1.2.3', cents: undefined },
  { typed: '1，200', cents: undefined },
  { typed: '￥1200', cents: undefined },
  { typed: 'abc', cents: undefined },
  { typed: '1e3', cents: undefined },
  { typed: 'Infinity', cents: undefined },
])('"$typed" is $cents cents', ({ typed, cents: expected }) => {
  // Rounding shows at the half: 0.005 × 100 is 0.5 and gives 1, while 0.004 gives 0. Only the
  // ASCII comma and "¥" are dropped, so their full-width forms make the text invalid.
  expect(cents(typed)).toBe(expected);
});
