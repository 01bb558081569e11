/*
 * Makes the module that draws sheets fail to load, then checks that a sheet's promise still
 * resolves, with undefined, and that a dialog asked for afterwards still appears.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { renderWithApp } from '../test-utils/render';
import { showDialog, showModalSheet } from './modal-host';

// The sheet library's code could not be fetched (the browser fetches it with the first sheet).
jest.mock('./hosted-sheet', () => {
  throw new Error('chunk failed');
});

test('without the sheet library a sheet ends as if dismissed, and dialogs still open', async () => {
  renderWithApp(<View />);
  let sheetDone = false;
  // Starts as a string, so the undefined expected below can only have come from the promise and
  // not from a variable nobody wrote to.
  let sheetValue: string | undefined = 'unset';
  act(() => {
    void showModalSheet<string>(() => <Text>订单详情</Text>).then((value) => {
      sheetDone = true;
      sheetValue = value;
    });
  });
  await waitFor(() => expect(sheetDone).toBe(true));
  expect(sheetValue).toBeUndefined();
  expect(screen.queryByText('订单详情')).toBeNull();

  act(() => void showDialog(() => <Text>确认退出登录？</Text>));
  expect(await screen.findByText('确认退出登录？')).toBeOnTheScreen();
});
