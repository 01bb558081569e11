/*
 * Turns a user's verification status into the texts and colours to display. The result depends on
 * the user argument alone, and an undefined button tells the caller to offer no action.
 */
import { errorRed, errorSoftFill, successFill, successGreen, warningAmber, warningSoftFill } from '../../style/palette';
import type { User } from '../../models/user';

/** What the Me page shows about a user's real-name verification. */
export interface RealnameStatusView {
  label: string;
  color: string;
  background: string;
  hint: string;
  /** The way into the dialog; undefined when there is none. */
  button: string | undefined;
}

export function realnameStatusView(user: User): RealnameStatusView {
  switch (user.realnameStatus) {
    case 'verified': {
      // A missing suffix and an empty one both become '' and select the hint without digits;
      // "1234" would be written into the other hint.
      const id4 = user.realnameId4 ?? '';
      return {
        label: '已实名',
        color: successGreen,
        background: successFill,
        hint: id4 !== '' ? `已完成实名认证，证件尾号 ${id4}。` : '已完成实名认证，账号交易更安心。',
        button: undefined,
      };
    }
    case 'pending':
      return {
        label: '审核中',
        color: warningAmber,
        background: warningSoftFill,
        hint: '认证资料正在审核中，请耐心等待。',
        button: undefined,
      };
    case 'rejected':
      return {
        label: '未通过',
        color: errorRed,
        background: errorSoftFill,
        hint: '认证未通过，请核对姓名与身份证号后重新提交。',
        button: '重新认证',
      };
    // Takes an unset status and any value not named above, so an unfamiliar status appears as
    // unverified and still offers the button.
    default:
      return {
        label: '未实名',
        color: warningAmber,
        background: warningSoftFill,
        hint: '完成实名认证后，才能接单并与对方安心交易。',
        button: '去认证',
      };
  }
}
