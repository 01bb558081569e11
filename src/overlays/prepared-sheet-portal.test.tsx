import { screen, waitFor } from '@testing-library/react-native';
import { Button, View } from 'react-native';

import { renderWithApp } from '../test-utils/render';
import { SheetTitle } from './sheet-parts';
import { usePreparedSheet } from './modal-host';
import type { ModalRender } from './open-modal';

// The real sheet library: it keeps what it draws in a portal of its own, apart from the host.
jest.unmock('@gorhom/bottom-sheet');

// Read and compiled once before the test: on a cold cache that alone outlasts a waitFor.
beforeAll(() => import('./hosted-sheet'), 60_000);

const renderPicker: ModalRender<string> = () => <SheetTitle>选择分类</SheetTitle>;

function Page() {
  const show = usePreparedSheet(renderPicker);
  return <Button title="打开分类" onPress={() => void show()} />;
}

// The sheet is drawn once the page idles, with the real library's first mount: on a busy machine
// (every jest worker at once, on a cold cache) that has taken more than a second.
const drawnAhead = { timeout: 10_000 };

test('a sheet drawn ahead and never opened leaves the portal with its page', async () => {
  const view = renderWithApp(<Page />);
  await waitFor(
    () => expect(screen.getByText('选择分类', { includeHiddenElements: true })).toBeOnTheScreen(),
    drawnAhead,
  );
  view.rerender(<View />);
  await waitFor(() => expect(screen.queryByText('选择分类', { includeHiddenElements: true })).toBeNull());
});
