const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Every import of the Material Community icon set (ours, Paper's) gets the
// subset that holds only the glyphs the app draws.
// Compared as real paths: with node_modules behind a symlink, Metro may report either spelling.
const realPath = (file) => {
  try {
    return fs.realpathSync(file);
  } catch {
    return file;
  }
};
const fullIconSet = realPath(
  path.join(__dirname, 'node_modules', '@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js'),
);
const iconSubset = realPath(path.join(__dirname, 'src', 'style', 'icon-font', 'material-community-icons.ts'));

// Without a DSN the crash reporter never loads Sentry: the build leaves its SDK out altogether
// (on a phone it would otherwise be part of the one bundle). The setting is read at build time,
// as the app's EXPO_PUBLIC_ values are.
const sentryWanted = (process.env.EXPO_PUBLIC_SENTRY_DSN ?? '').trim() !== '';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!sentryWanted && moduleName === '@sentry/react-native') return { type: 'empty' };
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    resolution.type === 'sourceFile' &&
    path.basename(resolution.filePath) === path.basename(fullIconSet) &&
    realPath(resolution.filePath) === fullIconSet &&
    realPath(context.originModulePath) !== iconSubset
  ) {
    return { type: 'sourceFile', filePath: iconSubset };
  }
  return resolution;
};

// Modules run when first used rather than all at start: most of the bundle
// (sheets, media, the pages behind the first tab) is not needed for the first frame.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
