interface _Scan {
  /** keys of the items scanned so far, in order */
  keys: string[];
  seen: Map<string, number>;
}

const _scans = new WeakMap<readonly unknown[], _Scan>();

/**
 * A key for `list[index]` that stays with the item when others are put before
 * it (a list keyed by position draws every row anew after a new first row):
 * its id, and for an id met before in the list, the how-many-th it is. Items
 * are read only up to `index`, once per list.
 */
export function keyById<T>(list: readonly T[], index: number, idOf: (item: T) => string | number): string {
  let scan = _scans.get(list);
  if (scan === undefined) {
    scan = { keys: [], seen: new Map() };
    _scans.set(list, scan);
  }
  for (let i = scan.keys.length; i <= index && i < list.length; i++) {
    const id = String(idOf(list[i]));
    const before = scan.seen.get(id) ?? 0;
    scan.seen.set(id, before + 1);
    scan.keys.push(before === 0 ? id : `${id}#${before}`);
  }
  return scan.keys[index] ?? `#${index}`;
}
