/*
 * Opens real sheets and dialogs through the app's host, presses Escape on a fake document, and
 * checks which promise settles and how each frame is labelled.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Platform, View } from 'react-native';

import { renderWithApp } from '../test-utils/render';
import { DialogTitle } from './hosted-dialog';
import { SheetTitle } from './sheet-parts';
import { showDialog, showModalSheet } from './modal-host';

// The browser at its edge: a document that takes key listeners, nothing focused.
const page = Object.assign(new EventTarget(), { activeElement: null });
/**
 * Call this before a modal opens: the host adds its key listener only on web with a document
 * present, and modalOpened tests activeElement against HTMLElement, which would throw if
 * undefined.
 */
function asInBrowser(): void {
  jest.replaceProperty(Platform, 'OS', 'web');
  Object.assign(globalThis, { document: page, HTMLElement: class {} });
}
afterEach(() => {
  // This puts Platform.OS back; the two globals were assigned by hand, so they need deleting.
  jest.restoreAllMocks();
  Reflect.deleteProperty(globalThis, 'document');
  Reflect.deleteProperty(globalThis, 'HTMLElement');
});

function pressEscape(): void {
  act(() => {
    // Without cancelable, the host's preventDefault would have no effect on the event.
    page.dispatchEvent(Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' }));
  });
}

function track(show: () => Promise<unknown>): () => boolean {
  let done = false;
  act(() => void show().then(() => (done = true)));
  // A getter, because done turns true only after track has returned.
  return () => done;
}

test('Escape in the browser closes the newest sheet only, then the next', async () => {
  asInBrowser();
  renderWithApp(<View />);
  const sheet = track(() => showModalSheet(() => <SheetTitle>应答这个需求</SheetTitle>));
  const upper = track(() => showModalSheet(() => <SheetTitle>确认选择</SheetTitle>));
  await screen.findByText('确认选择');

  pressEscape();
  await waitFor(() => expect(upper()).toBe(true));
  expect(sheet()).toBe(false);
  // Settling took the upper id off the open list, so [1, 2] is now [1] and this press reaches the
  // lower sheet.
  pressEscape();
  await waitFor(() => expect(sheet()).toBe(true));
});

test('an open sheet is, in the browser, a modal dialog named by its title', async () => {
  asInBrowser();
  renderWithApp(<View />);
  track(() => showModalSheet(() => <SheetTitle>应答这个需求</SheetTitle>));
  const frame = await screen.findByLabelText('应答这个需求');
  expect(frame.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
  expect(frame).toContainElement(screen.getByText('应答这个需求'));
});

// These run without asInBrowser, and the label is a fixed word, not the title.
test.each([
  [{}, 'dialog', '对话框'],
  [{ alert: true }, 'alertdialog', '提示'],
])('a dialog opened with %p is a modal %s named %p', async (options, role, name) => {
  renderWithApp(<View />);
  track(() => showDialog(() => <DialogTitle>实名认证</DialogTitle>, options));
  const frame = await screen.findByLabelText(name);
  expect(frame.props).toMatchObject({ role, 'aria-modal': true });
  expect(frame).toContainElement(screen.getByText('实名认证'));
});
