// Only a copy needs the clipboard library: it stays out of the bytes a start downloads and parses.
let _clipboard: Promise<typeof import('expo-clipboard')> | undefined;

/** Puts `text` on the clipboard; false when it was refused (the web build may) or could not be reached. */
export async function copyText(text: string): Promise<boolean> {
  try {
    _clipboard ??= import('expo-clipboard');
    return await (await _clipboard).setStringAsync(text);
  } catch {
    _clipboard = undefined;
    return false;
  }
}
