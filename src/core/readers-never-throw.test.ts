/*
 * Feeds generated JSON values to the JSON readers and to the models' `fromJson`, where a test
 * fails only if one of them throws. The last two tests instead pass one shared, extremely nested
 * array and check the exact fallbacks.
 */
import * as fc from 'fast-check';

import { Demand } from '../models/demand';
import { Message } from '../models/message';
import { Offer } from '../models/offer';
import { Order, OrderLists, OrderParty } from '../models/order';
import { AuthResult, User } from '../models/user';
import {
  jsonBool,
  jsonDate,
  jsonDouble,
  jsonInt,
  jsonMap,
  jsonNullableString,
  jsonObjectList,
  jsonString,
  jsonStringList,
  type JsonMap,
} from './json';

const readers: [string, (v: unknown) => unknown][] = [
  ['jsonMap', jsonMap],
  ['jsonString', (v) => jsonString(v, { fallback: 'x' })],
  ['jsonInt', (v) => jsonInt(v, { fallback: 7 })],
  ['jsonBool', jsonBool],
  ['jsonDouble', jsonDouble],
  ['jsonDate', jsonDate],
  ['jsonNullableString', jsonNullableString],
  ['jsonObjectList', jsonObjectList],
  ['jsonStringList', jsonStringList],
];

const records: [string, (m: JsonMap) => unknown][] = [
  ['User', (m) => User.fromJson(m)],
  ['AuthResult', (m) => AuthResult.fromJson(m)],
  ['Demand', (m) => Demand.fromJson(m)],
  ['Offer', (m) => Offer.fromJson(m)],
  ['Order', (m) => Order.fromJson(m)],
  ['OrderParty', (m) => OrderParty.fromJson(m)],
  ['OrderLists', (m) => OrderLists.fromJson(m)],
  ['Message', (m) => Message.fromJson(m)],
];

/** An array nested `depth` levels deep: more than any recursive writer's stack. */
function deepArray(depth: number): unknown {
  // Built from the inside out in a loop, since a recursive builder would itself run out of stack;
  // a depth of 2 gives `[[[]]]`.
  let value: unknown = [];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

const deep = deepArray(300_000);

describe('readers never throw', () => {
  test.each(readers)('%s takes any JSON value', (_name, read) => {
    // `void` drops the result: fast-check takes a returned `false` as a failure, and `jsonBool`
    // rightly gives `false` for many values.
    fc.assert(fc.property(fc.jsonValue(), (v) => void read(v)));
  });

  test.each(records)('%s.fromJson takes any JSON object as any member', (_name, fromJson) => {
    // Keys are drawn from these names because random ones would hardly ever hit a member that a
    // record reads.
    const members = [
      'id',
      'name',
      'title',
      'body',
      'status',
      'created',
      'offers',
      'media',
      'buyer',
      'seller',
      'user',
      'token',
      'demand',
      'counterpart',
      'messages',
      'bought',
      'sold',
      'role',
      'kind',
      'text',
      'actions',
    ];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...members), fc.jsonValue()), (m) => void fromJson(m as JsonMap)),
    );
  });

  test('a value nested too deeply to write takes the fallback', () => {
    // Both `JSON.stringify` and `String` overflow the stack on `deep`, so `jsonString` gets no
    // written form and takes its fallback; the readers below go through `textForm` and find no
    // number, date or text to match.
    expect(jsonString(deep, { fallback: '未命名需求' })).toBe('未命名需求');
    expect(jsonInt(deep, { fallback: 3 })).toBe(3);
    expect(jsonDouble(deep)).toBeUndefined();
    expect(jsonDate(deep)).toBeUndefined();
    expect(jsonNullableString(deep)).toBeUndefined();
  });

  test('one deeply nested field does not drop the record', () => {
    const demand = Demand.fromJson({ id: 5, title: deep, body: deep, status: 'open' });
    expect(demand).toMatchObject({ id: 5, title: '未命名需求', body: '', status: 'open' });
  });
});
