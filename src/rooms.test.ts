/**
 * @jest-environment node
 */
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

// The project's own lint setup, given as objects: loading it by file would need ES module support in jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = (require('../eslint.config.js') as Linter.Config[]).map((entry) => {
  const cycle = entry.rules?.['import/no-cycle'];
  if (!Array.isArray(cycle)) return entry;
  // The circle rule's shortcut (components of the import graph) reads the linted file from disk; a probe
  // exists only here, so the rule follows the imports instead, which finds the same circles.
  return {
    ...entry,
    rules: { ...entry.rules, 'import/no-cycle': [cycle[0], { ...(cycle[1] as object), disableScc: true }] },
  };
});

const repoRoot = path.resolve(__dirname, '..');
const eslint = new ESLint({ cwd: repoRoot, overrideConfigFile: true, overrideConfig: config as Linter.Config[] });

/** The rules a source file at `file` breaks, with what they say. */
async function brokenRules(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, file) });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

const upward = 'import/no-restricted-paths';

describe('a room imports its own room or a lower one', () => {
  test.each([
    ['src/core/probe.ts', '../style/palette'],
    ['src/core/probe.ts', '../models/user'],
    ['src/models/probe.ts', '../api/api-exception'],
    ['src/style/probe.ts', '../api/api-exception'],
    ['src/api/probe.ts', '../state/app-state'],
    ['src/api/probe.ts', '../hooks/use-mounted'],
    ['src/state/probe.ts', '../widgets/spinner'],
    ['src/state/probe.ts', '../hooks/use-mounted'],
    ['src/state/probe.ts', '../navigation/app-keys'],
    ['src/hooks/probe.ts', '../navigation/app-keys'],
    ['src/hooks/probe.ts', '../overlays/modal-host'],
    ['src/navigation/probe.ts', '../widgets/spinner'],
    ['src/overlays/probe.ts', '../widgets/spinner'],
    ['src/widgets/probe.ts', '../pages/login-page'],
    ['src/pages/probe.ts', '../main-shell'],
    ['src/pages/me/probe.ts', '../../main'],
  ])('%s may not import %s', async (file, from) => {
    const broken = await brokenRules(file, `import * as above from '${from}';\nexport const probe = above;\n`);
    expect(broken).toEqual([expect.stringContaining(`${upward}: Unexpected path "${from}"`)]);
  });

  test.each([
    ['src/style/probe.ts', '../core/config'],
    ['src/style/probe.ts', '../models/user'],
    ['src/api/probe.ts', '../models/user'],
    ['src/hooks/probe.ts', '../state/app-state'],
    ['src/navigation/probe.ts', '../overlays/snack-messenger'],
    ['src/overlays/probe.ts', '../navigation/app-keys'],
    ['src/overlays/probe.ts', '../hooks/use-signal'],
    ['src/widgets/probe.ts', '../overlays/modal-host'],
    ['src/widgets/probe.ts', '../api/api-exception'],
    ['src/pages/probe.ts', '../widgets/spinner'],
    ['src/main-probe.ts', './pages/login-page'],
  ])('%s may import %s', async (file, from) => {
    expect(await brokenRules(file, `import * as below from '${from}';\nexport const probe = below;\n`)).toEqual([]);
  });
});

test('no import circle', async () => {
  // demand-link.ts reads the config: the config reading the link back closes a circle.
  const broken = await brokenRules(
    'src/core/config.ts',
    "import { demandLink } from './demand-link';\nexport const probe = demandLink;\n",
  );
  expect(broken).toEqual([expect.stringMatching(/^import\/no-cycle: /)]);
});

test('no source file over 400 lines', async () => {
  const long = Array.from({ length: 401 }, (_, i) => `export const line${i} = ${i};`).join('\n');
  expect(await brokenRules('src/core/probe.ts', `${long}\n`)).toEqual([expect.stringMatching(/^max-lines: /)]);
});
