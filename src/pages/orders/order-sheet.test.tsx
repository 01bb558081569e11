/*
 * Checks what the order sheet shows for an order and what its buttons do. `openSheet` builds the
 * order from fixture JSON with a test's overrides and shows it in the modal host over an empty
 * view. It hands back the confirm mock and a way to ask whether the sheet has closed; the rest is
 * read from the screen. The tables cover how role and status decide the button and the pill, and
 * the later tests cover messages, summary and closing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { showModalSheet } from '../../overlays/modal-host';
import { ink, line, pendingFill, successFill, successGreen, warningAmber, white } from '../../style/palette';
import { formatDateTime } from '../../core/formatters';
import { Order } from '../../models/order';
import { messageJson, orderJson } from '../../test-utils/json-builders';
import { renderWithApp } from '../../test-utils/render';
import { messageListMaxHeight, OrderSheet } from './order-sheet';

/**
 * Styles may be nested arrays, so they are merged into one object first. A node without a style
 * gives an empty object, which lets callers read a colour without checking.
 */
function styleOf(node: ReactTestInstance): ViewStyle & { color?: string } {
  return StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
}

/** Opens the sheet as the orders page does; tells when it has closed. */
async function openSheet(overrides: Record<string, unknown>) {
  const onConfirm = jest.fn();
  let closed = false;
  renderWithApp(<View />);
  act(() => {
    // Not awaited, because the promise settles only when the sheet closes; its `then` is what sets
    // the flag.
    void showModalSheet<void>((close) => (
      <OrderSheet order={Order.fromJson(orderJson(overrides))} onConfirm={onConfirm} onClose={() => close()} />
    )).then(() => {
      closed = true;
    });
  });
  await screen.findByText('订单详情');
  // `closed` is handed out as a function: the plain value would stay false for the test, whatever
  // happened later.
  return { onConfirm, closed: () => closed };
}

const statusButton = (label: string) => screen.getByRole('button', { name: label });

describe('status button', () => {
  // Only the buyer of a delivered order gets an enabled button. The last two rows pin the
  // fallbacks: 'Cancelled' with a capital is not the known status, so a buyer reads 等待交付 as for an
  // active order, and a role that is neither side may not confirm.
  test.each([
    ['buyer', 'done', '已完成', false],
    ['seller', 'done', '已完成', false],
    ['buyer', 'delivered', '确认完成', true],
    ['seller', 'delivered', '等待确认', false],
    ['buyer', 'active', '等待交付', false],
    ['seller', 'active', '等待确认', false],
    ['buyer', 'cancelled', '订单已取消', false],
    ['seller', 'cancelled', '订单已取消', false],
    ['buyer', 'refunded', '订单已退款', false],
    ['seller', 'refunded', '订单已退款', false],
    ['buyer', 'Cancelled', '等待交付', false],
    ['admin', 'delivered', '等待确认', false],
  ])('the %s of a %s order sees %s, enabled %s', async (role, status, label, enabled) => {
    const { onConfirm } = await openSheet({ role, status });
    const button = statusButton(label);
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // Disabled buttons are pressed too, so the expected count of 0 shows that the press has no
    // effect and not just that the button looks disabled.
    fireEvent.press(button);
    expect(onConfirm).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  test('"确认完成" leaves the sheet open', async () => {
    const sheet = await openSheet({ role: 'buyer', status: 'delivered' });
    fireEvent.press(statusButton('确认完成'));
    // Lets pending promise callbacks run, so that a close set off by the press would have reached
    // the flag before it is read.
    await act(async () => {});
    expect(sheet.closed()).toBe(false);
    expect(screen.getByText('订单详情')).toBeOnTheScreen();
  });
});

describe('status pill', () => {
  // Only "done" is green; the ended orders share amber with the one still waiting, so the label
  // alone tells them apart.
  test.each([
    ['done', '已完成', successGreen, successFill],
    ['delivered', '待确认', warningAmber, pendingFill],
    ['cancelled', '已取消', warningAmber, pendingFill],
    ['refunded', '已退款', warningAmber, pendingFill],
  ])('%s reads %s in %s on %s', async (status, label, color, fill) => {
    await openSheet({ status, role: 'buyer' });
    const pill = screen.getByTestId('status-pill');
    expect(pill).toHaveStyle({ backgroundColor: fill });
    // The fill belongs to the pill and the colour to the text inside it, so the two are read from
    // different nodes.
    expect(styleOf(within(pill).getByText(label)).color).toBe(color);
  });
});

describe('messages', () => {
  test('an order without messages says so in a box', async () => {
    await openSheet({ messages: [], message_count: 0 });
    expect(screen.getByText('还没有消息，打个招呼吧')).toBeOnTheScreen();
    // The box takes the place of the scrolling list, so the list must be absent and not merely
    // empty.
    expect(screen.queryByTestId('order-messages')).toBeNull();
  });

  test.each([
    ['the buyer', 'buyer', 1],
    ['the seller', 'seller', 2],
  ])("%s's own messages stand at the right in ink, the others at the left in white", async (_, role, ownId) => {
    // With ids 1 and 2, `3 - ownId` is the other side: 2 for the buyer, 1 for the seller.
    await openSheet({
      role,
      buyer_id: 1,
      seller_id: 2,
      messages: [
        messageJson({ sender_id: ownId, text: '我的' }),
        messageJson({ sender_id: 3 - ownId, text: '对方的' }),
      ],
    });
    // The rows come in the order of the messages above, so the first is the viewer's own.
    const [mine, theirs] = screen.getAllByTestId('message-row');
    expect(mine).toHaveStyle({ justifyContent: 'flex-end' });
    expect(within(mine).getByText('我的')).toHaveStyle({ color: white });
    expect(within(mine).getByTestId('message-bubble')).toHaveStyle({ backgroundColor: ink, maxWidth: 260 });
    expect(theirs).toHaveStyle({ justifyContent: 'flex-start' });
    expect(within(theirs).getByText('对方的')).toHaveStyle({ color: ink });
    expect(within(theirs).getByTestId('message-bubble')).toHaveStyle({ backgroundColor: white, borderColor: line });
  });

  test('under each bubble its time, and under the other side’s their name before it', async () => {
    await openSheet({
      role: 'buyer',
      buyer_id: 1,
      seller_id: 2,
      counterpart: { id: 2, name: '陈可' },
      messages: [
        messageJson({ sender_id: 1, text: '我的', created: '2026-12-18T11:00:00+08:00' }),
        messageJson({ sender_id: 2, text: '对方的', created: '2026-12-18T11:05:00+08:00' }),
        messageJson({ sender_id: 2, text: '没有时间', created: null }),
      ],
    });
    const [mine, theirs, undated] = screen.getAllByTestId('message-row');
    // The expected time goes through the app's own formatter, so the test holds in whatever time
    // zone it runs.
    const local = (iso: string) => formatDateTime(new Date(iso));
    expect(within(mine).getByText(local('2026-12-18T11:00:00+08:00'))).toBeOnTheScreen();
    expect(within(theirs).getByText(`陈可 · ${local('2026-12-18T11:05:00+08:00')}`)).toBeOnTheScreen();
    // Without a time the caption is the bare name: the empty part is dropped before joining, so no
    // separator is left behind.
    expect(within(undated).getByText('陈可')).toBeOnTheScreen();
  });

  test('an image message reads "[图片]"; an image kind without a link reads its text', async () => {
    // Both messages are of kind "image", so the link alone makes the difference; without one there
    // is nothing to open and the text is shown instead.
    await openSheet({
      messages: [
        messageJson({ kind: 'image', text: '串词截图', image_url: '/media/chat-sketch.png' }),
        messageJson({ kind: 'image', text: '没有图的图片', image_url: null }),
      ],
    });
    expect(screen.getByText('[图片]')).toBeOnTheScreen();
    expect(screen.queryByText('串词截图')).toBeNull();
    expect(screen.getByText('没有图的图片')).toBeOnTheScreen();
  });

  test('twenty messages scroll inside a list at most 220 high', async () => {
    const messages = Array.from({ length: 20 }, (_, i) => messageJson({ text: `第 ${i + 1} 条` }));
    await openSheet({ messages, message_count: 20 });
    const list = screen.getByTestId('order-messages');
    // The number is checked on the constant and again on the rendered style, so neither can change
    // unnoticed.
    expect(messageListMaxHeight).toBe(220);
    expect(list).toHaveStyle({ maxHeight: 220 });
    // A plain scroll view renders all its rows, including those out of sight, which is why the
    // twentieth can be found without scrolling.
    expect(within(list).getAllByTestId('message-row')).toHaveLength(20);
    expect(within(list).getByText('第 20 条')).toBeOnTheScreen();
    // The buttons stay outside the scrolling list.
    expect(within(list).queryByRole('button')).toBeNull();
  });
});

test('the summary: title, counterpart, amount and time', async () => {
  await openSheet({
    demand_title: '公众号封面图一套（12 张）',
    counterpart: { name: '陈可' },
    amount_cents: 88050,
    created: '2026-03-07T14:05:00',
  });
  // The test renderer does not cut text, so the two-line limit is checked on the property.
  expect(screen.getByText('公众号封面图一套（12 张）').props.numberOfLines).toBe(2);
  expect(screen.getByText('对方：陈可')).toBeOnTheScreen();
  // The amount is in cents: 88050 reads as 880.50.
  expect(screen.getByText('¥880.50')).toBeOnTheScreen();
  // `created` has no offset here, unlike the message times above, and 14:05 is expected back as
  // the same clock time.
  expect(screen.getByText('下单时间 03-07 14:05')).toBeOnTheScreen();
});

test('"聊天" closes the sheet and shows the notice in the normal snack colour', async () => {
  // The unchanged fixture is an order whose conversation can't be written to, so 聊天 closes the
  // sheet and shows the notice; otherwise it would move the focus to the message box.
  const sheet = await openSheet({});
  fireEvent.press(screen.getByRole('button', { name: '聊天' }));
  await waitFor(() => expect(sheet.closed()).toBe(true));
  const snack = await screen.findByText('聊天功能正在接入，可先通过消息记录了解进度');
  expect(screen.queryByText('订单详情')).toBeNull();
  // Climbs from the text to the nearest ancestor with a fill, which is the surface behind the
  // notice, and stops there so that backgrounds further out are not compared.
  for (let n = snack.parent; n; n = n.parent) {
    const fill = styleOf(n).backgroundColor;
    if (typeof fill === 'string') {
      expect(fill).toBe(ink);
      break;
    }
  }
});

test('the close button closes the sheet', async () => {
  const sheet = await openSheet({});
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  // The flag turns true only after the modal host has settled the sheet's promise, so it is waited
  // for.
  await waitFor(() => expect(sheet.closed()).toBe(true));
});
