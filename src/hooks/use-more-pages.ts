import { useCallback, useEffect, useRef, useState } from 'react';

/** A page of a list and where the next one is (undefined: it was the last). */
export interface ListPage<T> {
  items: readonly T[];
  next: string | undefined;
}

/** The pages after a list's first, loaded as the list nears its end. */
export interface MorePages<T> {
  /** The first page's items and every page loaded after it. */
  items: readonly T[];
  /** A next page is on its way. */
  loading: boolean;
  /** Why the last next page failed, until `retry`. */
  error: unknown;
  /** Loads the next page unless one is on its way, the last failed, or there is none. */
  loadMore: () => void;
  /** Tries the failed page again. */
  retry: () => void;
}

interface _State<T> {
  first: ListPage<T> | undefined;
  items: readonly T[];
  next: string | undefined;
  loading: boolean;
  error: unknown;
}

const _fresh = <T>(first: ListPage<T> | undefined): _State<T> => ({
  first,
  items: first?.items ?? [],
  next: first?.next,
  loading: false,
  error: undefined,
});

/**
 * The list that begins with `first` (the result of the page's own load) and grows by `fetchMore`
 * of each page's next. A new first page (a reload, a search, pull-to-refresh) starts the list
 * again from it; a page still on its way for the old one is dropped.
 */
export function useMorePages<T>(
  first: ListPage<T> | undefined,
  fetchMore: (next: string, signal: AbortSignal) => Promise<ListPage<T>>,
): MorePages<T> {
  const [kept, setKept] = useState(() => _fresh(first));
  const state = kept.first === first ? kept : _fresh(first);
  if (state !== kept) setKept(state);

  const latest = useRef({ state, fetchMore });
  useEffect(() => {
    latest.current = { state, fetchMore };
  });
  // The page on its way: asked for twice before the list is drawn again, it is asked for once.
  const pending = useRef<{ first: ListPage<T> | undefined; page: string; controller: AbortController }>(undefined);
  useEffect(() => () => pending.current?.controller.abort(), [first]);

  const load = useCallback((force: boolean) => {
    const { state: now, fetchMore: fetch } = latest.current;
    const page = now.next;
    if (page === undefined || (now.error !== undefined && !force)) return;
    const at = now.first;
    if (pending.current?.first === at && pending.current?.page === page) return;
    const controller = new AbortController();
    pending.current = { first: at, page, controller };
    const ours = (s: _State<T>) => s.first === at && s.next === page;
    const done = () => {
      if (pending.current?.controller === controller) pending.current = undefined;
    };
    setKept((s) => (ours(s) ? { ...s, loading: true, error: undefined } : s));
    fetch(page, controller.signal).then(
      (more) => {
        done();
        if (controller.signal.aborted) return;
        setKept((s) => (ours(s) ? { ...s, items: [...s.items, ...more.items], next: more.next, loading: false } : s));
      },
      (error: unknown) => {
        done();
        if (controller.signal.aborted) return;
        setKept((s) => (ours(s) ? { ...s, loading: false, error } : s));
      },
    );
  }, []);

  const loadMore = useCallback(() => load(false), [load]);
  const retry = useCallback(() => load(true), [load]);
  return { items: state.items, loading: state.loading, error: state.error, loadMore, retry };
}
