/*
 * Guards what a production install relies on: run-time imports listed as dependencies, a Node
 * version check that agrees with the manifest, and a short message on an unsupported Node. The
 * first part scans the source text, the second calls the check directly, and the last starts the
 * real entry points with an older Node if the machine has one.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { isSupportedNode, nodeRequirement } from '../src/node-version';

const root = path.resolve(__dirname, '..', '..');
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));

function sourcesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? sourcesUnder(file) : file.endsWith('.ts') ? [file] : [];
  });
}

describe('a production install', () => {
  test('every package the service imports at run time is a dependency, not a dev one', () => {
    const imported = new Set<string>();
    for (const file of [
      ...sourcesUnder(path.join(root, 'server', 'src')),
      path.join(root, 'server', 'scripts', 'start.ts'),
    ]) {
      // Takes quoted names after "from" or "import(" and passes over those starting with a dot,
      // which are the project's own files.
      for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/(?:from |import\()'([^'.][^']*)'/g)) {
        if (name.startsWith('node:')) continue;
        imported.add(name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : name.split('/')[0]);
      }
    }
    // `npm run server` and `npm start` run through tsx.
    imported.add('tsx');
    const missing = [...imported].filter((name) => manifest.dependencies[name] === undefined);
    assert.deepEqual(missing, []);
  });

  // 24.2.9 and 24.3.0 lie on either side of the lower bound, and 25.1.0 falls in the gap between
  // the two ranges.
  const versions: [string, boolean][] = [
    ['v20.20.2', false],
    ['v22.12.0', false],
    ['v24.2.9', false],
    ['v24.3.0', true],
    ['v24.24.0', true],
    ['v25.1.0', false],
    ['v26.0.0', true],
    ['v28.1.0', true],
  ];
  for (const [version, supported] of versions) {
    test(`Node ${version} is ${supported ? '' : 'not '}what engines asks for`, () => {
      assert.equal(isSupportedNode(version), supported);
    });
  }

  test('the check says what engines says', () => {
    assert.equal(manifest.engines.node, '^24.3.0 || >=26.0.0');
    assert.match(fs.readFileSync(path.join(root, '.npmrc'), 'utf8'), /^engine-strict=true$/m);
  });

  // Only where the machine has an older Node beside this one (Debian's own, under /usr/bin).
  const older = ['/usr/bin/node', '/usr/local/bin/node'].find((node) => {
    // For a path that does not exist spawnSync does not throw but returns null as stdout, hence
    // the optional chaining.
    const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout?.trim();
    return version !== undefined && version !== '' && !isSupportedNode(version);
  });
  for (const entry of ['server/src/main.ts', 'server/scripts/start.ts']) {
    test(`${entry} on an older Node stops with one sentence`, { skip: older ? false : 'no older Node here' }, () => {
      // A service that got past the check would keep running until the timeout kills it; its
      // status is then null, not 1.
      const run = spawnSync(older!, ['--import', 'tsx', entry], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, PORT: '0', WEIDU_DB: ':memory:' },
        timeout: 60_000,
      });
      const version = spawnSync(older!, ['--version'], { encoding: 'utf8' }).stdout.trim();
      assert.equal(run.status, 1);
      // Compares all of stderr, so a stack trace beside the sentence fails the test.
      assert.equal(run.stderr.trim(), nodeRequirement(version));
    });
  }
});
