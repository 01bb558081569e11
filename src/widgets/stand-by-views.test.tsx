import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, ScrollView } from 'react-native';
import type { ReactElement } from 'react';

import { ApiException } from '../api/api-exception';
import { EmptyState } from './empty-state';
import { ErrorRetry } from './error-retry';
import { SkeletonList } from './loading-skeleton';

// Icon fonts finish loading a moment after the first render.
async function show(ui: ReactElement) {
  render(ui);
  // The empty async act lets pending promise work finish and applies its state updates before the
  // caller's queries run.
  await act(async () => {});
}

describe('ErrorRetry', () => {
  // An ApiException supplies the text shown; other thrown values, even a plain string, get one
  // generic sentence.
  test.each([
    {
      name: 'an ApiException',
      error: new ApiException('无法连接服务器，请检查网络设置', undefined),
      text: '无法连接服务器，请检查网络设置',
    },
    {
      name: 'an ApiException with a status',
      error: new ApiException('服务器开小差了，请稍后重试', 503),
      text: '服务器开小差了，请稍后重试',
    },
    { name: 'any other error', error: new TypeError('x is undefined'), text: '操作失败，请稍后重试' },
    { name: 'a thrown text', error: 'boom', text: '操作失败，请稍后重试' },
  ])('$name shows "$text" under "加载失败"', async ({ error, text }) => {
    await show(<ErrorRetry error={error} onRetry={() => {}} />);
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Internal details must stay hidden: the 503 row shows its message but not the status.
    // queryByText returns null on no match, where getByText would throw.
    expect(screen.queryByText(/x is undefined|boom|503|TypeError/)).toBeNull();
  });

  test('"重新加载" runs the retry, every time', async () => {
    const onRetry = jest.fn();
    await show(<ErrorRetry error={new Error('x')} onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    // The second press shows that the button still works after a retry that left the view mounted.
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe('EmptyState', () => {
  test('without message or action it ends with the title', async () => {
    await show(<EmptyState title="暂无需求" message="" icon="text-box-outline" />);
    const column = screen.getByTestId('empty-state-column');
    // The icon's circle and the title; no line, no space for a message or an action.
    expect(column.children).toHaveLength(2);
    expect(screen.getByText('暂无需求')).toBeOnTheScreen();
  });

  test('with a message and an action it shows both under the title', async () => {
    await show(
      <EmptyState
        title="暂无需求"
        message="换个关键词试试"
        icon="text-box-outline"
        action={<Button title="发布需求" onPress={() => {}} />}
      />,
    );
    // The icon's circle and the title, plus one child each for message and action: 2 + 1 + 1 = 4.
    expect(screen.getByTestId('empty-state-column').children).toHaveLength(4);
    expect(screen.getByText('换个关键词试试')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '发布需求' })).toBeOnTheScreen();
  });
});

test('SkeletonList of four shows four demand-card skeletons in a column that does not scroll', async () => {
  await show(<SkeletonList count={4} />);
  expect(screen.getAllByTestId('demand-card-skeleton')).toHaveLength(4);
  expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
});
