import { AccessibilityInfo, Platform } from 'react-native';

// Read once as the app starts; a change applies from the next start.
let _more = typeof window !== 'undefined' && window.matchMedia?.('(prefers-contrast: more)').matches === true;
let _reading: Promise<void> | undefined;

/**
 * Whether the system asks for more contrast: in the browser `prefers-contrast: more`; on iOS
 * Increase Contrast, known once `readContrast()` has resolved.
 */
export function asksMoreContrast(): boolean {
  return _more;
}

/**
 * iOS tells Increase Contrast only asynchronously: the styles are made after this resolves (it never
 * rejects; unreadable counts as not asked). Elsewhere the answer is there at once: undefined.
 */
export function readContrast(): Promise<void> | undefined {
  if (Platform.OS !== 'ios') return undefined;
  _reading ??= AccessibilityInfo.isDarkerSystemColorsEnabled().then(
    (enabled) => {
      _more = enabled;
    },
    () => undefined,
  );
  return _reading;
}
