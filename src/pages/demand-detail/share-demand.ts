import { Platform, Share } from 'react-native';

import { generalFailureText } from '../../api/api-exception';
import { copyText } from '../../core/clipboard';
import { demandLink } from '../../core/demand-link';
import { formatMoney } from '../../core/formatters';
import type { Demand } from '../../models/demand';
import { showAppSnack } from '../../overlays/app-snack-host';

function _isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Hands a demand to the system's share sheet: its title, budget and link. A
 * browser without one (or one that refuses) gets the link copied instead.
 */
export async function shareDemand(demand: Demand): Promise<void> {
  const link = demandLink(demand.id);
  const text = `${demand.title}\n预算 ${formatMoney(demand.budgetCents)}`;
  if (Platform.OS !== 'web') {
    // Android shares the message only, so the link travels inside it.
    await Share.share({ title: demand.title, message: `${text}\n${link}` }).catch(() => undefined);
    return;
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: demand.title, text, url: link });
      return;
    } catch (e) {
      if (_isCancel(e)) return;
    }
  }
  if (await copyText(link)) showAppSnack('链接已复制');
  else showAppSnack(generalFailureText, { error: true });
}
