// The app is laid out for a phone held upright, as on Android. Expo's
// "portrait" also lets iOS turn it upside down; only upright is offered.
const { withInfoPlist } = require('expo/config-plugins');

module.exports = function withIosPortrait(config) {
  return withInfoPlist(config, (cfg) => {
    cfg.modResults.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
    return cfg;
  });
};
