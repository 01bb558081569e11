import { act, render, screen } from '@testing-library/react-native';

import { BootScreen } from './main';

afterEach(() => jest.useRealTimers());

test('the start view shows the name at once, and after 3 s what it is waiting for', () => {
  jest.useFakeTimers();
  render(<BootScreen />);
  expect(screen.getByText('苇渡')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(2999));
  expect(screen.queryByText('正在连接服务器…')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('正在连接服务器…')).toBeOnTheScreen();
});
