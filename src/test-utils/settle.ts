// The pure entry: importing it registers no hooks (this runs inside one).
import { act } from '@testing-library/react-native/pure';

function _fakeTimersOn(): boolean {
  const timeout = setTimeout as unknown as { _isMockFunction?: boolean; clock?: unknown };
  return timeout._isMockFunction === true || timeout.clock !== undefined;
}

/**
 * Lets the work a test left running (loads answering, frame callbacks, font
 * loads) land inside act, so it settles before the tree is torn down instead
 * of updating it unwrapped. With fake timers only promise callbacks run; the
 * test owns the clock.
 */
export async function settlePendingWork({ rounds = 5 }: { rounds?: number } = {}): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      if (_fakeTimersOn()) await Promise.resolve();
      else await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
