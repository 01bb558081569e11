/*
 * Checks the two well-known files through which Android and iOS tie an app to this site, and the
 * functions that build them from settings. The settings are parsed first and the result is handed
 * to the server, whose reply is compared whole. Blank settings lead to a 404, while faulty ones
 * make the parser throw before any server is involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { androidAppLinksFrom, iosAppLinksFrom } from '../src/routes/app-links';
import { makeServer } from './helpers';

/**
 * Made of 32 distinct pairs of hex digits: 00, 07, 0E and so on up to D9, which is 31 times 7, so
 * none needs a third digit.
 */
const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

test('/.well-known/assetlinks.json declares the configured app for every link of this site', async () => {
  // Differs from the first in its leading pair alone, FF in place of 00.
  const second = fingerprint.replace(/^../, 'FF');
  const app = await makeServer({
    androidAppLinks: androidAppLinksFrom('com.weidu.app', `${fingerprint.toLowerCase()}, ${second}`),
  });
  const reply = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
  await app.close();
  assert.equal(reply.statusCode, 200);
  assert.match(String(reply.headers['content-type']), /^application\/json/);
  // The setting held the first fingerprint in lower case and a space after the comma; the reply
  // must have it in upper case, with both trimmed and in the given order.
  assert.deepEqual(reply.json(), [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.weidu.app',
        sha256_cert_fingerprints: [fingerprint, second],
      },
    },
  ]);
});

test('/.well-known/apple-app-site-association lets the configured iOS app open demand pages', async () => {
  // The spaces around the id must be gone from the reply.
  const app = await makeServer({ iosAppLinks: iosAppLinksFrom(' ABCDE12345.com.weidu.app ') });
  const reply = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
  await app.close();
  // Apple follows no redirect and reads only a JSON answer.
  assert.equal(reply.statusCode, 200);
  assert.match(String(reply.headers['content-type']), /^application\/json/);
  assert.deepEqual(reply.json(), {
    applinks: { details: [{ appIDs: ['ABCDE12345.com.weidu.app'], components: [{ '/': '/demand/*' }] }] },
  });
});

test('without the settings there is no such file', async () => {
  // A setting of blanks counts as not set, and with both Android values absent nothing is thrown.
  const app = await makeServer({
    androidAppLinks: androidAppLinksFrom(undefined, ' '),
    iosAppLinks: iosAppLinksFrom(' '),
  });
  for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
    const reply = await app.inject({ method: 'GET', url });
    assert.equal(reply.statusCode, 404, url);
    // The route's own answer, not that of a path the service does not know.
    assert.equal(reply.json().detail, '文件不存在', url);
  }
  await app.close();
});

test('settings that Android could not use are refused at start', () => {
  // Either value without the other is refused. The slice drops a leading pair and leaves 31, and
  // one bad entry after a good one spoils the whole setting, as do digits without colons.
  for (const [packageName, prints, reason] of [
    ['com.weidu.app', undefined, /without WEIDU_ANDROID_CERT_SHA256/],
    [undefined, fingerprint, /without WEIDU_ANDROID_PACKAGE/],
    ['weidu', fingerprint, /not a package name/],
    ['com.weidu.app', fingerprint.slice(3), /no SHA-256 fingerprint/],
    ['com.weidu.app', `${fingerprint},AB:CD`, /no SHA-256 fingerprint/],
    ['com.weidu.app', fingerprint.replace(/:/g, ''), /no SHA-256 fingerprint/],
  ] as const) {
    assert.throws(() => androidAppLinksFrom(packageName, prints), reason, `${packageName} ${prints}`);
  }
});

test('an iOS app id that Apple could not match is refused at start', () => {
  // In turn: no team id, one of nine characters, one in lower case, a bundle id without a dot, two
  // ids in one setting, and a space where the dot belongs.
  for (const appId of [
    'com.weidu.app',
    'ABCDE1234.com.weidu.app',
    'abcde12345.com.weidu.app',
    'ABCDE12345.weidu',
    'ABCDE12345.com.weidu.app,FGHIJ67890.com.weidu.app',
    'ABCDE12345 com.weidu.app',
  ]) {
    assert.throws(() => iosAppLinksFrom(appId), /WEIDU_IOS_APP_ID is no team id and bundle id/, appId);
  }
});
