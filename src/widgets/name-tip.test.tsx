import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithApp } from '../test-utils/render';
import { RefreshAction } from './icon-action';

// What a screen reader or the keyboard stops at: host views that are accessibility elements.
function stops(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.accessible === true);
}

test('an icon button with its name tip is one stop, named by the tip’s text', () => {
  const onPress = jest.fn();
  renderWithApp(<RefreshAction onPress={onPress} />);
  const button = screen.getByRole('button', { name: '刷新' });
  expect(stops()).toEqual([button]);
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});
