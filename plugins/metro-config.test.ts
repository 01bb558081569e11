// The bundler's module rules: Sentry's SDK is in a build only when a DSN is set for it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';

import { appRoot } from './prebuild';

// Loads metro.config.js in a process of its own (its settings are read once, as a build's are)
// and asks its resolver for `moduleName`.
function resolve(moduleName: string, dsn: string | undefined): { type: string } {
  const script = `
    const config = require('./metro.config.js');
    const context = { resolveRequest: () => ({ type: 'sourceFile', filePath: '/resolved' }), originModulePath: '/app/src/core/crash-reports.ts' };
    process.stdout.write(JSON.stringify(config.resolver.resolveRequest(context, ${JSON.stringify(moduleName)}, 'android')));
  `;
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  if (dsn === undefined) delete env.EXPO_PUBLIC_SENTRY_DSN;
  else env.EXPO_PUBLIC_SENTRY_DSN = dsn;
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: appRoot, env, encoding: 'utf8' }));
}

const dsn = 'https://abc@o1.ingest.example.com/42';

for (const [setting, moduleName, expected] of [
  [undefined, '@sentry/react-native', 'empty'],
  ['  ', '@sentry/react-native', 'empty'],
  [dsn, '@sentry/react-native', 'sourceFile'],
  [undefined, 'react-native-paper', 'sourceFile'],
] as const) {
  test(`with EXPO_PUBLIC_SENTRY_DSN ${setting === undefined ? 'unset' : JSON.stringify(setting)}, ${moduleName} resolves to ${expected}`, () => {
    assert.equal(resolve(moduleName, setting).type, expected);
  });
}
