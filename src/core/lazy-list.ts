import { whenIdle, type IdleDeadline } from './idle';

// A slice of idle time comes by then even on a page that is never idle.
const _idleLimitMs = 500;

/**
 * `items` mapped by `map` into a plain array of the same length and order. The
 * first `eager` are mapped at once; each of the others when it is first read
 * or in the next slices of idle time, whichever comes first, and only once. A
 * long list then costs only its first screen before that screen can be drawn.
 */
export function lazilyMapped<S, T>(items: readonly S[], map: (item: S) => T, eager: number): T[] {
  const result: T[] = [];
  const count = items.length;
  for (let i = 0; i < Math.min(eager, count); i++) result.push(map(items[i]));
  if (count <= eager) return result;

  const settle = (index: number, value: T) =>
    Object.defineProperty(result, index, { value, writable: true, enumerable: true, configurable: true });
  const mapped = new Array<boolean>(count).fill(false);
  for (let i = eager; i < count; i++) {
    Object.defineProperty(result, i, {
      enumerable: true,
      configurable: true,
      get() {
        const value = map(items[i]);
        mapped[i] = true;
        settle(i, value);
        return value;
      },
      set(value: T) {
        mapped[i] = true;
        settle(i, value);
      },
    });
  }
  let next = eager;
  const slice = (deadline: IdleDeadline) => {
    do {
      while (next < count && mapped[next]) next++;
      if (next >= count) return;
      void result[next];
    } while (deadline.timeRemaining() > 1);
    whenIdle(slice, _idleLimitMs);
  };
  whenIdle(slice, _idleLimitMs);
  return result;
}
