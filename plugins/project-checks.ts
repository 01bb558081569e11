// What a store build must not declare, as lists of findings, so that a test can
// also show that each check notices a declaration coming back.

/** Usage descriptions and transport exceptions in an iOS Info.plist. */
export function iosPrivacyProblems(info: Record<string, any>): string[] {
  const problems = Object.keys(info)
    .filter((key) => /UsageDescription$/.test(key))
    .map((key) => `usage description ${key}`);
  const ats = info.NSAppTransportSecurity ?? {};
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ]) {
    if (ats[key] === true) problems.push(`transport exception ${key}`);
  }
  for (const [domain, rules] of Object.entries<Record<string, unknown>>(ats.NSExceptionDomains ?? {})) {
    if (rules.NSExceptionAllowsInsecureHTTPLoads === true) problems.push(`insecure http to ${domain}`);
  }
  return problems;
}

type AndroidManifest = import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest;

/** The permissions a merged manifest grants, and those it strips from libraries. */
export function androidPermissions(manifest: AndroidManifest): { granted: string[]; removed: string[] } {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const name = (e: (typeof entries)[number]) => e.$['android:name'];
  const isRemoval = (e: (typeof entries)[number]) => (e.$ as Record<string, string>)['tools:node'] === 'remove';
  return {
    granted: entries
      .filter((e) => !isRemoval(e))
      .map(name)
      .sort(),
    removed: entries.filter(isRemoval).map(name).sort(),
  };
}
