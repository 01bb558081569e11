// The App Store listing in store.config.json (uploaded with `eas metadata:push`): in
// EAS Metadata's shape, within the store's limits, and telling what the app itself says.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { appConfig, appRoot } from './prebuild';
import { storeConfigProblems } from './store-metadata';

/**
 * Parses the file anew on each call, so a case below can alter its copy in place without the next
 * test seeing the change.
 */
const storeConfig = () => JSON.parse(fs.readFileSync(path.join(appRoot, 'store.config.json'), 'utf8'));

// These tests hold the real file to the checks and to the app config. The second group damages
// copies of it to show that the checks respond.
describe('store.config.json', () => {
  test('is what EAS Metadata and the App Store accept', () => {
    assert.deepEqual(storeConfigProblems(storeConfig()), []);
  });

  // The listing's title is compared with two sources, the app config's name and the iOS display
  // name for zh-Hans, so the three have to be changed together. The key list is compared whole: a
  // second language in the file fails here even when the store config check accepts it.
  test('the listing in Chinese names the app as the phone does, with its support and privacy pages', () => {
    const apple = storeConfig().apple;
    const expo = appConfig();
    assert.deepEqual(Object.keys(apple.info), ['zh-Hans']);
    const listing = apple.info['zh-Hans'];
    assert.equal(listing.title, expo.name);
    assert.equal(listing.title, expo.locales['zh-Hans'].ios.CFBundleDisplayName);
    assert.equal(listing.supportUrl, 'https://weidu.app/support');
    assert.equal(listing.privacyPolicyUrl, 'https://weidu.app/privacy');
    // Said once for the build and once for the listing: the two must agree.
    assert.equal(apple.release.usesNonExemptEncryption, expo.ios.config.usesNonExemptEncryption);
  });
});

describe('the store config check notices', () => {
  // The repeated character is a single code point, so long(31) counts as 31, one over the title's
  // limit. The keywords case joins two words of 50 with one comma to reach 101, and builds them
  // from different characters so that the finding about a repeated word stays out.
  const long = (length: number) => '渡'.repeat(length);

  // A case holds its test name, a change that breaks one point, and the finding expected from it.
  // The change works by mutating its argument; its return type is unknown because an assignment
  // returns the assigned value and a delete returns a boolean.
  const cases: [string, (config: Record<string, any>) => unknown, string][] = [
    [
      'an unknown key',
      (c) => (c.apple.info['zh-Hans'].name = '苇渡'),
      'store.config.json.apple.info.zh-Hans.name is not a key of the store config',
    ],
    ['an unknown store key', (c) => (c.google = {}), 'store.config.json.google is not a key of the store config'],
    [
      'an unknown language',
      (c) => (c.apple.info['zh-CN'] = c.apple.info['zh-Hans']),
      'store.config.json.apple.info.zh-CN is not a key of the store config',
    ],
    [
      'a title over 30',
      (c) => (c.apple.info['zh-Hans'].title = long(31)),
      'store.config.json.apple.info.zh-Hans.title is longer than 30 characters (31)',
    ],
    [
      'a subtitle over 30',
      (c) => (c.apple.info['zh-Hans'].subtitle = long(31)),
      'store.config.json.apple.info.zh-Hans.subtitle is longer than 30 characters (31)',
    ],
    [
      'a description over 4000',
      (c) => (c.apple.info['zh-Hans'].description = long(4001)),
      'store.config.json.apple.info.zh-Hans.description is longer than 4000 characters (4001)',
    ],
    [
      'a promotional text over 170',
      (c) => (c.apple.info['zh-Hans'].promoText = long(171)),
      'store.config.json.apple.info.zh-Hans.promoText is longer than 170 characters (171)',
    ],
    [
      'keywords over 100 together',
      (c) => (c.apple.info['zh-Hans'].keywords = [long(50), '苇'.repeat(50)]),
      'store.config.json.apple.info.zh-Hans.keywords are longer than 100 characters together (101)',
    ],
    [
      'a privacy policy over http',
      (c) => (c.apple.info['zh-Hans'].privacyPolicyUrl = 'http://weidu.app/privacy'),
      'store.config.json.apple.info.zh-Hans.privacyPolicyUrl is no https address',
    ],
    [
      'no privacy policy',
      (c) => delete c.apple.info['zh-Hans'].privacyPolicyUrl,
      'store.config.json.apple.info.zh-Hans.privacyPolicyUrl is missing',
    ],
    [
      'an unknown category',
      (c) => (c.apple.categories = ['MARKETPLACE']),
      'store.config.json.apple.categories[0] is not one of BOOKS, BUSINESS, DEVELOPER_TOOLS, EDUCATION, ENTERTAINMENT, FINANCE, FOOD_AND_DRINK, GAMES, GRAPHICS_AND_DESIGN, HEALTH_AND_FITNESS, LIFESTYLE, MAGAZINES_AND_NEWSPAPERS, MEDICAL, MUSIC, NAVIGATION, NEWS, PHOTO_AND_VIDEO, PRODUCTIVITY, REFERENCE, SHOPPING, SOCIAL_NETWORKING, SPORTS, STICKERS, TRAVEL, UTILITIES, WEATHER',
    ],
    [
      'an age rating question left out',
      (c) => delete c.apple.advisory.contests,
      'store.config.json.apple.advisory.contests is missing',
    ],
    ['another config version', (c) => (c.configVersion = 1), 'store.config.json.configVersion is not 0'],
  ];
  for (const [what, undo, problem] of cases) {
    test(what, () => {
      const config = storeConfig();
      undo(config);
      // The whole list is compared, so a case fails if the change goes unnoticed, if it sets off a
      // second finding, or if store.config.json already has a finding of its own.
      assert.deepEqual(storeConfigProblems(config), [problem]);
    });
  }
});
