// The floor app has no node_modules of its own: it resolves everything from
// the repository's, so that both apps are built from the same packages. It
// takes the app's generic build cuts (the icon subset, inline requires) from
// the app's own Metro config, and nothing of its screens.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appConfig = require('../../metro.config.js');

const repoRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
config.resolver.resolveRequest = appConfig.resolver.resolveRequest;
config.transformer.getTransformOptions = appConfig.transformer.getTransformOptions;
module.exports = config;
