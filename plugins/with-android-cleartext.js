// Plain-http traffic is for development only: the release app talks to its
// service over https. The debug manifests generated next to the main one allow
// cleartext (for the local service at 10.0.2.2 / 127.0.0.1) and override this.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withAndroidCleartext(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return cfg;
  });
};
