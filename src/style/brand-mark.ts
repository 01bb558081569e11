// The 苇 mark the splash screen shows (white on ink), drawn by scripts/make-brand-assets.ts.
import mark from '../../assets/splash-icon.png';

export const brandMark: number = mark;

/** The mark's drawn size on the splash screen (app.json's imageWidth), so the start view matches it. */
export const brandMarkSize = 160;
