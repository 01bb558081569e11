/*
 * Drives usePageQuery through a small Probe component and checks what is shown, what is requested
 * and what is reported as loads overlap, fail or are replaced. Probe draws the hook's state as one
 * short string, read by shown(), and hands its load functions to the tests through `probe`.
 * Requests go through a real ApiClient to FakeHttp, where a route either answers at once or,
 * through hold(), waits until the test answers it. Actions are followed by flush(), so that
 * effects have run and requests have gone out before anything is checked.
 */
import { act, render as renderView, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { Text } from 'react-native';

import { ApiClient } from '../api/api-client';
import { QueryClientProvider } from '@tanstack/react-query';

import { createQueryClient } from '../state/queries';
import { usePageQuery, type Load } from './use-page-query';
import { FakeHttp, type FakeReply } from '../test-utils/fake-http';
import { testBaseUrl } from '../test-utils/fake-app';

/** Holds every request to the route until the test answers it, in any order. */
function hold(http: FakeHttp, route: string) {
  // Filled in the order requests arrive: waiting[0] is the first load, waiting[1] the next one
  // sent, whichever is answered first.
  const waiting: { query: Record<string, string>; answer: (reply: FakeReply) => void; aborted: () => boolean }[] = [];
  http.on(route, (request, config) => {
    // Kept with the entry, so a test can still ask after the fact whether the hook gave up this
    // request.
    const signal = config.signal as AbortSignal;
    return new Promise<FakeReply>((resolve) =>
      waiting.push({ query: request.query, answer: resolve, aborted: () => signal.aborted }),
    );
  });
  return waiting;
}

let http: FakeHttp;
let client: ApiClient;
// What the probe hands out after each commit.
const probe = {} as { load: Load<string>; setInput: (value: string) => void };
let silentFailures: unknown[];

function Probe({ reportSilent, initialData }: { reportSilent: boolean; initialData?: string }) {
  // Part of the query key, so setInput('b') turns ['feed', 'a'] into ['feed', 'b'] and calls for a
  // full load.
  const [input, setInput] = useState('a');
  const load = usePageQuery(
    ['feed', input],
    (signal) => client.get('/api/feed', (body) => String((body as { v: string }).v), { query: { q: input }, signal }),
    { initialData, ...(reportSilent ? { onSilentFailure: (e: unknown) => silentFailures.push(e) } : {}) },
  );
  // The hook returns a new object on each render, so this runs after every commit and `probe`
  // never holds functions from an earlier one.
  useEffect(() => {
    probe.load = load;
    probe.setInput = setInput;
  }, [load]);
  // The order matters: a skeleton hides an error, and an error hides data the hook still keeps.
  // After 'one' loads and an unreported refresh fails, data is still 'one' but this gives 'error'.
  const shown = load.loading ? 'skeleton' : load.error !== undefined ? 'error' : `data:${load.data}`;
  return <Text testID="shown">{`${shown}${load.refreshing ? ' refreshing' : ''}`}</Text>;
}

const shown = () => screen.getByTestId('shown').props.children as string;
/**
 * An empty async act runs pending effects and lets promises that are ready settle.
 */
const flush = () => act(async () => {});

// Each test its own cache, as each app start has.
const render = (ui: ReactElement) => {
  // Made outside the wrapper, since a client created inside it would be new on each render and
  // lose the cache.
  const queries = createQueryClient();
  return renderView(ui, {
    wrapper: ({ children }) => <QueryClientProvider client={queries}>{children}</QueryClientProvider>,
  });
};

beforeEach(() => {
  http = new FakeHttp();
  client = new ApiClient({ baseUrl: testBaseUrl, xhr: http.xhr });
  silentFailures = [];
});

describe('usePageQuery', () => {
  it('shows the skeleton on the first frame and loads once', async () => {
    http.on('GET /api/feed', { json: { v: 'one' } });
    render(<Probe reportSilent={false} />);
    expect(shown()).toBe('skeleton');
    await flush();
    expect(shown()).toBe('data:one');
    expect(http.sent('GET /api/feed')).toHaveLength(1);
  });

  it('starts with data at hand without loading, and loads on the next change of input or ask', async () => {
    http.on('GET /api/feed', (request) => ({ json: { v: `loaded ${request.query.q}` } }));
    render(<Probe reportSilent={false} initialData="early" />);
    expect(shown()).toBe('data:early');
    await flush();
    expect(shown()).toBe('data:early');
    // The first effect merely marks the page as started when data was given, so no request has
    // gone out.
    expect(http.requests).toHaveLength(0);
    // The hook fetches with a stale time of 0, so the new key is loaded even though initialData is
    // passed for it too.
    act(() => probe.setInput('b'));
    await flush();
    expect(shown()).toBe('data:loaded b');
    act(() => probe.load.reload());
    await flush();
    expect(http.sent('GET /api/feed').map((r) => r.query.q)).toEqual(['b', 'b']);
  });

  it.each([
    ['the newer answer arrives first', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('the newest load wins when %s; the superseded request is aborted', async (_name, order) => {
    const waiting = hold(http, 'GET /api/feed');
    render(<Probe reportSilent={false} />);
    await flush();
    act(() => probe.setInput('b'));
    await flush();
    expect(waiting.map((w) => w.query.q)).toEqual(['a', 'b']);
    // The effect's cleanup cancels the old key's query, which aborts the signal its request was
    // given.
    expect(waiting[0].aborted()).toBe(true);
    expect(waiting[1].aborted()).toBe(false);
    // With [1, 0], the answer for a comes after b is shown and must not overwrite it; with [0, 1],
    // it comes while b is still loading and must not be shown.
    for (const i of order) {
      await act(async () => waiting[i].answer({ json: { v: waiting[i].query.q } }));
    }
    expect(shown()).toBe('data:b');
  });

  it('an unmounted load is aborted and writes nothing', async () => {
    const waiting = hold(http, 'GET /api/feed');
    const view = render(<Probe reportSilent={false} />);
    await flush();
    view.unmount();
    expect(waiting[0].aborted()).toBe(true);
    // Set before the late answer, because React prints its complaints through console.error.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => waiting[0].answer({ json: { v: 'late' } }));
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('several asks in one event make one load', async () => {
    http.on('GET /api/feed', { json: { v: 'x' } });
    render(<Probe reportSilent={false} />);
    await flush();
    // The three updates are batched into one render, so the load effect runs once. The changed key
    // makes that a full load of c, whatever reload() and refresh() asked for.
    act(() => {
      probe.setInput('c');
      probe.load.reload();
      void probe.load.refresh();
    });
    await flush();
    expect(http.sent('GET /api/feed').map((r) => r.query.q)).toEqual(['a', 'c']);
  });

  // The quiet row is refresh() without its indicator, so the old data stays with no sign of a
  // load. The counter makes the first answer '1' and the second '2'.
  it.each`
    how          | during                 | after
    ${'reload'}  | ${'skeleton'}          | ${'data:2'}
    ${'refresh'} | ${'data:1 refreshing'} | ${'data:2'}
    ${'quiet'}   | ${'data:1'}            | ${'data:2'}
  `('$how keeps or replaces what is shown while it runs', async ({ how, during, after }) => {
    let n = 0;
    const waiting = hold(http, 'GET /api/feed');
    render(<Probe reportSilent={false} />);
    await flush();
    await act(async () => waiting[0].answer({ json: { v: String(++n) } }));
    let settled = false;
    act(() => {
      if (how === 'reload') probe.load.reload();
      else void probe.load.refresh({ indicator: how === 'refresh' }).then(() => (settled = true));
    });
    await flush();
    expect(shown()).toBe(during);
    await act(async () => waiting[1].answer({ json: { v: String(++n) } }));
    expect(shown()).toBe(after);
    // reload() returns nothing to wait for, so just the two refresh rows can check this.
    if (how !== 'reload') expect(settled).toBe(true);
  });

  it.each`
    reportSilent | shownAfter    | reported
    ${false}     | ${'error'}    | ${0}
    ${true}      | ${'data:one'} | ${1}
  `(
    'a failing silent load shows $shownAfter and is reported $reported time(s)',
    async ({ reportSilent, shownAfter, reported }) => {
      http.on('GET /api/feed', { json: { v: 'one' } });
      render(<Probe reportSilent={reportSilent} />);
      await flush();
      // Replaces the route's earlier answer, so the first load has succeeded and the refresh fails
      // over content.
      http.on('GET /api/feed', { status: 500, json: { detail: '坏了' } });
      let refreshed: Promise<void> | undefined;
      act(() => {
        refreshed = probe.load.refresh();
      });
      // The promise resolves in the load's finally step, after the success or failure handler has
      // updated the view.
      await act(() => refreshed!);
      expect(shown()).toBe(shownAfter);
      expect(silentFailures).toHaveLength(reported);
    },
  );

  it('a failing silent load over no content shows the error even when silent failures are reported', async () => {
    http.on('GET /api/feed', { status: 500, json: { detail: '坏了' } });
    render(<Probe reportSilent />);
    await flush();
    let refreshed: Promise<void> | undefined;
    act(() => {
      refreshed = probe.load.refresh();
    });
    await act(() => refreshed!);
    expect(shown()).toBe('error');
    // The first load failed as well, so there is no content to keep and the error is stored. Probe
    // does not set reportsEverySilentFailure, without which such a failure goes unreported.
    expect(silentFailures).toHaveLength(0);
  });

  it('a failing full load shows the error even when silent failures are reported', async () => {
    http.on('GET /api/feed', { status: 500, json: { detail: '坏了' } });
    render(<Probe reportSilent />);
    await flush();
    expect(shown()).toBe('error');
    // A first load has no ask behind it and so does not count as silent; onSilentFailure is left
    // alone.
    expect(silentFailures).toHaveLength(0);
  });

  it('a refresh superseded by a newer load still settles', async () => {
    const waiting = hold(http, 'GET /api/feed');
    render(<Probe reportSilent={false} />);
    await flush();
    await act(async () => waiting[0].answer({ json: { v: 'one' } }));
    let settled = false;
    act(() => void probe.load.refresh().then(() => (settled = true)));
    await flush();
    act(() => probe.load.reload());
    await flush();
    // Neither the refresh nor the reload has been answered yet: being superseded is enough to
    // settle the promise, so a caller waiting on it does not hang.
    expect(settled).toBe(true);
    expect(waiting[1].aborted()).toBe(true);
  });

  it.each([
    ['succeeds', { json: { v: 'older' } }],
    ['fails', { status: 500, json: { detail: '坏了' } }],
  ])('replace() shows its data at once; a load it overtook that %s changes nothing', async (_name, reply) => {
    const waiting = hold(http, 'GET /api/feed');
    render(<Probe reportSilent={false} />);
    await flush();
    await act(async () => waiting[0].answer({ json: { v: 'one' } }));
    act(() => void probe.load.refresh());
    await flush();
    // The refresh started at generation 0. Putting data under the key raises the count to 1, so
    // neither an answer nor a failure from that refresh may touch the view.
    act(() => probe.load.replace('answered'));
    expect(shown()).toBe('data:answered');
    await act(async () => waiting[1].answer(reply));
    expect(shown()).toBe('data:answered');
    // This load starts at generation 1, the current one, so its answer counts: replace() drops
    // earlier loads, not later ones.
    act(() => void probe.load.refresh({ indicator: false }));
    await flush();
    await act(async () => waiting[2].answer({ json: { v: 'newer' } }));
    expect(shown()).toBe('data:newer');
  });
});
