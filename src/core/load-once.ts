/** A loader that asks once: `load()` shares the first ask's promise, and `loaded` holds its value once it is in. */
export interface LoadOnce<T> {
  (): Promise<T>;
  readonly loaded: T | undefined;
}

/**
 * Wraps `load` (a library's or a page's `import()`) so that it is asked for once; a failed ask is
 * asked again by the next call. The ask waits a microtask: an `import()` made while the browser
 * build's entry script still runs fails, since the chunk loader is set up as the app registers.
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let asked: Promise<T> | undefined;
  let value: T | undefined;
  const ask = () =>
    (asked ??= Promise.resolve()
      .then(load)
      .then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          asked = undefined;
          throw error;
        },
      ));
  return Object.defineProperty(ask, 'loaded', { get: () => value }) as LoadOnce<T>;
}
