// A release build is signed with the upload key, never with the template's
// debug key. The keystore and its passwords are never in the repository: each
// setting is read from a Gradle property (-P, or ~/.gradle/gradle.properties)
// or else from the environment, under the same name:
//
//   WEIDU_UPLOAD_STORE_FILE      the keystore file (a relative path is taken from android/app/)
//   WEIDU_UPLOAD_KEY_ALIAS       the upload key's alias in it
//   WEIDU_UPLOAD_STORE_PASSWORD  the keystore's password
//   WEIDU_UPLOAD_KEY_PASSWORD    the key's password
//
// Without them a local assembleRelease or bundleRelease stops before it builds
// anything and names what to set; debug builds never need them. EAS Build
// (EAS_BUILD=true) fills this same release signing config with its own
// credentials, so the stop is skipped there.
const { withAppBuildGradle } = require('expo/config-plugins');

const settings = [
  'WEIDU_UPLOAD_STORE_FILE',
  'WEIDU_UPLOAD_KEY_ALIAS',
  'WEIDU_UPLOAD_STORE_PASSWORD',
  'WEIDU_UPLOAD_KEY_PASSWORD',
];

const stopSentence = 'Release builds are signed with the upload key, not the debug key: set';

const _reader = `
// The upload key's settings: a Gradle property, or else the environment variable of the same name.
def weiduUploadSetting = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    return value ? value.toString() : null
}
`;

const _releaseConfig = (indent) =>
  [
    'release {',
    "    if (weiduUploadSetting('WEIDU_UPLOAD_STORE_FILE')) {",
    "        storeFile file(weiduUploadSetting('WEIDU_UPLOAD_STORE_FILE'))",
    "        storePassword weiduUploadSetting('WEIDU_UPLOAD_STORE_PASSWORD')",
    "        keyAlias weiduUploadSetting('WEIDU_UPLOAD_KEY_ALIAS')",
    "        keyPassword weiduUploadSetting('WEIDU_UPLOAD_KEY_PASSWORD')",
    '    }',
    '}',
  ]
    .map((line) => `${indent}${line}\n`)
    .join('');

// Only names are printed, never a value: the passwords stay out of build logs.
const _stop = `
// A release package is signed with the upload key or not built at all.
gradle.taskGraph.whenReady { graph ->
    if (System.getenv('EAS_BUILD') == 'true') return
    def signsRelease = graph.allTasks.any { task ->
        task.project == project && task.name in ['packageRelease', 'packageReleaseBundle', 'signReleaseBundle']
    }
    if (!signsRelease) return
    def missing = [${settings.map((s) => `'${s}'`).join(', ')}].findAll { !weiduUploadSetting(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("${stopSentence} \${missing.join(', ')} (as Gradle properties or environment variables) to the keystore file, the key alias and the two passwords.")
    }
    if (!file(weiduUploadSetting('WEIDU_UPLOAD_STORE_FILE')).isFile()) {
        throw new GradleException("WEIDU_UPLOAD_STORE_FILE names no file: \${file(weiduUploadSetting('WEIDU_UPLOAD_STORE_FILE'))}")
    }
}
`;

/** The generated app/build.gradle with the release signing; throws when the template no longer has its anchors. */
function withReleaseSigning(gradle) {
  if (gradle.includes('weiduUploadSetting')) return gradle;
  const edits = [
    // The closure is defined before the android block that calls it.
    [/\nandroid \{\n/, (m) => `\n${_reader.trimStart()}${m}`],
    [
      /(\n(\s*)signingConfigs \{\n\s*debug \{[^}]*\}\n)/,
      (m, block, indent) => `${block}${_releaseConfig(`${indent}    `)}`,
    ],
    // The release build type's signing config, with the template's comment about the debug key.
    [
      /(\n\s*buildTypes \{[\s\S]*?\n\s*release \{\n)(?:\s*\/\/.*\n)*(\s*)signingConfig signingConfigs\.debug\n/,
      (m, head, indent) => `${head}${indent}signingConfig signingConfigs.release\n`,
    ],
  ];
  let result = gradle;
  for (const [anchor, edit] of edits) {
    if (!anchor.test(result)) {
      throw new Error(`with-android-release-signing: app/build.gradle has no ${anchor} to edit`);
    }
    result = result.replace(anchor, edit);
  }
  return `${result.trimEnd()}\n${_stop}`;
}

module.exports = function withAndroidReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('with-android-release-signing: app/build.gradle is expected in Groovy');
    }
    cfg.modResults.contents = withReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.settings = settings;
module.exports.stopSentence = stopSentence;
