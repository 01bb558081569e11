/*
 * Keeps the system's answer about contrast pending until the test gives it, so one run can check
 * the state on both sides of that moment.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

test('on iOS the views are evaluated and drawn only once Increase Contrast has been read', async () => {
  // Does nothing until the mocked call stores its promise's resolver here.
  let answer: (enabled: boolean) => void = () => undefined;
  jest
    .spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled')
    .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
  /* eslint-disable @typescript-eslint/no-require-imports -- read for the first time after the system's answer is faked */
  const { rootAfterContrast } = require('./app-root') as typeof import('./app-root');
  const { asksMoreContrast } = require('./style/contrast') as typeof import('./style/contrast');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const App = () => <Text>苇渡</Text>;
  const load = jest.fn(() => App);
  const Root = rootAfterContrast(load);

  render(<Root />);
  // The missing text alone would not show that the views were left unloaded, so the loader is
  // checked as well.
  expect(load).not.toHaveBeenCalled();
  expect(screen.queryByText('苇渡')).toBeNull();

  // act lets the updates that follow the resolved promise be applied before the checks.
  await act(async () => answer(true));
  expect(await screen.findByText('苇渡')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
  expect(asksMoreContrast()).toBe(true);
});
