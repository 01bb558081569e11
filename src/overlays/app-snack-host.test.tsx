import { act, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { renderWithApp } from '../test-utils/render';
import { setSnackBottomOffset, showAppSnack } from './app-snack-host';

function lift(): number | undefined {
  for (let node = screen.getByTestId('app-snack').parent; node !== null; node = node.parent) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    if (typeof bottom === 'number') return bottom;
  }
  return undefined;
}

// Two screens handing over focus: the one coming to the front sets its offset and the one
// leaving undoes its own, in whichever order the navigator runs them.
test.each([
  ['the leaving screen undoes first', true],
  ['the coming screen sets first', false],
])('the offset of the screen in front wins when %s', async (_n, undoFirst) => {
  renderWithApp(<View />);
  act(() => showAppSnack('已保存'));
  await screen.findByText('已保存');
  let undoShell = () => {};
  act(() => {
    undoShell = setSnackBottomOffset(64);
  });
  expect(lift()).toBe(64);

  let undoDetail = () => {};
  act(() => {
    if (undoFirst) undoShell();
    undoDetail = setSnackBottomOffset(90);
    if (!undoFirst) undoShell();
  });
  expect(lift()).toBe(90);

  // And back again.
  act(() => {
    if (undoFirst) undoDetail();
    undoShell = setSnackBottomOffset(64);
    if (!undoFirst) undoDetail();
  });
  expect(lift()).toBe(64);
  act(() => undoShell());
  expect(lift()).toBe(0);
});
