/*
 * Opens the real-name prompt over an empty view and checks, for either button, that a press
 * resolves the promise the prompt returned, which callers may wait on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithApp } from '../../test-utils/render';
import { promptRealname } from './realname-prompt';

test.each(['稍后', '我知道了'])('"%s" closes the prompt', async (action) => {
  renderWithApp(<View />);
  let closed = false;
  act(() => {
    void promptRealname().then(() => (closed = true));
  });
  expect(await screen.findByText('先完成实名认证')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: action }));
  await waitFor(() => expect(closed).toBe(true));
});
