import { NavigationContext } from '@react-navigation/native';
import {
  focusManager,
  hashKey,
  onlineManager,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useEffectEvent, useRef, useState } from 'react';

import { ApiException } from '../api/api-exception';
import { onLongReturn } from '../state/foreground';

export interface LoadOptions<T = unknown> {
  /**
   * Called when a silent load fails over loaded content. Without it the failure
   * is stored like any other (the page shows its error view); with it the content stays on screen.
   */
  onSilentFailure?: (error: unknown) => void;
  /**
   * Also report a silent failure over no content (e.g. a pull over the error view);
   * the failure is stored as well, so the error view stays.
   */
  reportsEverySilentFailure?: boolean;
  /**
   * Data already at hand when the page is built (read on the first render only):
   * the page starts with it instead of a first load.
   */
  initialData?: T;
}

export interface RefreshOptions {
  /** Whether the pull-to-refresh indicator shows while the load runs (default true). */
  indicator?: boolean;
}

/** A page's loaded data and the ways to load it again. */
export interface Load<T> {
  /** A non-silent load runs: the page shows its skeleton. True on the first frame. */
  readonly loading: boolean;
  /** The last successful result, kept across later failures. */
  readonly data: T | undefined;
  /** The failure of the newest finished load; undefined after a success. */
  readonly error: unknown;
  /** A silent load started by refresh() with its indicator is running. */
  readonly refreshing: boolean;
  /** Loads again with the skeleton. */
  reload(): void;
  /** Loads again keeping what is shown; resolves once that load has ended or was superseded. */
  refresh(options?: RefreshOptions): Promise<void>;
  /** Shows `data` as the newest result (the service's answer to a change); a load still running is dropped. */
  replace(data: T): void;
}

/**
 * What a quiet reload that failed over content says: handed down by the root (the snack bars are
 * drawn above the hooks' room); says nothing where no root gives one.
 */
export const QuietFailureContext = createContext<(error: unknown) => void>(() => {});

interface _View<T> {
  loading: boolean;
  data: T | undefined;
  error: unknown;
  refreshing: boolean;
}

interface _Ask {
  /** undefined: nothing asked beyond what the key calls for. */
  silent: boolean | undefined;
  indicator: boolean;
  /** Only the page's own quiet reloads asked: a failure keeps the content and says why. */
  quiet: boolean;
  settled: (() => void)[];
}

const _nothingAsked = (): _Ask => ({ silent: undefined, indicator: false, quiet: true, settled: [] });

// The cache's own stale limit: the one number for how long an answer counts as new.
function _staleTimeOf(client: QueryClient): number {
  const staleTime = client.getDefaultOptions().queries?.staleTime;
  return typeof staleTime === 'number' ? staleTime : 0;
}

// A failure the connection's return may mend.
function _networkFailure(error: unknown): boolean {
  return error instanceof ApiException && (error.kind === 'offline' || error.kind === 'timeout');
}

/**
 * A page's view of one key of the query cache. The page loads it once right after the first frame
 * (unless the cache or `initialData` has it already), again whenever the key changes, on reload()
 * and refresh(), and quietly by itself: when it is shown again (a tab switch, back from a pushed
 * screen, the app back in front) with data older than the stale limit, when the connection comes
 * back while it is in front, after a long time away, and when a write marks its key as changed.
 * The newest load wins: one started while another runs aborts it, and nothing is written once the
 * page is gone. Several asks within one event make one load. What any page or write puts under the
 * key is shown at once.
 */
export function usePageQuery<T>(
  key: QueryKey,
  fetch: (signal: AbortSignal) => Promise<T>,
  options: LoadOptions<T> = {},
): Load<T> {
  const client = useQueryClient();
  const hash = hashKey(key);
  const staleAfterMs = _staleTimeOf(client);
  // Keeps the key in the cache while the page shows it (given data goes there first); the loads
  // are the page's own, below.
  useQuery<T>({
    queryKey: key,
    queryFn: ({ signal }) => fetch(signal),
    enabled: false,
    notifyOnChangeProps: [],
    initialData: options.initialData,
  });
  // What the page starts with: given data is as new as the page; the cache's may be older than
  // the stale limit, and is then loaded again quietly at once.
  const [start] = useState(() => {
    const cached = client.getQueryState<T>(key);
    const given = options.initialData !== undefined;
    const data = options.initialData ?? cached?.data;
    const at = given ? Date.now() : (cached?.dataUpdatedAt ?? 0);
    // Marked changed by a write while no page showed it, it is stale as well.
    const stale = !given && data !== undefined && (cached?.isInvalidated === true || Date.now() - at > staleAfterMs);
    return { data, at, stale };
  });
  const [view, setView] = useState<_View<T>>(() => ({
    loading: start.data === undefined,
    data: start.data,
    error: undefined,
    refreshing: false,
  }));
  const [ticket, setTicket] = useState(0);
  const reportQuietFailure = useContext(QuietFailureContext);
  const navigation = useContext(NavigationContext);
  const asked = useRef<_Ask>(start.stale ? { ..._nothingAsked(), silent: true } : _nothingAsked());
  const startedWith = start.data;
  // Data at hand stands for the first load: the first effect sees its key as already loaded.
  const lastKey = useRef<string | undefined>(startedWith === undefined ? undefined : hash);
  const started = useRef(startedWith === undefined || start.stale);
  // Bumped by every answer put under the key meanwhile: a load started before it brings older data.
  const replaced = useRef(0);
  // How old the data is, for the quiet reloads.
  const ended = useRef<{ at: number; error: unknown } | undefined>(
    startedWith === undefined ? undefined : { at: start.at, error: undefined },
  );
  const running = useRef<object | undefined>(undefined);
  // The connection came back while this page was behind with a failed load.
  const missed = useRef(false);
  const latest = useRef({ fetch, options, holdsData: startedWith !== undefined, reportQuietFailure, key, hash });
  useEffect(() => {
    latest.current = { fetch, options, holdsData: view.data !== undefined, reportQuietFailure, key, hash };
  });

  const _ask = useCallback((silent: boolean, indicator: boolean, settled?: () => void, quiet = false) => {
    const ask = asked.current;
    // A full load asked for in the same event wins over a silent one.
    ask.silent = ask.silent === undefined ? silent : ask.silent && silent;
    ask.indicator = ask.indicator || indicator;
    ask.quiet = ask.quiet && quiet;
    if (settled) ask.settled.push(settled);
    setTicket((n) => n + 1);
  }, []);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      return;
    }
    const ask = asked.current;
    asked.current = _nothingAsked();
    const keyChanged = lastKey.current !== hash;
    lastKey.current = hash;
    const silent = !keyChanged && ask.silent === true;
    const indicator = silent && ask.indicator;
    const quiet = silent && ask.quiet;

    const generation = replaced.current;
    const run = {};
    running.current = run;
    let live = true;
    let landed = false;
    const settle = () => ask.settled.splice(0).forEach((done) => done());

    setView((v) => {
      const loading = silent ? v.loading : true;
      const error = silent ? v.error : undefined;
      if (loading === v.loading && error === v.error && indicator === v.refreshing) return v;
      return { ...v, loading, error, refreshing: indicator };
    });
    // A request already on its way for the key (one sent ahead) is joined.
    client
      .fetchQuery({ queryKey: key, queryFn: ({ signal }) => latest.current.fetch(signal), staleTime: 0 })
      .then(
        (data) => {
          landed = true;
          if (!live || generation !== replaced.current) return;
          ended.current = { at: Date.now(), error: undefined };
          setView({ loading: false, data, error: undefined, refreshing: false });
        },
        (error: unknown) => {
          landed = true;
          if (!live || generation !== replaced.current) return;
          ended.current = { at: Date.now(), error };
          const { options: current, holdsData, reportQuietFailure: reportQuiet } = latest.current;
          const onSilentFailure = quiet ? reportQuiet : current.onSilentFailure;
          // Content to keep is the reason to report instead of storing; without any, the error view shows.
          if (silent && holdsData && onSilentFailure) {
            // A full load it superseded ends with it: the kept content comes back.
            setView((v) => (v.refreshing || v.loading ? { ...v, loading: false, refreshing: false } : v));
            onSilentFailure(error);
          } else {
            setView((v) => ({ ...v, loading: false, error, refreshing: false }));
            if (silent && !quiet && current.reportsEverySilentFailure) onSilentFailure?.(error);
          }
        },
      )
      .finally(() => {
        if (running.current === run) running.current = undefined;
        settle();
      });

    return () => {
      // Superseded by a newer load, or the page is gone: its request is dropped.
      live = false;
      if (!landed) void client.cancelQueries({ queryKey: key, exact: true });
      settle();
    };
    // The key is the dependency by contract; fetch and options are read when the load starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ticket, hash]);

  const reload = useCallback(() => _ask(false, false), [_ask]);
  const refresh = useCallback(
    ({ indicator = true }: RefreshOptions = {}) => new Promise<void>((resolve) => _ask(true, indicator, resolve)),
    [_ask],
  );

  const replace = useCallback(
    (data: T) => {
      // The cache tells this page too (below), and every other page of the key.
      void client.cancelQueries({ queryKey: latest.current.key, exact: true });
      client.setQueryData(latest.current.key, data);
    },
    [client],
  );

  // What a write or another page puts under the key, and a write's mark that the key changed.
  const onCacheEvent = useEffectEvent((data: T | undefined, invalidated: boolean) => {
    if (invalidated) {
      void refresh({ indicator: false });
      return;
    }
    if (data === undefined || data === view.data) return;
    replaced.current++;
    ended.current = { at: Date.now(), error: undefined };
    setView({ loading: false, data, error: undefined, refreshing: false });
  });
  useEffect(
    () =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash !== hash || event.type !== 'updated') return;
        const { type } = event.action;
        if (type === 'invalidate') onCacheEvent(undefined, true);
        // The page's own answers come with its loads; someone else's, or one put there, show here.
        else if (type === 'success' && (event.action.manual === true || running.current === undefined)) {
          onCacheEvent(event.query.state.data as T, false);
        }
      }),
    [client, hash],
  );

  // The quiet reloads: only a page does these; a load outside any screen (a sheet's) has no
  // front to be shown in. Offline, showing a page asks nothing.
  const _due = (): boolean => {
    if (navigation === undefined || !navigation.isFocused() || !onlineManager.isOnline()) return false;
    const busy = running.current !== undefined || asked.current.silent !== undefined;
    const endedAt = ended.current?.at;
    if (busy || endedAt === undefined) return false;
    return missed.current || Date.now() - endedAt > staleAfterMs;
  };
  // A tab switch costs this check alone: a time compared, nothing sent.
  const onShown = useEffectEvent((): boolean => _due());
  // Checked once more a moment later: a reload the page asks for itself on the same
  // return (a pushed screen that closed, the long return's) is the one load.
  const onSettled = useEffectEvent(() => {
    if (!_due()) return;
    missed.current = false;
    _ask(true, false, undefined, true);
  });
  const onReconnected = useEffectEvent(() => {
    if (navigation?.isFocused()) {
      missed.current = false;
      _ask(true, false, undefined, true);
    } else if (_networkFailure(ended.current?.error)) {
      missed.current = true;
    }
  });
  // Back after long away, the page in front loads again; hidden ones wait for their own turn.
  const onLongAway = useEffectEvent(() => {
    if (navigation?.isFocused()) void refresh({ indicator: false });
  });

  useEffect(() => {
    if (navigation === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = () => {
      if (!onShown()) return;
      clearTimeout(timer);
      timer = setTimeout(() => onSettled(), 0);
    };
    const stops = [
      navigation.addListener('focus', shown),
      focusManager.subscribe((inFront) => inFront && shown()),
      onlineManager.subscribe((connected) => connected && onReconnected()),
      onLongReturn(() => onLongAway()),
    ];
    return () => {
      clearTimeout(timer);
      stops.forEach((stop) => stop());
    };
  }, [navigation]);

  return { ...view, reload, refresh, replace };
}
