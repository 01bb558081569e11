/*
 * Opens sheets and dialogs through the functions pages use, then checks what their promises yield,
 * what stays drawn and what a screen reader can reach. A modal is closed by its own button, by a
 * faked system back or by a route change, and the open helper tells whether and with what value it
 * ended. Closing settles the promise before the view has left the tree, so several tests wait for
 * the drawn text separately. The fake back handler is shared by the tests, and its exit count is
 * cleared after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { AccessibilityInfo, Button, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { fakeBackHandler, pressBack } from '../test-utils/fake-back-handler';
import { renderApp, renderWithApp } from '../test-utils/render';
import { appNavigatorKey } from '../navigation/app-keys';
import { AppRoutes } from '../navigation/app-routes';
import { DialogTitle } from './hosted-dialog';
import { SheetTitle } from './sheet-parts';
import { showDialog, showModalSheet, usePreparedSheet } from './modal-host';
import type { ModalRender } from './open-modal';
import { dialogTitleStyle } from '../style/theme';

// Jest lifts this call above the imports, so the host subscribes to the fake handler and pressBack
// can reach its listener.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  () => require('../test-utils/fake-back-handler').backHandlerModule,
);

afterEach(() => fakeBackHandler.exitApp.mockClear());

/**
 * A dismissed modal yields undefined, the same as one still open, so done is tracked apart from
 * result.
 */
function open<T>(show: () => Promise<T | undefined>): { result: () => T | undefined; done: () => boolean } {
  let result: T | undefined;
  let done = false;
  act(() => {
    void show().then((value) => {
      result = value;
      done = true;
    });
  });
  return { result: () => result, done: () => done };
}

describe('showModalSheet', () => {
  test('yields the value the sheet is closed with and takes the sheet away', async () => {
    renderWithApp(<View />);
    const sheet = open(() => showModalSheet<string>((close) => <Button title="选好了" onPress={() => close('B')} />));
    fireEvent.press(await screen.findByText('选好了'));
    await waitFor(() => expect(sheet.done()).toBe(true));
    expect(sheet.result()).toBe('B');
    expect(screen.queryByText('选好了')).toBeNull();
  });

  test('the system back closes the top sheet only, without a value', async () => {
    renderWithApp(<View />);
    const lower = open(() => showModalSheet<string>(() => <Text>订单详情</Text>));
    const upper = open(() => showModalSheet<string>(() => <Text>确认完成订单？</Text>));
    await screen.findByText('确认完成订单？');

    // The host looks for the last sheet not yet settled, so one press ends the upper sheet and
    // leaves the lower promise pending.
    act(() => pressBack());
    await waitFor(() => expect(upper.done()).toBe(true));
    expect(upper.result()).toBeUndefined();
    expect(lower.done()).toBe(false);
    expect(screen.getByText('订单详情')).toBeOnTheScreen();
    // The host's listener returns true once it has a sheet to deal with, which keeps the press
    // from going on to leave the app.
    expect(fakeBackHandler.exitApp).not.toHaveBeenCalled();
  });

  test('a sheet closed while the one above it is still there closes once that one is gone', async () => {
    renderWithApp(<View />);
    // Each render function hands out its close here, so the test can close both sheets within one
    // act.
    const closers: (() => void)[] = [];
    const lower = open(() =>
      showModalSheet<string>((close) => {
        closers[0] = close;
        return <Text>订单详情</Text>;
      }),
    );
    const upper = open(() =>
      showModalSheet<string>((close) => {
        closers[1] = close;
        return <Text>确认完成订单？</Text>;
      }),
    );
    await screen.findByText('确认完成订单？');
    // Whether the upper sheet was still drawn at each dismissal the sheets were asked for.
    const upperShownAtDismiss: boolean[] = [];
    const dismiss = jest.spyOn(BottomSheetModal.prototype, 'dismiss');
    // The jest stand-in for the sheet is a class component that reports its dismissal.
    dismiss.mockImplementation(function (this: { props: { onDismiss?: () => void } }) {
      // Recorded before onDismiss runs, since that report can take the sheet off the tree and
      // change the answer.
      upperShownAtDismiss.push(screen.queryByText('确认完成订单？') !== null);
      this.props.onDismiss?.();
    });
    try {
      // As the orders page does: the confirmation closes, then the order sheet under it.
      act(() => {
        closers[1]();
        closers[0]();
      });
      // Both promises settle as soon as the closers run, so the wait is for the lower sheet's text
      // to leave the tree.
      await waitFor(() => expect(screen.queryByText('订单详情')).toBeNull());
      // The upper sheet is dismissed while still drawn, hence true; the lower one must wait until
      // the upper has gone, hence false. Dismissing both at once would give [true, true].
      expect(upperShownAtDismiss).toEqual([true, false]);
      expect(upper.done() && lower.done()).toBe(true);
    } finally {
      // In a finally, because a failed expectation would otherwise leave the prototype patched for
      // the tests that follow.
      dismiss.mockRestore();
    }
  });

  test('a sheet goes with the screen it was opened from', async () => {
    // The whole app is drawn because the sheet needs an owner: the host skips modals opened
    // without a root route key.
    renderApp();
    await screen.findByText('欢迎回到苇渡');
    const sheet = open(() => showModalSheet<string>(() => <Text>选择分类</Text>));
    await screen.findByText('选择分类');

    // Once the route that owned the sheet is no longer in the root state, the host's state
    // listener closes the sheet without a value.
    act(() => appNavigatorKey.dispatch(AppRoutes.login()));
    await waitFor(() => expect(sheet.done()).toBe(true));
    expect(sheet.result()).toBeUndefined();
    expect(screen.queryByText('选择分类')).toBeNull();
    // Paper's fields fade their hints in after mounting.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));
  });
});

describe('usePreparedSheet', () => {
  let focusEvents: jest.SpyInstance;
  beforeEach(() => {
    focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  });
  afterEach(() => {
    focusEvents.mockRestore();
    // The test below switches to fake timers in its body; undoing it here works even when that
    // test fails.
    jest.useRealTimers();
  });

  const results: (string | undefined)[] = [];
  // Kept outside Page so its identity is stable: usePreparedSheet memoizes the opener on the
  // render function.
  const renderPicker: ModalRender<string> = (close) => (
    <>
      <SheetTitle>选择分类</SheetTitle>
      <Button title="设计" onPress={() => close('设计')} />
    </>
  );
  function Page() {
    const show = usePreparedSheet(renderPicker);
    return <Button title="打开分类" onPress={() => void show().then((value) => results.push(value))} />;
  }

  test('nothing of it is drawn before it is opened; each opening is a fresh sheet that yields its value', async () => {
    jest.useFakeTimers();
    results.length = 0;
    renderWithApp(<Page />);
    // Past the moment the page idles and the library loads.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    // Hidden elements are included so that content drawn ahead but kept out of sight would be
    // found too.
    expect(screen.queryByText('选择分类', { includeHiddenElements: true })).toBeNull();
    act(() => pressBack());
    // With no sheet open the host has no back listener, so the press goes through to the app's
    // exit.
    expect(fakeBackHandler.exitApp).toHaveBeenCalledTimes(1);

    for (const round of [1, 2]) {
      fireEvent.press(screen.getByRole('button', { name: '打开分类' }));
      expect(await screen.findByRole('button', { name: '设计' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: '打开分类' })).toBeNull();
      // Each opening mounts a new title, which sends one focus event after 300 ms: one call after
      // round 1, two after round 2. Pressing the button before that would clear the timer and lose
      // the event.
      await waitFor(() => expect(focusEvents).toHaveBeenCalledTimes(round));
      fireEvent.press(screen.getByRole('button', { name: '设计' }));
      await waitFor(() => expect(results).toHaveLength(round));
      // The old sheet must be off the tree before the next round, or its title and button could be
      // mistaken for the new ones.
      await waitFor(() => expect(screen.queryByText('选择分类', { includeHiddenElements: true })).toBeNull());
    }
    expect(results).toEqual(['设计', '设计']);
  });
});

describe('showDialog', () => {
  const dialog = (close: (value?: number) => void) => (
    <>
      <DialogTitle>实名认证</DialogTitle>
      <Dialog.Actions>
        <Button title="提交认证" onPress={() => close(7)} />
      </Dialog.Actions>
    </>
  );

  test('yields the value it is closed with', async () => {
    renderWithApp(<View />);
    const shown = open(() => showDialog<number>(dialog));
    expect(await screen.findByText('实名认证')).toHaveStyle(dialogTitleStyle);
    fireEvent.press(screen.getByText('提交认证'));
    await waitFor(() => expect(shown.done()).toBe(true));
    expect(shown.result()).toBe(7);
    // The promise settles when closing starts, so the title may still be drawn for a moment.
    await waitFor(() => expect(screen.queryByText('实名认证')).toBeNull());
  });

  test('the system back closes it without a value, also when a tap outside may not', async () => {
    renderWithApp(<View />);
    // The option covers taps on the dimmed area only. With no sheet open the host does not listen
    // for back, so the dialog itself has to catch the press.
    const shown = open(() => showDialog<number>(dialog, { dismissable: false }));
    await screen.findByText('实名认证');
    act(() => pressBack());
    await waitFor(() => expect(shown.done()).toBe(true));
    expect(shown.result()).toBeUndefined();
    expect(fakeBackHandler.exitApp).not.toHaveBeenCalled();
  });
});

describe('for a screen reader', () => {
  let focusEvents: jest.SpyInstance;
  beforeEach(() => {
    focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  });
  afterEach(() => focusEvents.mockRestore());

  /** The texts the reader was sent to, in order. */
  function focusedTexts(): unknown[] {
    // Each call is a pair of node and event name; the node is the title element, so its children
    // prop is the title text.
    return focusEvents.mock.calls
      .filter(([, event]) => event === 'focus')
      .map(([node]) => (node as { props: { children?: unknown } }).props.children);
  }

  const page = <Button title="打开订单" onPress={() => {}} />;

  test.each([
    [
      'a sheet',
      () =>
        showModalSheet<void>((close) => (
          <>
            <SheetTitle>订单详情</SheetTitle>
            <Button title="聊天" onPress={() => close()} />
          </>
        )),
      '订单详情',
    ],
    [
      'a dialog',
      () =>
        showDialog<void>((close) => (
          <>
            <DialogTitle>实名认证</DialogTitle>
            <Button title="聊天" onPress={() => close()} />
          </>
        )),
      '实名认证',
    ],
  ])('%s hides the page behind it, takes the reader to its title, and gives the page back', async (_, show, title) => {
    renderWithApp(page);
    expect(screen.getByRole('button', { name: '打开订单' })).toBeOnTheScreen();
    const shown = open(show);
    await screen.findByText(title);

    expect(screen.queryByRole('button', { name: '打开订单' })).toBeNull();
    // Still drawn, only hidden: the role query above skips elements hidden from assistive
    // technology, while this one includes them.
    expect(screen.getByText('打开订单', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '聊天' })).toBeOnTheScreen();
    // The exact list shows that the reader was sent to the title once and nowhere else.
    await waitFor(() => expect(focusedTexts()).toEqual([title]));

    fireEvent.press(screen.getByRole('button', { name: '聊天' }));
    await waitFor(() => expect(shown.done()).toBe(true));
    // No wait is needed, since modalClosed takes the id off the open list before the promise
    // resolves.
    expect(screen.getByRole('button', { name: '打开订单' })).toBeOnTheScreen();
  });

  test('a sheet on top of another hides the one below; closing it shows that one again', async () => {
    renderWithApp(page);
    open(() => showModalSheet<void>(() => <Button title="确认完成" onPress={() => {}} />));
    await screen.findByText('确认完成');
    const upper = open(() =>
      showModalSheet<void>((close) => (
        <>
          <SheetTitle>确认完成订单？</SheetTitle>
          <Button title="取消" onPress={() => close()} />
        </>
      )),
    );
    await screen.findByText('确认完成订单？');
    expect(screen.queryByRole('button', { name: '确认完成' })).toBeNull();
    expect(screen.queryByRole('button', { name: '打开订单' })).toBeNull();
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(upper.done()).toBe(true));
    expect(screen.getByRole('button', { name: '确认完成' })).toBeOnTheScreen();
    // With ids 5 and 6 open, only 6 is reachable. Closing it leaves [5], which shows the lower
    // sheet again, but the list is not empty, so the page stays hidden.
    expect(screen.queryByRole('button', { name: '打开订单' })).toBeNull();
  });
});
