/*
 * Checks that the boundary swaps a throwing child for its error page and can bring the child back.
 * The module-level `broken` flag decides on each render whether `Page` throws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppErrorBoundary } from './app-error-boundary';

let broken = true;
function Page() {
  if (broken) throw new Error('render failed');
  return <Text>广场</Text>;
}

test('a throwing child shows 页面出错了, and 重新加载 builds it again', () => {
  // React itself reports the caught error on the console; the app adds nothing.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    render(
      <PaperProvider>
        <AppErrorBoundary>
          <Page />
        </AppErrorBoundary>
      </PaperProvider>,
    );
    expect(screen.getByText('页面出错了')).toBeOnTheScreen();
    expect(screen.queryByText('广场')).toBeNull();

    // Cleared before the press, since the reload renders `Page` again at once and it would throw
    // again.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByText('广场')).toBeOnTheScreen();
    expect(screen.queryByText('页面出错了')).toBeNull();
  } finally {
    consoleError.mockRestore();
  }
});
