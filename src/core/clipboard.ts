import { loadOnce } from './load-once';

// Only a copy needs the clipboard library: it stays out of the bytes a start downloads and parses.
const _clipboard = loadOnce(() => import('expo-clipboard'));

/** Puts `text` on the clipboard; false when it was refused (the web build may) or could not be reached. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await (await _clipboard()).setStringAsync(text);
  } catch {
    return false;
  }
}
