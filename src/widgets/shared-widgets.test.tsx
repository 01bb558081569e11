import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { appMessengerKey } from '../overlays/snack-messenger';
import {
  avatarPalette,
  disabledFill,
  errorRed,
  ink,
  line,
  mutedText,
  snackErrorFill,
  softFill,
  white,
} from '../style/palette';
import { fakeBackHandler, pressBack } from '../test-utils/fake-back-handler';
import { renderWithApp } from '../test-utils/render';
import { AppSnackHost, showAppSnack } from '../overlays/app-snack-host';
import { AppAvatar, avatarColor } from './app-avatar';
import { AppTextField } from './app-text-field';
import { AppTitleBar } from './app-title-bar';
import { ConfirmSheet } from './confirm-sheet';
import { InkButton, InkTile } from './ink-button';
import { StatusPill } from './pills';

// The fake comes from the same module that the helpers are imported from, so `pressBack` and
// `fakeBackHandler` act on the very handler the widgets receive.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  () => require('../test-utils/fake-back-handler').backHandlerModule,
);

// Runs after a failed test as well, so fake timers cannot leak into the tests that wait in real
// time. Clearing `exitApp` lets each test count only its own calls.
afterEach(() => {
  jest.useRealTimers();
  fakeBackHandler.exitApp.mockClear();
});

describe('AppAvatar', () => {
  // Outer spaces are dropped before the first letter is taken, and a name with nothing left falls
  // back to "苇". The emoji takes two UTF-16 units, so this row fails if the name is cut by string
  // index. Case is kept: "alice" gives "a".
  test.each([
    { name: ' 林舟 ', letter: '林' },
    { name: '', letter: '苇' },
    { name: '   ', letter: '苇' },
    { name: '😀小满', letter: '😀' },
    { name: 'alice', letter: 'a' },
  ])('"$name" shows "$letter"', ({ name, letter }) => {
    render(<AppAvatar name={name} size={40} />);
    expect(screen.getByText(letter, { exact: true })).toBeOnTheScreen();
  });

  test('the letter is 0.4 of the diameter, white on a palette colour', () => {
    render(<AppAvatar name="林舟" size={50} />);
    // 50 × 0.4 = 20.
    expect(screen.getByText('林')).toHaveStyle({ fontSize: 20, color: white });
    expect(screen.getByTestId('app-avatar')).toHaveStyle({
      width: 50,
      height: 50,
      backgroundColor: avatarColor('林舟'),
    });
  });

  test('the same name always gets the same colour; the colour follows the untrimmed text', () => {
    render(
      <>
        <AppAvatar name="林舟" size={32} />
        <AppAvatar name="林舟" size={64} />
      </>,
    );
    const [a, b] = screen.getAllByTestId('app-avatar');
    // Two sizes of one name are compared, so the colour cannot depend on the diameter.
    expect(a.props.style.backgroundColor).toBe(b.props.style.backgroundColor);
    expect(avatarPalette).toContain(a.props.style.backgroundColor);
    // Known values of the 31-based hash: " 林舟" lands elsewhere than "林舟".
    expect(avatarColor(' 林舟')).not.toBe(avatarColor('林舟'));
  });

  test('varied names reach all five colours', () => {
    const names = ['林舟', '陈一', '王五', '赵六', 'alice', 'bob', '小满', '阿青', '苇渡用户', 'carol', 'dave', '周周'];
    // The set drops repeats, so its size equals the palette's only if each colour was hit at least
    // once. A change to the hash or the palette can break this with these twelve names and may
    // call for other names.
    expect(new Set(names.map(avatarColor)).size).toBe(avatarPalette.length);
  });
});

test('StatusPill without a background is filled with softFill', () => {
  render(<StatusPill label="进行中" color={ink} />);
  expect(screen.getByTestId('status-pill')).toHaveStyle({ backgroundColor: softFill });
});

describe('InkButton', () => {
  test('a disabled filled button is disabledFill with white text, not faded ink', () => {
    render(<InkButton label="提交" disabled />);
    expect(screen.getByRole('button', { name: '提交' })).toHaveStyle({
      backgroundColor: disabledFill,
      opacity: undefined,
    });
    expect(screen.getByText('提交')).toHaveStyle({ color: white });
    expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
  });

  // The slop is what is missing from 48, split over top and bottom. A minimum height of 38 leaves
  // 10, so 5 each side; slops of 4 and 9 belong to buttons counted as 40 and 30 high. At 50
  // nothing is missing and no `hitSlop` is set at all.
  test.each([
    { mode: 'filled', size: 'regular', minHeight: undefined, slop: undefined },
    { mode: 'text', size: 'regular', minHeight: undefined, slop: 4 },
    { mode: 'tonal', size: 'compact', minHeight: undefined, slop: 9 },
    { mode: 'filled', size: 'account', minHeight: 38, slop: 5 },
    { mode: 'filled', size: 'account', minHeight: 50, slop: undefined },
  ] as const)(
    'a $size $mode button drawn at least $minHeight high is 48 high to touch',
    ({ mode, size, minHeight, slop }) => {
      render(<InkButton label="按钮" mode={mode} size={size} minHeight={minHeight} />);
      const button = screen.getByRole('button', { name: '按钮' });
      expect(button.props.hitSlop).toEqual(slop === undefined ? undefined : { top: slop, bottom: slop });
    },
  );

  // Each row checks fill and text colour together, as a change to only one of them could leave the
  // label hard to read.
  test.each([
    { look: 'danger', props: { mode: 'danger' }, fill: errorRed, text: white },
    {
      look: 'quiet when disabled',
      props: { disabled: true, quietWhenDisabled: true },
      fill: '#E4E6EB',
      text: mutedText,
    },
    { look: 'tonal', props: { mode: 'tonal' }, fill: softFill, text: ink },
  ] as const)('the $look look', ({ props, fill, text }) => {
    render(<InkButton label="按钮" {...props} />);
    expect(screen.getByRole('button', { name: '按钮' })).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('按钮')).toHaveStyle({ color: text });
  });

  // With a busy label the button's accessible name changes to it too, which is why the lookup by
  // role uses the new text.
  test('busy with a busy label shows the spinner beside that label', () => {
    render(<InkButton label="发布需求" busyLabel="发布中…" loading />);
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '发布中…' })).toBeDisabled();
    expect(screen.queryByText('发布需求')).toBeNull();
  });

  test('loading shows a spinner in place of the label and ignores presses', () => {
    const onPress = jest.fn();
    render(<InkButton label="登录" loading onPress={onPress} />);
    expect(screen.queryByText('登录')).toBeNull();
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    // The label is no longer drawn, yet the button is still found by it: the accessible name has
    // to outlive the visible text.
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('InkTile', () => {
  // `selected` has three cases: undefined for a plain button, where neither check below runs, and
  // true or false for a tab.
  test.each([
    { feedback: 'ripple', role: 'button', selected: undefined },
    { feedback: 'none', role: 'tab', selected: true },
    { feedback: 'none', role: 'tab', selected: false },
  ] as const)('a $role tile ($feedback) is pressed by its name', ({ feedback, role, selected }) => {
    const onPress = jest.fn();
    render(
      <InkTile label="我卖的 2" role={role} selected={selected} feedback={feedback} drawnHeight={38} onPress={onPress}>
        <View />
      </InkTile>,
    );
    const tile = screen.getByRole(role, { name: '我卖的 2' });
    if (selected === true) expect(tile).toBeSelected();
    if (selected === false) expect(tile).not.toBeSelected();
    // (48 − 38) / 2 = 5 on each side, worked out from the `drawnHeight` passed in.
    expect(tile.props.hitSlop).toEqual({ top: 5, bottom: 5 });
    fireEvent.press(tile);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test('a title bar with a back button announces it as "返回"', async () => {
  const onBack = jest.fn();
  renderWithApp(<AppTitleBar title="需求详情" onBack={onBack} />);
  fireEvent.press(screen.getByLabelText('返回'));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByText('需求详情')).toBeOnTheScreen();
  // An empty async `act` lets updates still waiting on promises finish inside the test.
  await act(async () => {});
});

describe('AppTextField borders', () => {
  // The field is controlled, so a small parent has to hold its value.
  function Field({ errorText }: { errorText?: string }) {
    const [value, setValue] = useState('');
    return <AppTextField value={value} onChangeText={setValue} placeholder="请输入" errorText={errorText} />;
  }

  // Focus decides the width and an error decides the colour, independently: the last row has the
  // focused width of 1.4 with the error colour, not ink.
  test.each([
    { state: 'enabled', errorText: undefined, focused: false, width: 1, color: line },
    { state: 'focused', errorText: undefined, focused: true, width: 1.4, color: ink },
    { state: 'error', errorText: '必填', focused: false, width: 1, color: errorRed },
    { state: 'focused with error', errorText: '必填', focused: true, width: 1.4, color: errorRed },
  ])('$state: $width wide', async ({ errorText, focused, width, color }) => {
    renderWithApp(<Field errorText={errorText} />);
    if (focused) fireEvent(screen.getByPlaceholderText('请输入'), 'focus');
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({
      borderWidth: width,
      borderColor: color,
      borderRadius: 14,
    });
    if (errorText !== undefined) expect(screen.getByText(errorText)).toBeOnTheScreen();
    // Paper fades the hint in after mounting.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));
  });
});

// Hint and typed text share one input, so its font size has to change with the value: 15 while
// empty, 16 after the first character.
test('AppTextField: the hint is drawn at 15, typed text at the field size', async () => {
  function Field() {
    const [value, setValue] = useState('');
    return <AppTextField value={value} onChangeText={setValue} placeholder="请输入" />;
  }
  renderWithApp(<Field />);
  const input = screen.getByPlaceholderText('请输入');
  expect(input).toHaveStyle({ fontSize: 15 });
  fireEvent.changeText(input, '林');
  expect(input).toHaveStyle({ fontSize: 16 });
  // A real wait, since this test runs without fake timers; it lets the animation that follows
  // mounting end inside `act`.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));
});

describe('ConfirmSheet.show', () => {
  const options = {
    title: '退出登录',
    message: '退出后需要重新输入手机号和密码才能继续使用。',
    confirmLabel: '退出登录',
  };

  // Opens the sheet over an empty app and hands back a function instead of the value, because the
  // answer arrives only after the sheet closes. Until then the function gives undefined, which is
  // neither of the expected results.
  async function openSheet(extra: { danger?: boolean } = {}) {
    renderWithApp(<View />);
    let result: boolean | undefined;
    act(() => {
      void ConfirmSheet.show({ ...options, ...extra }).then((value) => (result = value));
    });
    expect(await screen.findByText(options.message)).toBeOnTheScreen();
    return () => result;
  }

  test.each([
    {
      how: 'the confirm button',
      // The title and the confirm label are the same text here, so the button has to be found by
      // its role.
      act: () => fireEvent.press(screen.getByRole('button', { name: '退出登录' })),
      result: true,
    },
    { how: '"取消"', act: () => fireEvent.press(screen.getByRole('button', { name: '取消' })), result: false },
    { how: 'the system back', act: () => pressBack(), result: false },
  ])('closed by $how yields $result', async ({ act: close, result }) => {
    // The row's `act` is renamed to `close` because it would otherwise hide the imported `act`
    // that is needed next.
    const outcome = await openSheet();
    // The async form also lets the promise's `then` run, so the outcome is stored before it is
    // read.
    await act(async () => close());
    expect(outcome()).toBe(result);
    expect(screen.queryByText(options.message)).toBeNull();
    // Matters most for the system back row: the press must be used up by the sheet and not go on
    // to leave the app.
    expect(fakeBackHandler.exitApp).not.toHaveBeenCalled();
  });

  test.each([
    { danger: true, fill: errorRed },
    { danger: false, fill: ink },
  ])('danger $danger: the confirm button is filled with $fill', async ({ danger, fill }) => {
    await openSheet({ danger });
    expect(screen.getByRole('button', { name: '退出登录' })).toHaveStyle({ backgroundColor: fill });
  });

  // Nothing is rendered in this test, so there is no one to ask; the answer is a refusal rather
  // than a promise that never settles.
  test('without a host it yields false at once', async () => {
    await expect(ConfirmSheet.show(options)).resolves.toBe(false);
  });
});

describe('showAppSnack', () => {
  test('before the root exists it does nothing and does not fail', () => {
    // Confirms the precondition: hosts from earlier tests have been unmounted and no longer hold
    // the key.
    expect(appMessengerKey.current).toBeNull();
    expect(() => showAppSnack('已复制')).not.toThrow();
  });

  // The second snack is requested at 300 ms. The checks fall 400, 3900 and 4900 ms after that: the
  // first is gone, the second is still up just short of four seconds, and then it has left too.
  test('a second call hides the first at once and shows the second for four seconds', () => {
    jest.useFakeTimers();
    render(<AppSnackHost />);
    act(() => showAppSnack('第一条'));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('第一条')).toBeOnTheScreen();

    act(() => showAppSnack('第二条', { error: true }));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeOnTheScreen();
    expect(screen.getByTestId('app-snack')).toHaveStyle({ backgroundColor: snackErrorFill });

    act(() => jest.advanceTimersByTime(3500));
    expect(screen.getByText('第二条')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  // `enqueue` differs from `showAppSnack` in that it does not push out the visible message. At 3 s
  // the first is still alone; at 5 s its time is over and the second has followed without another
  // call.
  test('the queued form waits behind the visible snack', () => {
    jest.useFakeTimers();
    render(<AppSnackHost />);
    act(() => {
      appMessengerKey.current?.enqueue('订单已确认');
      appMessengerKey.current?.enqueue('已刷新');
    });
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('订单已确认')).toBeOnTheScreen();
    expect(screen.queryByText('已刷新')).toBeNull();
    expect(screen.getByTestId('app-snack')).toHaveStyle({ backgroundColor: ink });

    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('订单已确认')).toBeNull();
    expect(screen.getByText('已刷新')).toBeOnTheScreen();
  });

  // A key left filled after unmounting would send later messages to a host that is gone.
  test('the host gives up the key when it goes', () => {
    const { unmount } = render(<AppSnackHost />);
    expect(appMessengerKey.current).not.toBeNull();
    unmount();
    expect(appMessengerKey.current).toBeNull();
  });
});

describe('AppTextField for a screen reader', () => {
  function Field({ errorText }: { errorText?: string }) {
    const [value, setValue] = useState('');
    return (
      <AppTextField
        value={value}
        onChangeText={setValue}
        placeholder="请输入手机号"
        icon="cellphone"
        errorText={errorText}
      />
    );
  }

  test('its glyph is no button and is hidden; its message is read out and the field says it is in error', () => {
    const { rerender } = renderWithApp(<Field />);
    // With an icon set, an empty list shows that the glyph is not exposed as a button.
    expect(screen.queryAllByRole('button')).toEqual([]);
    const field = screen.getByPlaceholderText('请输入手机号');
    expect(field.props['aria-invalid']).toBe(false);

    // The same mounted field gets the error, so `field` can be read again below without a new
    // lookup.
    rerender(<Field errorText="请输入正确的手机号" />);
    const message = screen.getByText('请输入正确的手机号');
    expect(field.props['aria-invalid']).toBe(true);
    expect(field.props.accessibilityHint).toBe('请输入正确的手机号');
    // The live region may sit on any ancestor of the message, so the loop climbs to the nearest
    // one that sets it. If none does, `region` ends as null and the expectation fails on
    // undefined.
    let region = message.parent;
    while (region !== null && region.props.accessibilityLiveRegion === undefined) region = region.parent;
    expect(region?.props.accessibilityLiveRegion).toBe('polite');
  });
});
