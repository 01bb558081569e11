/*
 * Checks the Chinese names and hints that assistive tech reads on tabs, the back arrow, sheets and
 * dialogs. The tab texts are tested as plain functions; the rest is rendered and found by its
 * spoken name, then pressed, so a control must be both named and working. The sheet and dialog
 * tests share open(), which reports when the promise of the opened modal has resolved.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, View } from 'react-native';

import { SquarePage } from '../pages/square-page';
import { useFakeService } from '../test-utils/fake-app';
import { FakeHttp } from '../test-utils/fake-http';
import { renderScreen, renderWithApp } from '../test-utils/render';
import { ChineseControlLocalizations, tabAccessibilityLabel } from '../core/control-texts';
import { DialogTitle } from './hosted-dialog';
import { SheetTitle } from './sheet-parts';
import { showDialog, showModalSheet } from './modal-host';

// The index counts from 0 and the spoken position from 1: index 4 of 5 reads 第 5 个标签.
test.each([
  ['全部', 0, 2, '全部，第 1 个标签，共 2 个'],
  ['已完成', 1, 2, '已完成，第 2 个标签，共 2 个'],
  ['我的', 4, 5, '我的，第 5 个标签，共 5 个'],
])('tab %p at index %p of %p reads %p', (label, index, count, name) => {
  expect(tabAccessibilityLabel(label, index, count)).toBe(name);
});

// Here the position passed in already counts from 1, so 2 reads 第 2 个, as index 1 does above.
test('the tab position alone counts from 1', () => {
  expect(ChineseControlLocalizations.tabLabel(2, 2)).toBe('第 2 个标签，共 2 个');
});

test("a pushed page's back arrow is announced as 返回 and goes back", async () => {
  const http = new FakeHttp();
  // The square gets an empty list, which is all this test needs from the service.
  http.on('GET /api/demands', { json: [] });
  useFakeService(http);
  renderScreen(SquarePage);
  fireEvent.press(await screen.findByRole('button', { name: '发布需求' }));
  // The page itself, once its code is there (until then its frame, with the same back arrow).
  await screen.findByLabelText('标题');

  const back = screen.getByRole('button', { name: '返回' });
  expect(screen.getByRole('header', { name: '发布需求' })).toBeOnTheScreen();
  fireEvent.press(back);
  await waitFor(() => expect(screen.queryByRole('button', { name: '返回' })).toBeNull());
  expect(screen.getByText('找到对的人，把事办成')).toBeOnTheScreen();
});

/**
 * Returns a getter, as the flag turns true only later. The promise is not awaited: it stays
 * pending while the modal is open, so waiting here would never reach the press that closes it.
 */
function open(show: () => Promise<unknown>): () => boolean {
  let done = false;
  act(() => {
    void show().then(() => {
      done = true;
    });
  });
  return () => done;
}

test('an open sheet: its handle is named 底部菜单 and its dimmed area 遮罩, which closes it', async () => {
  renderWithApp(<View />);
  const done = open(() => showModalSheet(() => <SheetTitle>选择分类</SheetTitle>));
  await screen.findByText('选择分类');
  const handle = screen.getByLabelText('底部菜单');
  expect(handle).toHaveAccessibilityValue({});
  expect(handle.props.accessibilityHint).toBe('向下拖动可关闭');
  // An adjustable role would announce a slider, but the sheet has a single height.
  expect(handle.props.accessibilityRole).not.toBe('adjustable');
  // The sheet itself is a plain container, read control by control.
  expect(screen.queryByLabelText('Bottom Sheet')).toBeNull();
  expect(screen.getByText('选择分类')).toBeOnTheScreen();

  const scrim = screen.getByRole('button', { name: '遮罩' });
  expect(scrim.props.accessibilityHint).toBe('轻点可关闭');
  fireEvent.press(scrim);
  // HostedSheet settles its modal from onDismiss, so the promise resolves only once the sheet has
  // finished closing.
  await waitFor(() => expect(done()).toBe(true));
  expect(screen.queryByLabelText('底部菜单')).toBeNull();
});

// Only the alert option changes the frame's name; without it the dialog falls back to 对话框.
test.each([
  [{}, '对话框'],
  [{ alert: true }, '提示'],
])('a dialog opened with %p is named %p, its dimmed area 遮罩', async (options, name) => {
  renderWithApp(<View />);
  const done = open(() =>
    showDialog(
      (close) => (
        <>
          <DialogTitle>实名认证</DialogTitle>
          <Button title="取消" onPress={() => close()} />
        </>
      ),
      options,
    ),
  );
  await screen.findByText('实名认证');
  // The name has to sit on the frame around the title, not on some element beside it.
  expect(screen.getByLabelText(name)).toContainElement(screen.getByText('实名认证'));
  expect(screen.getByLabelText('遮罩')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('取消'));
  await waitFor(() => expect(done()).toBe(true));
  // Waited for separately, because HostedDialog keeps its entry for another 400 ms while the
  // dialog fades out.
  await waitFor(() => expect(screen.queryByLabelText(name)).toBeNull());
});
