import { afterNextPaint } from './after-next-paint';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('called once, just after the next frame, and not again by the fallback', () => {
  const callback = jest.fn();
  afterNextPaint(callback);
  expect(callback).not.toHaveBeenCalled();
  // A frame, then the task after it: long before the fallback.
  jest.advanceTimersByTime(50);
  expect(callback).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1000);
  expect(callback).toHaveBeenCalledTimes(1);
});

test('without frames (a tab in the background) it is called after 300 ms', () => {
  const callback = jest.fn();
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
  try {
    afterNextPaint(callback);
    jest.advanceTimersByTime(299);
    expect(callback).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  } finally {
    frames.mockRestore();
  }
});

test('cancelled, it is never called', () => {
  const callback = jest.fn();
  afterNextPaint(callback)();
  jest.advanceTimersByTime(1000);
  expect(callback).not.toHaveBeenCalled();
});
