// Fixes the Android app's locale, so that the platform's own texts (the text
// selection menu, the back button's announcement) are Chinese whatever the
// device language is.
const { withMainApplication } = require('expo/config-plugins');

const marker = 'AppCompatDelegate.setApplicationLocales';

module.exports = function withAndroidLocale(config, { locale = 'zh-CN' } = {}) {
  return withMainApplication(config, (cfg) => {
    const src = cfg.modResults.contents;
    if (!src.includes(marker)) {
      cfg.modResults.contents = src.replace(
        /super\.onCreate\(\)/,
        (m) =>
          `${m}\n    androidx.appcompat.app.AppCompatDelegate.setApplicationLocales(androidx.core.os.LocaleListCompat.forLanguageTags("${locale}"))`,
      );
    }
    return cfg;
  });
};
