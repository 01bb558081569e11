/*
 * Runs both status functions through one table of cases, comparing the whole result, so a wrong
 * label, text colour or fill fails alike. `green` and `grey` hold the two looks a status can have.
 */
import { mutedText, softFill, successFill, successGreen } from './palette';
import { demandStatusStyle, offerStatusStyle } from './status-style';

const green = { color: successGreen, background: successFill };
const grey = { color: mutedText, background: softFill };

// The last two demand rows are unknown statuses: they share the label of `open` but stay grey.
// `toString` is there because a plain lookup would find the method every object inherits instead
// of the fallback label. For an offer, `open` is itself unknown.
test.each([
  { of: 'demand', style: demandStatusStyle, status: 'open', shown: { label: '待应答', ...green } },
  { of: 'demand', style: demandStatusStyle, status: 'taken', shown: { label: '已成交', ...grey } },
  { of: 'demand', style: demandStatusStyle, status: 'done', shown: { label: '已完成', ...grey } },
  { of: 'demand', style: demandStatusStyle, status: 'closed', shown: { label: '已关闭', ...grey } },
  { of: 'demand', style: demandStatusStyle, status: 'paused', shown: { label: '待应答', ...grey } },
  { of: 'demand', style: demandStatusStyle, status: 'toString', shown: { label: '待应答', ...grey } },
  { of: 'offer', style: offerStatusStyle, status: 'accepted', shown: { label: '已中标', ...green } },
  { of: 'offer', style: offerStatusStyle, status: 'done', shown: { label: '已完成', ...grey } },
  { of: 'offer', style: offerStatusStyle, status: 'rejected', shown: { label: '未选中', ...grey } },
  { of: 'offer', style: offerStatusStyle, status: 'pending', shown: { label: '待选择', ...grey } },
  { of: 'offer', style: offerStatusStyle, status: 'open', shown: { label: '待选择', ...grey } },
])('an $of "$status" shows $shown.label', ({ style, status, shown }) => {
  expect(style(status)).toEqual(shown);
});
