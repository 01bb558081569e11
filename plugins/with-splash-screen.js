// The Android splash through expo-splash-screen's own plugin. An install that
// lacks the package (node_modules older than package.json) still reads the app
// config, so the web build and the dev server keep working there; the Android
// project test checks the generated splash and fails in that case.
module.exports = function withSplashScreen(config, props) {
  let plugin;
  try {
    const loaded = require('expo-splash-screen/app.plugin.js');
    plugin = loaded.default ?? loaded;
  } catch (error) {
    if (error?.code !== 'MODULE_NOT_FOUND') throw error;
    console.warn('expo-splash-screen is not installed (run npm install): the Android splash is left out');
    return config;
  }
  return plugin(config, props);
};
