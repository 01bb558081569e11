/*
 * Submits a form once per table row and checks how far it gets: the fields are judged first, then
 * the rule, then the request is sent.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useForm, type FieldMessages } from './use-form';

type Field = 'name' | 'code';

async function submitted(fields: FieldMessages<Field>, rule: string | undefined) {
  const { result } = renderHook(() => useForm<Field>());
  const send = jest.fn(async () => 'sent');
  const askRule = jest.fn(() => rule);
  await act(() => result.current.submit(send, { fields: () => fields, rule: askRule }));
  // `result.current` is read after the act, so `form` is the render that already holds the
  // submit's messages.
  return { form: result.current, send, askRule };
}

test.each<[string, FieldMessages<Field>, string | undefined, boolean]>([
  ['a field message stops it before the rule', { name: '请输入姓名', code: undefined }, '规则', false],
  ['the rule stops it once the fields are fine', { name: undefined }, '预算格式不正确', false],
  ['fine fields and rule send it', { name: undefined, code: undefined }, undefined, true],
])('%s', async (_name, fields, rule, sends) => {
  const { form, send, askRule } = await submitted(fields, rule);
  expect(form.fieldErrors).toEqual(fields);
  expect(send).toHaveBeenCalledTimes(sends ? 1 : 0);
  // A key whose message is undefined counts as fine, so `{ name: undefined }` lets the rule be
  // asked.
  const fieldsFine = Object.values(fields).every((m) => m === undefined);
  expect(askRule).toHaveBeenCalledTimes(fieldsFine ? 1 : 0);
  expect(form.error).toBe(fieldsFine ? rule : undefined);
});
