/*
 * Runs pages made by lazyPage through a failing and a succeeding fetch. A jest mock stands in for
 * the code import, so each test sets how a fetch ends and counts how often it was asked for.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../test-utils/render';
import { lazyPage } from './lazy-page';

function Loaded() {
  return <Text>页面内容</Text>;
}

test('a page whose code cannot be fetched shows its title and the error view; 重新加载 fetches it again', async () => {
  const fetchPage = jest
    .fn<Promise<typeof Loaded>, []>()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValueOnce(Loaded);
  // The mock's answers are used in order: opening the page takes the rejection, the retry takes
  // Loaded, hence two calls at the end.
  renderScreen(lazyPage('我的需求', fetchPage));

  expect(await screen.findByText('加载失败')).toBeOnTheScreen();
  expect(screen.getByText('我的需求')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '重新加载' }));

  expect(await screen.findByText('页面内容')).toBeOnTheScreen();
  expect(fetchPage).toHaveBeenCalledTimes(2);
});

test('once fetched, the page opens again at once, without fetching', async () => {
  const fetchPage = jest.fn(() => Promise.resolve(Loaded));
  const Page = lazyPage('我的需求', fetchPage);
  renderScreen(Page);
  expect(await screen.findByText('页面内容')).toBeOnTheScreen();
  screen.unmount();

  renderScreen(Page);
  // getByText does not wait, so the content must be there in the very first render.
  expect(screen.getByText('页面内容')).toBeOnTheScreen();
  expect(fetchPage).toHaveBeenCalledTimes(1);
});
