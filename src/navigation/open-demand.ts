import type { NavigationAction } from '@react-navigation/native';

import { getAppState } from '../state/app-state';
import { queryKeys } from '../state/queries';
import { pushForResult } from './navigation-results';

/**
 * How long a press waits for the demand's reply before the page is pushed. The reply is
 * usually in within a few milliseconds: the page then draws its content in its first frame
 * instead of a skeleton swapped out a moment later. Past this the skeleton shows as always.
 */
export const demandReplyWaitMs = 150;

let _waiting = false;
// The page's code, where it is fetched apart from the start's.
let _pageCode: () => Promise<void> = () => Promise.resolve();

/** Tells how the demand page's code is fetched (set once by the app's routes). */
export function setDemandPageCode(fetch: () => Promise<void>): void {
  _pageCode = fetch;
}

/** Fetches the demand page's code ahead, while the square idles: the first press then finds it. */
export function preloadDemandPage(): void {
  void _pageCode();
}

/**
 * Opens demand `demandId`'s page from a card and resolves once the page has left the stack.
 * Its request is sent at once; a press while an earlier one still waits does nothing.
 */
export async function openDemandPage(
  navigation: { dispatch(action: NavigationAction): void },
  demandId: number,
): Promise<void> {
  if (_waiting) return;
  const state = getAppState();
  // A copy already at hand is shown at once while the new answer comes.
  const atHand = state.queries.getQueryData(queryKeys.demand(demandId)) !== undefined;
  const reply = state.prefetchDemand(demandId);
  const code = _pageCode();
  if (!atHand) {
    _waiting = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        Promise.all([reply, code]),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, demandReplyWaitMs))),
      ]);
    } finally {
      clearTimeout(timer);
      _waiting = false;
    }
  }
  await pushForResult(navigation, 'demand', { demandId });
}
