import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import { QuietFailureContext, useQuietReloads } from './use-quiet-reloads';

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

interface _View<T> {
  loading: boolean;
  data: T | undefined;
  error: unknown;
  refreshing: boolean;
}

interface _Ask {
  /** undefined: nothing asked beyond what the inputs call for. */
  silent: boolean | undefined;
  indicator: boolean;
  /** Only the page's own quiet reloads asked (useQuietReloads): a failure keeps the content and says why. */
  quiet: boolean;
  settled: (() => void)[];
}

const _nothingAsked = (): _Ask => ({ silent: undefined, indicator: false, quiet: true, settled: [] });

function _sameInputs(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  return a !== undefined && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * Loads a page's data: once right after the first frame (unless `initialData`
 * is given), again whenever one of `inputs` changes, and on reload() /
 * refresh(). The newest load wins: a load started while another runs aborts
 * it, and nothing is written once the page is gone. Several asks within one
 * event make one load. A page also reloads quietly by itself when it is shown
 * again with stale data and when the connection returns (useQuietReloads).
 */
export function useLoad<T>(
  fetch: (signal: AbortSignal) => Promise<T>,
  inputs: readonly unknown[],
  options: LoadOptions<T> = {},
): Load<T> {
  const [view, setView] = useState<_View<T>>(() => ({
    loading: options.initialData === undefined,
    data: options.initialData,
    error: undefined,
    refreshing: false,
  }));
  const [ticket, setTicket] = useState(0);
  const reportQuietFailure = useContext(QuietFailureContext);
  const asked = useRef<_Ask>(_nothingAsked());
  // Given data stands for the first load: the first effect sees its inputs as already loaded.
  const lastInputs = useRef<readonly unknown[] | undefined>(options.initialData === undefined ? undefined : inputs);
  const started = useRef(options.initialData === undefined);
  // Bumped by replace(): a load started before it brings older data.
  const replaced = useRef(0);
  // How old the data is, for the quiet reloads.
  const ended = useRef<{ at: number; error: unknown } | undefined>(undefined);
  const running = useRef<object | undefined>(undefined);
  const latest = useRef({ fetch, options, holdsData: options.initialData !== undefined, reportQuietFailure });
  useEffect(() => {
    latest.current = { fetch, options, holdsData: view.data !== undefined, reportQuietFailure };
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
      // Given data is as new as the page.
      ended.current = { at: Date.now(), error: undefined };
      return;
    }
    const ask = asked.current;
    asked.current = _nothingAsked();
    const inputsChanged = !_sameInputs(lastInputs.current, inputs);
    lastInputs.current = inputs;
    const silent = !inputsChanged && ask.silent === true;
    const indicator = silent && ask.indicator;
    const quiet = silent && ask.quiet;

    const controller = new AbortController();
    const generation = replaced.current;
    const run = {};
    running.current = run;
    let live = true;
    const settle = () => ask.settled.splice(0).forEach((done) => done());

    setView((v) => {
      const loading = silent ? v.loading : true;
      const error = silent ? v.error : undefined;
      if (loading === v.loading && error === v.error && indicator === v.refreshing) return v;
      return { ...v, loading, error, refreshing: indicator };
    });
    latest.current
      .fetch(controller.signal)
      .then(
        (data) => {
          if (!live || generation !== replaced.current) return;
          ended.current = { at: Date.now(), error: undefined };
          setView({ loading: false, data, error: undefined, refreshing: false });
        },
        (error: unknown) => {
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
      // Superseded by a newer load, or the page is gone.
      live = false;
      controller.abort();
      settle();
    };
    // The inputs are the dependencies by contract; fetch and options are read when the load starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ticket, ...inputs]);

  const reload = useCallback(() => _ask(false, false), [_ask]);
  const refresh = useCallback(
    ({ indicator = true }: RefreshOptions = {}) => new Promise<void>((resolve) => _ask(true, indicator, resolve)),
    [_ask],
  );

  const replace = useCallback((data: T) => {
    replaced.current++;
    ended.current = { at: Date.now(), error: undefined };
    setView({ loading: false, data, error: undefined, refreshing: false });
  }, []);

  useQuietReloads(
    () => ({
      endedAt: ended.current?.at,
      error: ended.current?.error,
      busy: running.current !== undefined || asked.current.silent !== undefined,
    }),
    () => _ask(true, false, undefined, true),
  );

  return { ...view, reload, refresh, replace };
}
