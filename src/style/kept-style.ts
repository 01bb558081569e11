/**
 * A style made once for each set of arguments and then handed out again: the
 * browser build resolves a style object once, so a widget drawn many times
 * (every card of a long feed) should not build a new object on every render.
 */
export function keptStyle<A extends (string | number)[], S>(make: (...args: A) => S): (...args: A) => S {
  const kept = new Map<string, S>();
  return (...args: A) => {
    const key = args.join('|');
    let style = kept.get(key);
    if (style === undefined) {
      style = make(...args);
      kept.set(key, style);
    }
    return style;
  };
}
