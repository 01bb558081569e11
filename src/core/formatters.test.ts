/*
 * Pins down how counts, money, times and phone numbers are shown, mostly through tables of input
 * and expected text. The rows gather around the points where the wording changes, such as 59 and
 * 60 seconds.
 */
import { formatCount, formatDateTime, formatMoney, maskPhone, timeAgo } from './formatters';

test.each([
  [3, '3'],
  [0, '0'],
  [-1, '0'],
  [-5, '0'],
])('formatCount(%d) is %s', (count, text) => {
  expect(formatCount(count)).toBe(text);
});

test.each([
  [10000, '¥100'],
  [12345, '¥123.45'],
  [12340, '¥123.40'],
  [5, '¥0.05'],
  [1, '¥0.01'],
  [100, '¥1'],
  [0, '¥0'],
  [-150, '¥-1.50'],
  [-100, '¥-1'],
  [-5, '¥-0.05'],
  [123456789, '¥1234567.89'],
])('formatMoney(%d) is %s', (cents, text) => {
  // Whole yuan show no decimals, all else shows two: 12340 cents is 123.4 and reads ¥123.40, while
  // 10000 reads ¥100.
  expect(formatMoney(cents)).toBe(text);
});

describe('timeAgo', () => {
  // Months count from 0, so this is noon on 15 June, local time.
  const now = new Date(2024, 5, 15, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  test.each([
    ['0 s', 0, '刚刚'],
    ['59 s', 59 * s, '刚刚'],
    ['60 s', 60 * s, '1 分钟前'],
    ['59 min 59 s', 59 * min + 59 * s, '59 分钟前'],
    ['60 min', 60 * min, '1 小时前'],
    ['23 h 59 min', 23 * h + 59 * min, '23 小时前'],
    ['24 h', 24 * h, '1 天前'],
    ['6 d 23 h', 6 * d + 23 * h, '6 天前'],
    ['7 d', 7 * d, '1 周前'],
    ['13 d 23 h', 13 * d + 23 * h, '1 周前'],
    ['14 d', 14 * d, '2 周前'],
    ['28 d', 28 * d, '4 周前'],
    ['29 d', 29 * d, '4 周前'],
    ['29 d 23 h 59 min', 29 * d + 23 * h + 59 * min, '4 周前'],
    ['30 d', 30 * d, '05-16'],
    ['5 min in the future', -5 * min, '刚刚'],
    ['a year in the future', -365 * d, '刚刚'],
  ])('%s ago reads %s', (_, span, text) => {
    // Weeks are whole sevens of days: 29 days give 4. From 30 days the date takes over, here 16
    // May. A future time gives a negative span and reads as just now.
    expect(timeAgo(ago(span), now)).toBe(text);
  });

  test('past a month shows month and day without a year', () => {
    expect(timeAgo(new Date(2023, 2, 7, 9, 30), now)).toBe('03-07');
  });

  test('no time reads as nothing', () => {
    expect(timeAgo(undefined, now)).toBe('');
  });

  test('takes the current clock when none is given', () => {
    jest.useFakeTimers({ now });
    try {
      expect(timeAgo(ago(5 * min))).toBe('5 分钟前');
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});

test.each([
  [new Date(2024, 2, 7, 14, 5, 59), '03-07 14:05'],
  [new Date(2024, 11, 31, 0, 0), '12-31 00:00'],
  [new Date(2024, 0, 1, 23, 9), '01-01 23:09'],
  [undefined, ''],
])('formatDateTime(%s) is %j', (time, text) => {
  // Seconds are cut off, not rounded: 14:05:59 stays 14:05.
  expect(formatDateTime(time)).toBe(text);
});

test.each([
  ['', ''],
  ['123456', '123456'],
  ['1234567', '123****4567'],
  ['42318713948', '423****3948'],
  ['123456789012', '123****9012'],
])('maskPhone(%j) is %s', (phone, text) => {
  // Fewer than seven characters come back unchanged.
  expect(maskPhone(phone)).toBe(text);
});
