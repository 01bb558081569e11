// Loaded before anything else in the service's entry points: on an older Node, better-sqlite3's
// prebuilt addon fails with a NODE_MODULE_VERSION message that names no Node anyone can install.

/** The Node versions `engines` in package.json allows: 24 from 24.3 on, or 26 and later. */
export function isSupportedNode(version: string): boolean {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return (major === 24 && minor >= 3) || major >= 26;
}

export const nodeRequirement = (version: string): string =>
  `苇渡服务需要 Node.js 24.3 或更高版本（24.x 从 24.3 起，或 26 及以上），当前是 ${version}，请升级后重试。`;

if (!isSupportedNode(process.version)) {
  console.error(nodeRequirement(process.version));
  process.exit(1);
}
