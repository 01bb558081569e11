/*
 * Drives the pull-to-refresh frame with hand-made responder events and checks which drags it
 * claims, when it calls `onRefresh` and when its circle leaves. A small stateful wrapper plays the
 * caller that owns `refreshing`. The drag helper repeats the order of a real gesture: touch start,
 * move, grant, move, release. Fake timers let the animations be run to their end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { PullToRefreshFrame } from './pull-to-refresh';

// The drawn control is the web's; its gesture runs on React Native's responder events everywhere.

function touchAt(pageY: number, pageX = 100) {
  return { nativeEvent: { pageX, pageY } };
}

/** A frame around a short scroll view whose refresh stays running until the test ends it. */
function Subject({ onRefresh }: { onRefresh: jest.Mock }) {
  // The frame only reports a pull; the caller holds the flag. Without this state the spinner would
  // never appear after a release.
  const [refreshing, setRefreshing] = useState(false);
  return (
    <PullToRefreshFrame
      refreshing={refreshing}
      onRefresh={() => {
        onRefresh();
        setRefreshing(true);
      }}
    >
      {(scrollable) => (
        <ScrollView {...scrollable} testID="content">
          <Text>内容</Text>
          <Text onPress={() => setRefreshing(false)}>结束刷新</Text>
        </ScrollView>
      )}
    </PullToRefreshFrame>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets the indicator's short animations run out. */
function settle() {
  // The frame's animations last 150 ms each, so one second is ample. `act` is needed because their
  // end callbacks set state.
  act(() => jest.advanceTimersByTime(1000));
}

const frame = () => screen.getByTestId('pull-to-refresh');
const indicator = () => screen.queryByTestId('pull-to-refresh-indicator');

/** One drag from `from` to `to`; returns whether the frame took the gesture over. */
function drag(from: { x?: number; y: number }, to: { x?: number; y: number }): boolean {
  // The start event has to come first: it records the point from which the later distance is
  // measured, and without it the move is not claimed.
  fireEvent(frame(), 'startShouldSetResponderCapture', touchAt(from.y, from.x));
  // The handler's own return value comes back from `fireEvent`; comparing with true also turns an
  // undefined result into false.
  const claimed = fireEvent(frame(), 'moveShouldSetResponderCapture', touchAt(to.y, to.x)) === true;
  if (claimed) {
    fireEvent(frame(), 'responderGrant', touchAt(to.y, to.x));
    fireEvent(frame(), 'responderMove', touchAt(to.y, to.x));
    fireEvent(frame(), 'responderRelease', touchAt(to.y, to.x));
  }
  return claimed;
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('content'), { nativeEvent: { contentOffset: { x: 0, y } } });
}

test('a long pull at the top refreshes once; the spinner stays until refreshing ends', () => {
  const onRefresh = jest.fn();
  render(<Subject onRefresh={onRefresh} />);

  // 200 px of travel at half rate is a distance of 100, past the trigger of 64.
  expect(drag({ y: 100 }, { y: 300 })).toBe(true);

  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('正在刷新')).toBeOnTheScreen();
  // A second pull while the first refresh runs starts nothing.
  expect(drag({ y: 100 }, { y: 300 })).toBe(false);
  expect(onRefresh).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByText('结束刷新'));
  // The spinner goes as soon as `refreshing` is false, while the empty circle is still shrinking;
  // only after the timers run is the indicator gone too.
  expect(screen.queryByLabelText('正在刷新')).toBeNull();
  settle();
  expect(indicator()).toBeNull();
});

// `claimed` tells the two kinds of failure apart. The short pull is taken over but ends at 100 ×
// 0.5 = 50, under 64; the others are never claimed. The sideways drag moves 360 across against 200
// down, and the wobble's 5 px stay within the slop of 8.
test.each([
  { name: 'a pull shorter than the trigger', scrolledTo: 0, from: { y: 100 }, to: { y: 200 }, claimed: true },
  {
    name: 'a pull while the content is scrolled down',
    scrolledTo: 240,
    from: { y: 100 },
    to: { y: 400 },
    claimed: false,
  },
  { name: 'a mostly sideways drag', scrolledTo: 0, from: { x: 20, y: 100 }, to: { x: 380, y: 300 }, claimed: false },
  { name: 'a drag upwards', scrolledTo: 0, from: { y: 400 }, to: { y: 100 }, claimed: false },
  { name: 'a tap-sized wobble', scrolledTo: 0, from: { y: 100 }, to: { y: 105 }, claimed: false },
])('$name does not refresh', ({ scrolledTo, from, to, claimed }) => {
  const onRefresh = jest.fn();
  render(<Subject onRefresh={onRefresh} />);
  scrollTo(scrolledTo);

  expect(drag(from, to)).toBe(claimed);

  expect(onRefresh).not.toHaveBeenCalled();
  expect(screen.queryByLabelText('正在刷新')).toBeNull();
  settle();
  expect(indicator()).toBeNull();
});

test('back at the top after scrolling, a pull refreshes again', () => {
  const onRefresh = jest.fn();
  render(<Subject onRefresh={onRefresh} />);
  scrollTo(240);
  scrollTo(0);

  expect(drag({ y: 100 }, { y: 300 })).toBe(true);
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

test('a pull taken away by another view mid-drag does not refresh', () => {
  const onRefresh = jest.fn();
  render(<Subject onRefresh={onRefresh} />);

  fireEvent(frame(), 'startShouldSetResponderCapture', touchAt(100));
  expect(fireEvent(frame(), 'moveShouldSetResponderCapture', touchAt(200))).toBe(true);
  fireEvent(frame(), 'responderGrant', touchAt(200));
  // 220 px of travel gives a distance of 110, so a normal release here would have refreshed.
  fireEvent(frame(), 'responderMove', touchAt(320));
  // While pulling it refuses to hand the gesture over; a forced end is no release.
  expect(fireEvent(frame(), 'responderTerminationRequest', touchAt(320))).toBe(false);
  act(() => {
    fireEvent(frame(), 'responderTerminate', touchAt(320));
  });

  expect(onRefresh).not.toHaveBeenCalled();
  settle();
  expect(indicator()).toBeNull();
});
