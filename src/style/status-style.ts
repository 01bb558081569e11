import { mutedText, softFill, successFill, successGreen } from './palette';

/** A status as its pill shows it. */
export interface StatusStyle {
  label: string;
  color: string;
  background: string;
}

interface _StatusTable {
  /** The one status shown green, with its label. */
  green: [status: string, label: string];
  /** Labels of the grey statuses. */
  grey: Record<string, string>;
  /** The label of a status the table does not know; it is grey. */
  unknown: string;
}

function _statusStyle(status: string, { green, grey, unknown }: _StatusTable): StatusStyle {
  if (status === green[0]) return { label: green[1], color: successGreen, background: successFill };
  return { label: Object.hasOwn(grey, status) ? grey[status] : unknown, color: mutedText, background: softFill };
}

// An unknown status reads like an open one but is not marked as taking offers.
const _demandStatuses: _StatusTable = {
  green: ['open', '待应答'],
  grey: { taken: '已成交', done: '已完成', closed: '已关闭' },
  unknown: '待应答',
};

const _offerStatuses: _StatusTable = {
  green: ['accepted', '已中标'],
  grey: { done: '已完成', rejected: '未选中', withdrawn: '已撤回', cancelled: '订单已取消' },
  unknown: '待选择',
};

/** Label and colours of a demand's status; only an open demand is green. */
export function demandStatusStyle(status: string): StatusStyle {
  return _statusStyle(status, _demandStatuses);
}

/** Label and colours of an offer's status; only the winning offer is green. */
export function offerStatusStyle(status: string): StatusStyle {
  return _statusStyle(status, _offerStatuses);
}
