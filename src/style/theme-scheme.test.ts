/*
 * Recomputes the colour scheme from the ink colour, light and at standard contrast, and compares
 * it with the stored one, then checks that the theme passes sampled roles on unchanged.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { schemeRoles } from '../../scripts/theme-scheme/scheme-roles';
import { ink } from './palette';
import { AppTheme } from './paper-theme';
import { schemeColors, schemeSeed } from './theme-scheme';

// After a change of the ink colour: `npm run theme-scheme`.
const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(ink)), false, 0);
/**
 * The library writes hex in lower case; the stored colours are upper case.
 */
const computed = (role: (typeof schemeRoles)[number]) => hexFromArgb(scheme[role]).toUpperCase();

test('the generated scheme is the one the library computes from the ink seed', () => {
  expect(schemeSeed).toBe(ink);
  // Collecting the roles first makes a failure name each one that differs.
  const differing = schemeRoles.filter((role) => schemeColors[role] !== computed(role));
  expect(differing).toEqual([]);
});

test.each(['tertiary', 'secondaryContainer', 'onSurfaceVariant', 'inverseSurface', 'surfaceContainerHighest'] as const)(
  'the theme takes %s from the scheme',
  (role) => expect(AppTheme.light().colors[role]).toBe(computed(role)),
);
