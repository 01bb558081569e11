// The floor app has no node_modules of its own: it resolves everything from
// the repository's, so that both apps are built from the same packages. It has
// the app's generic build cuts (the icon subset, inline requires) and nothing
// of its screens.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];

const fullIconSet = path.join(repoRoot, 'node_modules', '@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js');
const iconSubset = path.join(repoRoot, 'src', 'core', 'icon-font', 'material-community-icons.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    resolution.type === 'sourceFile' &&
    resolution.filePath === fullIconSet &&
    context.originModulePath !== iconSubset
  ) {
    return { type: 'sourceFile', filePath: iconSubset };
  }
  return resolution;
};

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
