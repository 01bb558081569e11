import { versionText } from './app-version';

const config = { version: '1.0.0', ios: { buildNumber: '7' }, android: { versionCode: 12 } };

test.each([
  ['web', config, '版本 1.0.0'],
  ['ios', config, '版本 1.0.0（7）'],
  ['android', config, '版本 1.0.0（12）'],
  ['android', { version: '1.0.0' }, '版本 1.0.0'],
  ['ios', { version: '1.0.0', ios: { buildNumber: ' ' } }, '版本 1.0.0'],
  ['ios', {}, undefined],
  ['web', null, undefined],
] as const)('on %s the config %j reads %p', (os, given, text) => {
  expect(versionText(given, os)).toBe(text);
});
