/*
 * Pins how the lenient JSON readers convert or reject values of the wrong type. Most tests are
 * tables of raw value and result, with a fallback that no valid row produces, so that a fallback
 * cannot pass for a parsed value. Dates are compared as instants when they carry a zone and as
 * local Dates when they do not, which keeps the results the same in any time zone.
 */
import { jsonBool, jsonDate, jsonDouble, jsonInt, jsonMap, jsonNullableString, jsonString } from './json';

describe('jsonInt', () => {
  // Fractions are cut only from real numbers: 3.9 gives 3, while the text '12.5' matches no
  // integer pattern and falls back.
  test.each([
    [42, 42],
    ['42', 42],
    [' 7 ', 7],
    ['007', 7],
    ['-12', -12],
    ['0x1F', 31],
    [3.9, 3],
    [-3.9, -3],
    ['12.5', 99],
    ['', 99],
    ['abc', 99],
    [true, 99],
    [null, 99],
    [undefined, 99],
    [{}, 99],
    [Number.NaN, 99],
    ['9007199254740993', 99], // past the safe range: would be rounded
    [1e20, 99],
  ])('%p gives %p', (value, expected) => {
    expect(jsonInt(value, { fallback: 99 })).toBe(expected);
  });

  test('default fallback is 0', () => {
    expect(jsonInt('x')).toBe(0);
    // Truncating -0.5 gives -0, which the reader turns into 0 by adding 0; `Object.is` tells the
    // two apart.
    expect(Object.is(jsonInt(-0.5), 0)).toBe(true);
  });
});

describe('jsonBool', () => {
  // Numbers count by being non-zero, texts only by spelling "true", so 1 is true and '1' is false.
  test.each([
    [true, true],
    [false, false],
    ['true', true],
    ['TRUE', true],
    ['TrUe', true],
    ['1', false],
    ['yes', false],
    [1, true],
    [-2.5, true],
    [0, false],
    [0.0, false],
    [null, false],
    [undefined, false],
    [[true], false],
  ])('%p gives %p', (value, expected) => {
    expect(jsonBool(value)).toBe(expected);
  });
});

describe('jsonString and jsonNullableString', () => {
  test.each([
    [12, 'fb', '12'],
    [1.5, 'fb', '1.5'],
    [true, 'fb', 'true'],
    ['', 'fb', ''],
    ['  a ', 'fb', '  a '],
    [null, 'fb', 'fb'],
    [undefined, 'fb', 'fb'],
  ])('jsonString(%p) gives %p', (value, fallback, expected) => {
    expect(jsonString(value, { fallback })).toBe(expected);
  });

  // Unlike `jsonString`, this reader trims, and blank text becomes undefined.
  test.each([
    ['  ', undefined],
    ['', undefined],
    [' ab ', 'ab'],
    [0, '0'],
    [null, undefined],
    [false, 'false'],
  ])('jsonNullableString(%p) gives %p', (value, expected) => {
    expect(jsonNullableString(value)).toBe(expected);
  });
});

describe('jsonDouble and jsonMap', () => {
  test.each([
    [1.5, 1.5],
    ['2.25', 2.25],
    [' 3 ', 3],
    ['1e3', 1000],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
  ])('jsonDouble(%p) gives %p', (value, expected) => {
    expect(jsonDouble(value)).toBe(expected);
  });

  test('jsonMap keeps objects and replaces everything else', () => {
    const obj = { a: 1 };
    // A plain object comes back as the same object, not a copy; a Map is copied, with its keys
    // written as text.
    expect(jsonMap(obj)).toBe(obj);
    expect(jsonMap(new Map<unknown, unknown>([[1, 'x']]))).toEqual({ '1': 'x' });
    for (const other of [null, undefined, [1], 'x', 3, true]) expect(jsonMap(other)).toEqual({});
  });
});

describe('jsonDate', () => {
  test('a time with Z or an offset is the same instant', () => {
    expect(jsonDate('2024-03-07T06:05:00Z')?.getTime()).toBe(Date.UTC(2024, 2, 7, 6, 5));
    expect(jsonDate('2024-03-07T14:05:00+08:00')?.getTime()).toBe(Date.UTC(2024, 2, 7, 6, 5));
    // The offset is subtracted: +0800 is 480 minutes, so 14:05 becomes 06:05 UTC.
    expect(jsonDate('2024-03-07 14:05:30.250+0800')?.getTime()).toBe(Date.UTC(2024, 2, 7, 6, 5, 30, 250));
  });

  test('a time without zone is local time', () => {
    expect(jsonDate('2024-03-07T14:05')).toEqual(new Date(2024, 2, 7, 14, 5));
    expect(jsonDate('2024-03-07')).toEqual(new Date(2024, 2, 7));
  });

  // '2024-02-30' fits the pattern and the day limit of 31, but Date rolls it over to 1 March, and
  // the changed month rejects it.
  test.each([['yesterday'], ['2024-3-7'], ['2024-02-30'], ['2024-03-07T25:00'], ['07/03/2024'], [''], [null], [12]])(
    '%p is no date',
    (value) => {
      expect(jsonDate(value)).toBeUndefined();
    },
  );
});
