/** Where an opened link leads once someone is signed in. */
export interface LinkTarget {
  demandId: number;
}

type Listener = () => void;

// The link the app was opened with (or handed while running), until the shell takes it.
let _held: LinkTarget | undefined;
const _listeners = new Set<Listener>();

/** Keeps `target` for the shell, replacing an earlier link that was not opened yet. */
export function holdLink(target: LinkTarget): void {
  _held = target;
  for (const listener of [..._listeners]) listener();
}

/** The held link, if any; it is given out once. */
export function takeHeldLink(): LinkTarget | undefined {
  const target = _held;
  _held = undefined;
  return target;
}

export function heldLink(): LinkTarget | undefined {
  return _held;
}

export function subscribeHeldLink(listener: Listener): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}
