// One version in the iOS project. Expo writes app.json's version and build
// number into Info.plist, while the template's build settings (which Xcode
// shows and archives by) keep their own 1.0 and 1. The build settings of every
// configuration of the app target now carry app.json's values, and Info.plist
// refers to them.
const { IOSConfig, withInfoPlist, withXcodeProject } = require('expo/config-plugins');

// A pbxproj value is written as is; anything beyond a plain word is quoted.
const _setting = (value) => (/^[A-Za-z0-9_.]+$/.test(value) ? value : JSON.stringify(value));

module.exports = function withIosVersion(config) {
  const version = IOSConfig.Version.getVersion(config);
  const buildNumber = IOSConfig.Version.getBuildNumber(config);
  const withSettings = withXcodeProject(config, (cfg) => {
    const project = cfg.modResults;
    const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
    for (const [, configuration] of IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
      project,
      target.buildConfigurationList,
    )) {
      configuration.buildSettings.MARKETING_VERSION = _setting(version);
      configuration.buildSettings.CURRENT_PROJECT_VERSION = _setting(buildNumber);
    }
    return cfg;
  });
  return withInfoPlist(withSettings, (cfg) => {
    cfg.modResults.CFBundleShortVersionString = '$(MARKETING_VERSION)';
    cfg.modResults.CFBundleVersion = '$(CURRENT_PROJECT_VERSION)';
    return cfg;
  });
};
