/*
 * Renders the card from service-shaped JSON and checks what a reader sees: the pill's text and
 * colours, the body line, the numbers and the tap. The JSON goes through Demand.fromJson, so the
 * model's defaults and clamping are tested together with the drawing. Colours are read from
 * flattened styles, with the fill looked up through the enclosing nodes. The last test bounds how
 * many host elements one card costs, since a feed mounts many.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { mutedText, softFill, successFill, successGreen } from '../style/palette';
import { Demand } from '../models/demand';
import { hostElementsBelow } from '../test-utils/host-elements';
import { renderWithApp } from '../test-utils/render';
import { DemandCard } from './demand-card';

/**
 * The default normalizer trims text and collapses whitespace, which would hide the line breaks and
 * blank texts these tests look for.
 */
const keepAsIs = { normalizer: (text: string) => text };

function styleOf(node: ReactTestInstance): ViewStyle & { color?: string } {
  return StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
}

/** The colour the text is drawn on: its own fill or the nearest enclosing one. */
function fillBehind(node: ReactTestInstance): string | undefined {
  // Starts at the text itself and climbs, so a fill set on the pill wins over the card's behind
  // it.
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    const fill = styleOf(n).backgroundColor;
    if (typeof fill === 'string') return fill;
  }
  return undefined;
}

/**
 * The given fields are spread last and so override the default title and time.
 */
async function renderCard(json: Record<string, unknown>, onTap = jest.fn()) {
  renderWithApp(
    <DemandCard
      demand={Demand.fromJson({ title: '设计一个 logo', created: '2024-03-07T14:05:00', ...json })}
      onTap={onTap}
    />,
  );
  // Lets the icon font settle inside act.
  await act(async () => {});
  return onTap;
}

describe('status pill', () => {
  // Only the exact 'open' is green: 'pending' and 'OPEN' get its label but the muted colours.
  test.each([
    ['open', '待应答', successGreen, successFill],
    ['taken', '已成交', mutedText, softFill],
    ['done', '已完成', mutedText, softFill],
    ['closed', '已关闭', mutedText, softFill],
    ['pending', '待应答', mutedText, softFill],
    ['OPEN', '待应答', mutedText, softFill],
  ])('status %s reads %s in %s on %s', async (status, label, color, fill) => {
    await renderCard({ status });
    const pill = screen.getByText(label);
    expect(styleOf(pill).color).toBe(color);
    expect(fillBehind(pill)).toBe(fill);
  });

  test('a demand without status is open and green', async () => {
    await renderCard({});
    expect(styleOf(screen.getByText('待应答')).color).toBe(successGreen);
  });
});

describe('body line', () => {
  test.each([[''], ['   '], [' \n \n\t ']])('a body of %j leaves the line out', async (body) => {
    await renderCard({ body });
    expect(screen.queryAllByText(/^\s*$/, keepAsIs)).toHaveLength(0);
  });

  test('a body with blank lines around it is shown trimmed', async () => {
    await renderCard({ body: '\n\n  要简洁，\n黑白两色  \n\n' });
    expect(screen.getByText('要简洁，\n黑白两色', keepAsIs)).toBeTruthy();
  });
});

test('shows budget, days, the reported offer count, buyer and visibility', async () => {
  // The count reads 3 although the offers list holds one entry: the reported offer_count is what
  // the card shows.
  await renderCard({
    budget_cents: 12345,
    days: 7,
    offer_count: 3,
    offers: [{ id: 1 }],
    buyer: { name: '小林' },
    answer_visibility: 'friends',
  });
  for (const text of ['¥123.45', '7 天', '3 条应答', '小林', '· 成交后公开', '设计一个 logo']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test.each([
  ['no offers', { offer_count: 0, days: 3 }, ['0 条应答', '3 天']],
  ['counts below zero', { offer_count: -5, days: -1 }, ['0 条应答', '0 天']],
])('%s read as %j', async (_name, json, texts) => {
  await renderCard(json);
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
});

test('a tap anywhere on the card runs onTap once', async () => {
  const onTap = await renderCard({ budget_cents: 100 });
  // 100 cents read ¥1, without decimals; the press on this text bubbles up to the card's handler.
  fireEvent.press(screen.getByText('¥1'));
  expect(onTap).toHaveBeenCalledTimes(1);
});

test('a typical card (body, budget, days, count, buyer) is at most 15 host elements', async () => {
  // Budget and days are not given here, but the card draws their texts regardless, so both are in
  // the count.
  renderWithApp(
    <View testID="holder">
      <DemandCard
        demand={Demand.fromJson({ title: '设计一个 logo', body: '要简洁', offer_count: 3, buyer: { name: '小林' } })}
        onTap={jest.fn()}
      />
    </View>,
  );
  await act(async () => {});
  expect(screen.getByText('要简洁')).toBeOnTheScreen();
  expect(hostElementsBelow(screen.getByTestId('holder'))).toBeLessThanOrEqual(15);
});
