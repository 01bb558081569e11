/*
 * Runs the publish form's rules over one table of typed input and the messages it should give. A
 * row is laid over a fresh form, so a field it leaves out keeps its starting value: rows without
 * days pass the days rule with '7'.
 */
import { formMessages, freshForm } from './form-rules';

test.each([
  { fields: { title: '海报设计一份', budget: '120' }, messages: {} },
  { fields: { title: '', budget: '120' }, messages: { title: '请填写标题' } },
  { fields: { title: '    ', budget: '120' }, messages: { title: '请填写标题' } },
  { fields: { title: ' 设计图 ', budget: '120' }, messages: { title: '标题至少 4 个字' } },
  { fields: { title: '𠮷𠮷𠮷𠮷', budget: '120' }, messages: {} },
  { fields: { title: '海报设计', budget: '' }, messages: { budget: '请填写预算' } },
  { fields: { title: '海报设计', budget: '1.2.3' }, messages: { budget: '请输入有效金额' } },
  { fields: { title: '海报设计', budget: '0.00' }, messages: { budget: '预算必须大于 0' } },
  { fields: { title: '海报设计', budget: '0.004' }, messages: { budget: '预算不能低于 0.01 元' } },
  { fields: { title: '海报设计', budget: '0.005' }, messages: {} },
  { fields: { title: '海报设计', budget: '1', days: '' }, messages: { days: '请填写天数' } },
  { fields: { title: '海报设计', budget: '1', days: '0' }, messages: { days: '请填写天数' } },
  { fields: { title: '海报设计', budget: '1', days: '365' }, messages: {} },
  { fields: { title: '海报设计', budget: '1', days: '366' }, messages: { days: '最多 365 天' } },
  { fields: {}, messages: { title: '请填写标题', budget: '请填写预算' } },
])('$fields gives $messages', ({ fields, messages }) => {
  // toEqual also fails on a message the row does not name, so a row about the title proves that
  // budget and days raised nothing.
  expect(formMessages({ ...freshForm(), ...fields })).toEqual(messages);
});
