/*
 * Calls the Metro config's `resolveRequest` directly to check that a request for the full icon set
 * ends at the subset, even when the resolved path runs through a symlink, while the subset's own
 * request still reaches the full set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the Metro config is CommonJS
const metroConfig = require(path.join(repoRoot, 'metro.config.js')) as {
  resolver: {
    resolveRequest: (
      context: { originModulePath: string; resolveRequest: () => { type: string; filePath: string } },
      moduleName: string,
      platform: string,
    ) => { type: string; filePath: string };
  };
};

const subset = path.join(repoRoot, 'src', 'style', 'icon-font', 'material-community-icons.ts');

test('the full icon set reached through a symlinked node_modules is replaced by the subset', () => {
  const link = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'icon-cut-')), 'node_modules');
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), link);
  const full = path.join(link, '@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js');
  // The stubbed default resolver returns the symlinked path whatever is asked, so a different
  // result can come only from the config's own rule.
  const resolve = (origin: string) =>
    metroConfig.resolver.resolveRequest(
      { originModulePath: origin, resolveRequest: () => ({ type: 'sourceFile', filePath: full }) },
      '@expo/vector-icons/MaterialCommunityIcons',
      'web',
    ).filePath;
  try {
    expect(resolve(path.join(repoRoot, 'src', 'widgets', 'icon.tsx'))).toBe(subset);
    // The subset itself is built on the full set.
    expect(resolve(subset)).toBe(full);
  } finally {
    // Removes the temporary directory around the link; the recursive removal unlinks the symlink
    // itself and does not follow it into the real `node_modules`.
    fs.rmSync(path.dirname(link), { recursive: true });
  }
});
