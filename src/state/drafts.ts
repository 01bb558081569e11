import AsyncStorage from '@react-native-async-storage/async-storage';

import { Signal } from '../core/signal';

// The device's local store (localStorage in the browser); the token has its own, encrypted one.
const _prefix = 'weidu_draft';

/** Where the draft `name` of the user `userId` is kept, e.g. "publish" or "offer:12". */
export function draftKey(userId: number, name: string): string {
  return `${_userPrefix(userId)}${name}`;
}

function _userPrefix(userId: number): string {
  return `${_prefix}:${userId}:`;
}

// What this run read or wrote, so that a form opened again starts with it at once:
// null is known to be empty, a missing key not read yet.
const _known = new Map<string, unknown>();

// The key of a draft dropped (or the prefix of a user's drafts), for the forms that show it.
const _dropped = new Signal<string>('');

/** The draft as this run knows it: undefined while it was never read, null when there is none. */
export function knownDraft(key: string): unknown {
  return _known.get(key);
}

/** Reads the stored draft; null when there is none or it cannot be read. */
export async function readDraft(key: string): Promise<unknown> {
  if (_known.has(key)) return _known.get(key);
  let value: unknown = null;
  try {
    const text = await AsyncStorage.getItem(key);
    value = text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    // A draft that cannot be read is no draft.
  }
  // A write while reading is newer.
  if (!_known.has(key)) _known.set(key, value);
  return _known.get(key);
}

/** Keeps `value` as the draft; null removes it. A store that fails loses the draft, not the form. */
export async function writeDraft(key: string, value: unknown): Promise<void> {
  _known.set(key, value);
  try {
    if (value === null) await AsyncStorage.removeItem(key);
    else await AsyncStorage.setItem(key, JSON.stringify(value));
  } catch {
    // The form keeps its text; only a restart would miss it.
  }
}

/** Removes the draft (the service took what it held); forms showing it start over. */
export function dropDraft(key: string): Promise<void> {
  const written = writeDraft(key, null);
  _dropped.emit(key);
  return written;
}

/** Removes every draft of the user (at logout); forms showing one start over. */
export async function dropUserDrafts(userId: number): Promise<void> {
  const prefix = _userPrefix(userId);
  for (const key of _known.keys()) if (key.startsWith(prefix)) _known.set(key, null);
  _dropped.emit(prefix);
  try {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  } catch {
    // Left in the store, they are still this user's only.
  }
}

/** Runs `listener` with the key (or a user's prefix) of each dropped draft; returns the unsubscribe. */
export function onDraftDropped(listener: (keyOrPrefix: string) => void): () => void {
  return _dropped.subscribe(listener);
}

/** For tests: forget what this run read and wrote, as a restart does. */
export function forgetDraftsForTests(): void {
  _known.clear();
}
