// Links to a demand on the service's own site (https://<origin>/demand/{id})
// open the installed app. The origin is the one the app is built to talk to
// (EXPO_PUBLIC_API_BASE_URL). Android verifies the claim against the service's
// /.well-known/assetlinks.json, iOS against its
// /.well-known/apple-app-site-association. A build without an https origin
// (development) claims no such link. The app's own scheme (weidu://) comes from
// app.json.
const { AndroidConfig, withAndroidManifest, withEntitlementsPlist } = require('expo/config-plugins');

const _pathPrefix = '/demand/';
const _associatedDomains = 'com.apple.developer.associated-domains';

/** The https origin whose demand links the app claims, or undefined. */
function appLinkOrigin(env = process.env) {
  const raw = (env.EXPO_PUBLIC_API_BASE_URL ?? '').trim();
  if (raw === '') return undefined;
  let url;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' ? url : undefined;
}

function _appLinkFilter(origin) {
  const data = { 'android:scheme': 'https', 'android:host': origin.hostname, 'android:pathPrefix': _pathPrefix };
  if (origin.port !== '') data['android:port'] = origin.port;
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [{ $: data }],
  };
}

function withAndroidAppLinks(config) {
  return withAndroidManifest(config, (cfg) => {
    const origin = appLinkOrigin();
    if (origin === undefined) return cfg;
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    activity['intent-filter'] = [...(activity['intent-filter'] ?? []), _appLinkFilter(origin)];
    return cfg;
  });
}

// The entitlement names a host only (Apple fetches the file on port 443); the
// paths are listed by the service's file.
function withIosAppLinks(config) {
  return withEntitlementsPlist(config, (cfg) => {
    const origin = appLinkOrigin();
    if (origin === undefined) return cfg;
    const domain = `applinks:${origin.hostname}`;
    const domains = cfg.modResults[_associatedDomains] ?? [];
    if (!domains.includes(domain)) cfg.modResults[_associatedDomains] = [...domains, domain];
    return cfg;
  });
}

module.exports = function withAppLinks(config) {
  return withIosAppLinks(withAndroidAppLinks(config));
};
module.exports.appLinkOrigin = appLinkOrigin;
