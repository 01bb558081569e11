/*
 * Renders the same cards, title bar and overview at the normal and at the doubled system text
 * size, and checks that the large size stacks rows and lifts the one-line limit. The size is set
 * on `Dimensions` before each render and put back after each test, since all tests share it. The
 * table of scales supplies both the expected layout values and the wording of the test names.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Demand } from '../models/demand';
import { Order } from '../models/order';
import { DemandOverview } from '../pages/demand-detail/demand-overview';
import { demandJson, orderJson } from '../test-utils/json-builders';
import { renderWithApp } from '../test-utils/render';
import { AppTitleBar } from '../widgets/app-title-bar';
import { DemandCard } from '../widgets/demand-card';
import { OrderCard } from '../widgets/order-card';
import { ProfileCard } from '../pages/me/me-cards';
import { User } from '../models/user';

// The system's text size is the device's; a phone 390 dp wide.
function atFontScale(fontScale: number): void {
  // Only `fontScale` varies, so a changed layout comes from the text size and not from the width.
  const window = { width: 390, height: 844, scale: 3, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}
afterEach(() => atFontScale(1));

/**
 * Merges nested style arrays into one object, and gives an empty one for no style, so a member can
 * be read directly.
 */
function flat(style: unknown): ViewStyle & TextStyle {
  return StyleSheet.flatten(style as StyleProp<ViewStyle & TextStyle>) ?? {};
}

/**
 * Scale, wording for the test names, expected `flexDirection`, expected `numberOfLines`; undefined
 * there means the text may wrap without limit.
 */
const fontScales = [
  [1, 'side by side', 'row', 1],
  [2, 'stacked, whole', 'column', undefined],
] as const;

describe.each(fontScales)('at font scale %p', (fontScale, _how, direction, lines) => {
  beforeEach(() => atFontScale(fontScale));

  test(`the detail's figures are ${_how}`, () => {
    const demand = Demand.fromJson(demandJson({ budget_cents: 35_000, days: 3, category: '翻译' }));
    renderWithApp(<DemandOverview demand={demand} />);
    const facts = screen.getByTestId('demand-facts');
    expect(flat(facts.props.style).flexDirection).toBe(direction);
    // The budget of 35,000 cents is shown as ¥350.
    for (const figure of ['¥350', '3 天', '翻译'])
      expect(within(facts).getByText(figure).props.numberOfLines).toBe(lines);
  });

  test(`the title bar's title ${lines === 1 ? 'keeps one line' : 'wraps'}`, () => {
    renderWithApp(<AppTitleBar title="需求详情" onBack={() => {}} />);
    expect(screen.getByRole('header', { name: '需求详情' }).props.numberOfLines).toBe(lines);
  });

  test(`a demand card's buyer is ${lines === 1 ? 'on one line' : 'whole'}`, () => {
    const demand = Demand.fromJson(demandJson({ buyer_name: '一位名字很长的买家朋友', offer_count: 4 }));
    renderWithApp(<DemandCard demand={demand} onTap={() => {}} />);
    expect(screen.getByText('一位名字很长的买家朋友').props.numberOfLines).toBe(lines);
    // The count of offers has to stay visible at both scales, next to a long name.
    expect(screen.getByText('4 条应答')).toBeOnTheScreen();
  });

  test(`我的 shows the user's name ${lines === 1 ? 'on one line' : 'whole'}`, () => {
    renderWithApp(
      <ProfileCard user={User.fromJson({ id: 1, name: '一位名字很长的苇渡用户', phone: '13800001111' })} />,
    );
    expect(screen.getByText('一位名字很长的苇渡用户').props.numberOfLines).toBe(lines);
  });

  test(`the order card's other side is ${_how}`, () => {
    const order = Order.fromJson(orderJson({ seller_name: '林一舟', message_count: 2 }));
    renderWithApp(<OrderCard order={order} onTap={() => {}} onChat={() => {}} />);
    const name = screen.getByText(/^对方：/);
    expect(name.props.numberOfLines).toBe(lines);
    // The stacked variant is recognised by its test id, which must be absent at scale 1.
    expect(screen.queryByTestId('counterpart-stacked') !== null).toBe(direction === 'column');
    // Date and count on lines of their own, or in one row.
    const foot = flat(screen.getByTestId('order-card-foot').props.style);
    // A style without `flexDirection` counts as a column, the default in React Native.
    expect(foot.flexDirection ?? 'column').toBe(direction);
    expect(screen.getByText('2 条消息')).toBeOnTheScreen();
  });
});
