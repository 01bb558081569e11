/*
 * Derives the light Material 3 colours from the app's ink colour. The seed is read as text from
 * the palette source, and the library's tonal-spot scheme turns it into one hex string per listed
 * role. The role list feeds both the type and the result's keys, so a role added there reaches
 * both.
 */
import fs from 'node:fs';
import path from 'node:path';

import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const schemeModule = path.join(repoRoot, 'src', 'style', 'theme-scheme.ts');

/** The roles of the Material 3 colour scheme the generated module carries. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceTint',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];

/** The app's seed colour: the ink of src/style/palette.ts. */
export function themeSeed(): string {
  const theme = fs.readFileSync(path.join(repoRoot, 'src', 'style', 'palette.ts'), 'utf8');
  // Only a single-quoted six-digit literal matches; '#123' or a computed ink leads to the error
  // below.
  const seed = /export const ink = '(#[0-9A-Fa-f]{6})'/.exec(theme)?.[1];
  if (seed === undefined) throw new Error("no `export const ink = '#RRGGBB'` in src/style/palette.ts");
  return seed.toUpperCase();
}

/** The light tonal-spot scheme of a seed, as the library computes it. */
export function tonalSpotLight(seed: string): Record<SchemeRole, string> {
  // Here false selects the light scheme and 0 the standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  // Each role doubles as a property name on the scheme, holding an ARGB integer; hexFromArgb drops
  // the alpha.
  return Object.fromEntries(schemeRoles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()])) as Record<
    SchemeRole,
    string
  >;
}
