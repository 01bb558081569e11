import { useCallback, useEffect, useRef, useState } from 'react';

import type { Load } from '../../hooks/use-page-query';
import type { UserProfile } from '../../models/user-profile';
import { getAppState } from '../../state/app-state';

export interface MoreReviews {
  /** The next reviews are on their way. */
  loading: boolean;
  /** Why the last ask for more failed, while the profile it was for is shown. */
  error: unknown;
  /** Asks for the reviews after those shown, unless an ask runs or there are none. */
  loadMore: () => void;
}

/**
 * The reviews after a profile's first ones, put into the profile in the cache: a reload starts
 * again from the first page, and an ask still on its way for the old profile is dropped.
 */
export function useMoreReviews(load: Load<UserProfile>): MoreReviews {
  const { data, replace } = load;
  const [state, setState] = useState<{ for?: UserProfile; loading: boolean; error: unknown }>({
    loading: false,
    error: undefined,
  });
  const shown = useRef(data);
  const pending = useRef<{ for: UserProfile; controller: AbortController }>(undefined);
  useEffect(() => {
    shown.current = data;
    if (pending.current !== undefined && pending.current.for !== data) {
      pending.current.controller.abort();
      pending.current = undefined;
    }
  }, [data]);
  useEffect(() => () => pending.current?.controller.abort(), []);

  const loadMore = useCallback(() => {
    const from = shown.current;
    const next = from?.reviewsNext;
    if (from === undefined || next === undefined || pending.current !== undefined) return;
    const controller = new AbortController();
    const ask = { for: from, controller };
    pending.current = ask;
    setState({ for: from, loading: true, error: undefined });
    const done = () => {
      if (pending.current === ask) pending.current = undefined;
    };
    getAppState()
      .service.fetchMoreReviews(next, { signal: controller.signal })
      .then(
        ({ reviews, next: after }) => {
          done();
          if (controller.signal.aborted) return;
          setState({ loading: false, error: undefined });
          replace(from.withMoreReviews(reviews, after));
        },
        (error: unknown) => {
          done();
          if (controller.signal.aborted) return;
          setState({ for: from, loading: false, error });
        },
      );
  }, [replace]);

  const current = state.for !== undefined && state.for === data;
  return { loading: current && state.loading, error: current ? state.error : undefined, loadMore };
}
