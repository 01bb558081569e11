// The browser build asks no consent: it shows the policy's link only, and starts at once.

/** Runs `start` now. */
export function afterConsent(start: () => void): void {
  start();
}
