import { ApiException } from '../api/api-exception';
import type { Updates } from '../models/updates';
import type { AppState } from './app-state';
import { online, onReconnect } from './connectivity';
import { appInFront } from './foreground';
import { markChanged, queryKeys, serviceGoesBeyond } from './queries';

/** How often the app asks what changed while it is in front. */
export const updatesEveryMs = 15_000;

// The records a change names are loaded again by the pages that show them; the square's feed is
// not one of them (a list of everyone's demands, reloaded as before).
function _apply(state: AppState, updates: Updates): void {
  const { queries } = state;
  if (updates.orderIds.length > 0) markChanged(queries, queryKeys.orders, ...updates.orderIds.map(queryKeys.order));
  if (updates.demandIds.length > 0) {
    markChanged(queries, queryKeys.myDemands, ...updates.demandIds.map(queryKeys.demand));
  }
}

/**
 * Asks the service what changed for the signed-in user (`GET /api/updates`): at once, then every
 * 15 s while the app is in front and connected, and at once on coming back to the front or online.
 * A service without the route (404) is not asked again. Returns the stop.
 */
export function watchUpdates(state: AppState): () => void {
  let cursor: string | undefined;
  let userId: number | undefined;
  let unsupported = false;
  let asking: AbortController | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const schedule = () => {
    clearTimeout(timer);
    if (!stopped && !unsupported) timer = setTimeout(() => void ask(), updatesEveryMs);
  };

  const ask = async () => {
    clearTimeout(timer);
    if (stopped || unsupported || asking !== undefined) return;
    const user = state.user;
    const idle = !state.isLoggedIn || user === undefined || !appInFront.current() || !online.current();
    if (idle || !serviceGoesBeyond(user, state.queries)) {
      schedule();
      return;
    }
    // Another login starts from now.
    if (user.id !== userId) {
      userId = user.id;
      cursor = undefined;
    }
    const controller = new AbortController();
    asking = controller;
    try {
      const updates = await state.service.fetchUpdates(cursor, { signal: controller.signal });
      if (stopped || state.user?.id !== userId) return;
      // The first answer only says where "now" is.
      if (cursor !== undefined) _apply(state, updates);
      cursor = updates.cursor;
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) unsupported = true;
      // Otherwise the next round asks again from the same cursor.
    } finally {
      if (asking === controller) asking = undefined;
      schedule();
    }
  };

  const stops = [
    appInFront.subscribe((inFront) => inFront && void ask()),
    onReconnect(() => void ask()),
    // The first order lists may be what shows the service answers: its cursor is asked for at once.
    state.queries.getQueryCache().subscribe((event) => {
      if (cursor !== undefined || event.type !== 'updated' || event.action.type !== 'success') return;
      if (event.query.queryKey[0] === queryKeys.orders[0]) void ask();
    }),
  ];
  void ask();
  return () => {
    stopped = true;
    clearTimeout(timer);
    asking?.abort();
    stops.forEach((stop) => stop());
  };
}
