/*
 * Renders OrderCard from JSON overrides and checks what it draws and which callback a press
 * reaches. The tests share renderCard, which parses the order through the real model, so parsing
 * is covered along with the drawing. The foot helpers tell words from icons by character range,
 * because both are drawn as host Text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { activeBlue, mutedText, successGreen, tint, warningAmber } from '../style/palette';
import { Order } from '../models/order';
import { orderJson } from '../test-utils/json-builders';
import { hostElementsBelow } from '../test-utils/host-elements';
import { renderWithApp } from '../test-utils/render';
import { OrderCard } from './order-card';

/**
 * Flattens style arrays so that a single property can be read; a node without a style gives
 * undefined for it instead of throwing.
 */
function styleOf(node: ReactTestInstance): TextStyle {
  return StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};
}

/**
 * The empty async act lets updates that wait on promises land before the test looks at the card.
 * The returned mocks are fresh for each render, so their counts start at 0.
 */
async function renderCard(overrides: Record<string, unknown>) {
  const onTap = jest.fn();
  const onChat = jest.fn();
  renderWithApp(<OrderCard order={Order.fromJson(orderJson(overrides))} onTap={onTap} onChat={onChat} />);
  await act(async () => {});
  return { onTap, onChat };
}

// The card itself is a button whose content holds the word too.
const chatButton = () => screen.getByLabelText('聊天');

/**
 * A component's type is a function or an object, while a host element's is a string, so this
 * matches only what is really drawn.
 */
const _isHostText = (n: ReactTestInstance) => (n.type as unknown) === 'Text';

/** The texts of the date row, left to right, icons left out. */
function footTexts(): string[] {
  // Only the outermost host Text counts, so a nested one adds no entry of its own. Children in
  // pieces, such as 3 and ' 条消息', are joined first. A lone private-use character is an icon glyph
  // and is dropped, while an empty string stays in the list.
  return screen
    .getByTestId('order-card-foot')
    .findAll((n) => _isHostText(n) && !(n.parent !== null && _isHostText(n.parent)))
    .map((n) => [n.props.children].flat().join(''))
    .filter((text) => !/^[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]$/u.test(text));
}

describe('status pill', () => {
  // The delivered rows show that the wording depends on the role while the colour does not. The
  // disputed row covers a status without a label of its own: it is shown as it came, in the muted
  // colour.
  test.each([
    ['done', 'buyer', '已完成', successGreen],
    ['delivered', 'buyer', '待确认', warningAmber],
    ['delivered', 'seller', '已交付', warningAmber],
    ['active', 'seller', '待交付', activeBlue],
    ['refunded', 'buyer', '已退款', mutedText],
    ['cancelled', 'seller', '已取消', mutedText],
    ['disputed', 'buyer', 'disputed', mutedText],
  ])('%s seen by the %s reads %s in its colour on an 8 %% tint', async (status, role, label, color) => {
    await renderCard({ status, role });
    const text = screen.getByText(label);
    expect(styleOf(text).color).toBe(color);
    expect(screen.getByTestId('status-pill')).toHaveStyle({ backgroundColor: tint(color, 0.08) });
    // The check above uses tint on both sides, so this one pins its result: 0.08 × 255 = 20.4,
    // rounded to 20, is 14 in hex, appended as the alpha digits.
    expect(tint(color, 0.08)).toBe(`${color}14`);
  });
});

// A role other than buyer, here admin, gets the seller's chip.
test.each([
  ['buyer', '我是需求方'],
  ['seller', '我是服务方'],
  ['admin', '我是服务方'],
])('role %s shows the chip %s', async (role, chip) => {
  await renderCard({ role });
  expect(screen.getByText(chip)).toBeTruthy();
});

describe('date and message row', () => {
  test('no message count at 0: the date alone', async () => {
    await renderCard({ message_count: 0, created: '2026-03-07T14:05:00' });
    expect(footTexts()).toEqual(['03-07 14:05']);
    expect(screen.queryByText(/条消息/)).toBeNull();
  });

  test('a count of at least one follows the date, then the unread count', async () => {
    await renderCard({ message_count: 3, unread: 2, created: '2026-03-07T14:05:00' });
    expect(footTexts()).toEqual(['03-07 14:05', '3 条消息', '2 条新消息']);
  });

  test('a missing date leaves the date text empty and the rest unchanged', async () => {
    await renderCard({ message_count: 1, created: null });
    // The empty string shows that the date's Text is still drawn, so the count keeps its second
    // place.
    expect(footTexts()).toEqual(['', '1 条消息']);
  });
});

/** The chevron closing the foot: its padding is the place kept for 聊天. */
const chevron = () =>
  screen
    .getByTestId('order-card-foot')
    .findAll((n) => _isHostText(n) && /^[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]$/u.test([n.props.children].flat().join('')))
    .at(-1)!;

test('the foot keeps 聊天 its place: the chevron stands 8 + its width + 4 from what is before it, the row as high', async () => {
  await renderCard({ message_count: 3 });
  // Its drawn size, which may differ from the reckoned one (a font of other widths).
  fireEvent(screen.getByTestId('order-card-chat'), 'layout', { nativeEvent: { layout: { width: 81, height: 33 } } });
  // The measured width counts: 8 + 81 + 4 = 93 of padding, so the button has room in front of the
  // chevron.
  expect(styleOf(chevron()).paddingLeft).toBe(8 + 81 + 4);
  expect(styleOf(screen.getByTestId('order-card-foot')).minHeight).toBe(33);
  expect(screen.queryByText('聊天')).not.toBeNull();
  // One 聊天 only: nothing unseen stands in for it.
  expect(screen.getAllByText('聊天')).toHaveLength(1);
});

test('a typical card (unread, a message count) is at most 19 host elements', async () => {
  renderWithApp(
    <View testID="holder">
      <OrderCard
        order={Order.fromJson(orderJson({ message_count: 3, unread: 2 }))}
        onTap={jest.fn()}
        onChat={jest.fn()}
      />
    </View>,
  );
  await act(async () => {});
  // A ceiling, not an exact count: the card may get lighter, but an added wrapper view can break
  // it.
  expect(hostElementsBelow(screen.getByTestId('holder'))).toBeLessThanOrEqual(19);
});

test('title and counterpart are cut to one line, the amount never', async () => {
  const long = '需要一位有经验的设计师帮忙设计一整套品牌视觉识别系统包括标志字体色彩和应用规范';
  await renderCard({
    demand_title: long,
    counterpart: { name: '一个名字非常非常长的服务方用户' },
    amount_cents: 1234567,
  });
  // numberOfLines stands in for the cut, since no real text layout happens in the test.
  expect(screen.getByText(long).props.numberOfLines).toBe(1);
  expect(screen.getByText('对方：一个名字非常非常长的服务方用户').props.numberOfLines).toBe(1);
  // 1234567 cents read as 12345.67. With no line limit and a flexShrink of 0, a long title beside
  // it cannot squeeze the amount.
  const amount = screen.getByText('¥12345.67');
  expect(amount.props.numberOfLines).toBeUndefined();
  expect(styleOf(amount).flexShrink).toBe(0);
});

test('"聊天" runs only onChat; the card runs onTap', async () => {
  const { onTap, onChat } = await renderCard({});
  fireEvent.press(chatButton());
  expect(onChat).toHaveBeenCalledTimes(1);
  expect(onTap).not.toHaveBeenCalled();
  // A press on the title climbs to the nearest handler, the card's own. The last check then shows
  // that this second press left onChat at its one call.
  fireEvent.press(screen.getByText('公众号封面图一套'));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(onChat).toHaveBeenCalledTimes(1);
});
