/*
 * Checks the page frame rendered inside the app's test wrapper: a title brings the bar, the
 * actions and a working back arrow, its absence leaves them out, and the background is the same in
 * both cases.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pageBackground } from '../style/palette';
import { renderWithApp } from '../test-utils/render';
import { Screen } from './screen';

test('a page with a title gets the title bar with its back arrow and actions, on the page background', async () => {
  const onBack = jest.fn();
  renderWithApp(
    <Screen title="需求详情" onBack={onBack} actions={<Text>动作</Text>} testID="page">
      <Text>正文</Text>
    </Screen>,
  );
  expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: pageBackground });
  expect(screen.getByText('需求详情')).toBeOnTheScreen();
  expect(screen.getByText('动作')).toBeOnTheScreen();
  expect(screen.getByText('正文')).toBeOnTheScreen();
  // Waits for the arrow, which need not be there right after the first render.
  fireEvent.press(await screen.findByLabelText('返回'));
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('a page without a title has no title bar and no back arrow', () => {
  renderWithApp(
    <Screen testID="page">
      <Text>正文</Text>
    </Screen>,
  );
  expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: pageBackground });
  // `queryBy` gives null for a missing element, where `getBy` would throw.
  expect(screen.queryByLabelText('返回')).toBeNull();
});
