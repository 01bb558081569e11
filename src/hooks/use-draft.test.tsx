/*
 * Runs the same draft tests against two real forms, so saving, restoring and removing are checked
 * through what a user types and presses. Each entry of `forms` says how to open, fill and send its
 * form, and the suite reads the device storage directly to see what was kept. Time is faked, so a
 * test decides whether a save came from the timer, from leaving the form or from the background. A
 * user must be signed in with `startAs` before a form opens, because the storage key carries the
 * user's id.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Button, type AppStateStatus } from 'react-native';

import { Demand } from '../models/demand';
import type { RootStackParamList } from '../navigation/app-routes';
import { pushForResult } from '../navigation/navigation-results';
import { OfferSheet } from '../pages/demand-detail/offer-sheet';
import { getAppState, resetAppStateForTests } from '../state/app-state';
import { forgetDraftsForTests } from '../state/drafts';
import { watchForeground } from '../state/foreground';
import { fakeAppState, secureStoreEntries } from '../test-utils/fake-app';
import { FakeHttp } from '../test-utils/fake-http';
import { demandJson, offerJson, userJson } from '../test-utils/json-builders';
import { renderScreen, renderWithApp } from '../test-utils/render';

const demand = Demand.fromJson(demandJson({ id: 42, title: '设计一张活动海报' }));

/**
 * Gives the publish form a screen to be pushed from, as it is opened for a result.
 */
function Opener({ navigation }: NativeStackScreenProps<RootStackParamList>) {
  return <Button title="去发布" onPress={() => void pushForResult(navigation, 'publish')} />;
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const restoredLine = () => screen.queryByText('已恢复上次未发布的内容');

// The two forms that keep a draft, each as a user meets it.
const forms = [
  {
    form: 'the publish form',
    name: 'publish',
    fields: ['标题', '预算'],
    typed: ['海报设计一份', '1200'],
    member: 'title',
    open: async () => {
      renderScreen(Opener as ComponentType);
      fireEvent.press(screen.getByText('去发布'));
      await screen.findByText('说清楚你要什么，苇友会带着方案和报价来找你。');
    },
    send: () => fireEvent.press(screen.getByRole('button', { name: '发布需求' })),
    route: 'POST /api/demands',
  },
  {
    form: 'an offer',
    name: 'offer:42',
    fields: ['你的报价（元）', '方案说明'],
    typed: ['1200', '三天交付'],
    member: 'price',
    open: async () => {
      renderWithApp(<OfferSheet demand={demand} onSubmitted={() => undefined} />);
      await screen.findByText('应答这个需求');
    },
    send: () => fireEvent.press(screen.getByRole('button', { name: '提交应答' })),
    route: 'POST /api/demands/42/offers',
  },
];

let http: FakeHttp;

// Storage, the drafts held in memory and the stored login outlive a test, so each is emptied here.
// Clearing the storage alone would leave the next form filled from memory.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  forgetDraftsForTests();
  secureStoreEntries.clear();
  http = new FakeHttp()
    .on('POST /api/demands', { status: 201, json: demandJson({ id: 99 }) })
    .on('POST /api/demands/42/offers', { status: 201, json: offerJson() });
});

afterEach(() => {
  jest.useRealTimers();
});

/** A new start of the app with a stored login of the user `id`. */
async function startAs(id: number) {
  // The token and the answer for the user are in place before the app state is made anew, so that
  // it can find the login.
  secureStoreEntries.set('weidu_token', `tok-${id}`);
  http.on('GET /api/me', { json: userJson({ id }) });
  resetAppStateForTests(() => fakeAppState(http));
  const state = getAppState();
  await waitFor(() => expect(state.isLoggedIn).toBe(true));
}

async function stored(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

describe.each(forms)('a draft of $form', ({ name, fields, typed, member, open, send, route }) => {
  // Holds user 7's id, for example `weidu_draft:7:offer:42`, so the tests that look into storage
  // sign in as 7.
  const key = `weidu_draft:7:${name}`;
  // Advances no time itself: right after it the last change is still waiting for its save.
  const fill = () => fields.forEach((label, i) => type(label, typed[i]));
  const shown = () => fields.map((label) => field(label).props.value as string);

  test('is saved within a second of typing, and filled in again after a remount and after a restart', async () => {
    await startAs(7);
    await open();
    // Typed on without a pause: saved all the same within the second.
    const steps = [1, 2, 3, 4].map((n) => typed[0].slice(0, n));
    // Changes come at 0, 250, 500 and 750 ms, each before the 300 ms pause runs out. At 750 the
    // wait is cut to 250, what is left of the 1000 ms limit, so the save falls exactly on the last
    // advance.
    for (const step of steps) {
      type(fields[0], step);
      act(() => jest.advanceTimersByTime(250));
    }
    expect(await stored(key)).toMatchObject({ [member]: steps[3] });
    fill();
    act(() => jest.advanceTimersByTime(1000));
    expect(Object.values((await stored(key)) as object)).toEqual(expect.arrayContaining(typed));

    // The draft is still in memory, so the reopened form has it on its first render and nothing is
    // waited for.
    screen.unmount();
    await open();
    expect(shown()).toEqual(typed);
    expect(restoredLine()).toBeOnTheScreen();

    screen.unmount();
    // Without the copy in memory the form starts fresh and fills in once storage has been read,
    // hence the `waitFor` below.
    forgetDraftsForTests();
    await startAs(7);
    await open();
    await waitFor(() => expect(shown()).toEqual(typed));
    expect(restoredLine()).toBeOnTheScreen();
  });

  test('is saved at once when the app goes to the background, where the system may end it', async () => {
    // Takes the listener that `watchForeground` registers, so the test can play the system's
    // report.
    let report: (status: AppStateStatus) => void = () => undefined;
    const stop = watchForeground({
      source: { addEventListener: (_type, listener) => ((report = listener), { remove: () => undefined }) },
    });
    try {
      await startAs(7);
      await open();
      fill();
      // No time has been advanced since typing, so the save comes from this report and not from
      // the timer.
      act(() => report('background'));
      expect(Object.values((await stored(key)) as object)).toEqual(expect.arrayContaining(typed));
    } finally {
      // Stops watching even after a failed expectation, so the watcher does not reach into later
      // tests.
      stop();
    }
  });

  test('is emptied by 清空, on the screen and on the device', async () => {
    await startAs(7);
    await open();
    fill();
    // Closing the form saves the waiting change, so it opens again from a draft that 清空 can
    // remove.
    screen.unmount();
    await open();
    fireEvent.press(screen.getByRole('button', { name: '清空' }));
    expect(shown()).toEqual(['', '']);
    expect(restoredLine()).toBeNull();
    expect(await stored(key)).toBeNull();
  });

  test('belongs to the user who typed it', async () => {
    await startAs(7);
    await open();
    fill();
    screen.unmount();

    await startAs(8);
    await open();
    // Lets a pending read of the storage finish, so a draft filled in late would be noticed.
    await act(async () => undefined);
    expect(shown()).toEqual(['', '']);
    expect(restoredLine()).toBeNull();
    screen.unmount();

    await startAs(7);
    await open();
    expect(shown()).toEqual(typed);
  });

  test('is removed once the service has accepted it, and kept when it refused', async () => {
    await startAs(7);
    await open();
    fill();
    http.on(route, { status: 500, json: { detail: '坏了' } });
    send();
    await waitFor(() => expect(http.sent(route)).toHaveLength(1));
    // Runs out any save still waiting, so the draft is looked for after both the refusal and the
    // timer.
    act(() => jest.advanceTimersByTime(1000));
    expect(await stored(key)).not.toBeNull();

    http.on(route, { status: 201, json: name === 'publish' ? demandJson({ id: 99 }) : offerJson() });
    send();
    await waitFor(() => expect(http.sent(route)).toHaveLength(2));
    await waitFor(async () => expect(await stored(key)).toBeNull());
    screen.unmount();
    await open();
    expect(shown()).toEqual(['', '']);
  });

  test('is removed at logout', async () => {
    await startAs(7);
    await open();
    fill();
    // The draft must be on the device first; otherwise the null after the logout would prove
    // nothing.
    act(() => jest.advanceTimersByTime(1000));
    expect(await stored(key)).not.toBeNull();

    await act(() => getAppState().logout());
    expect(await stored(key)).toBeNull();
  });
});
