/*
 * Finds the Chromium binary for the e2e run and lists its launch flags; global setup turns an
 * undefined path into an error carrying installHint.
 */
import fs from 'node:fs';

export const installHint =
  'No Chromium found: install it with `apt-get install chromium fonts-noto-cjk` or set CHROMIUM_PATH to a Chromium binary.';

/** The Chromium binary to drive: CHROMIUM_PATH when set, else the distribution's. */
export function chromiumPath(): string | undefined {
  // A blank CHROMIUM_PATH counts as unset, but a set path that is not executable gives undefined
  // and does not fall back to /usr/bin/chromium.
  const candidate = process.env.CHROMIUM_PATH?.trim() || '/usr/bin/chromium';
  try {
    fs.accessSync(candidate, fs.constants.X_OK);
    return candidate;
  } catch {
    return undefined;
  }
}

export const chromiumFlags = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
