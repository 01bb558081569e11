import fs from 'node:fs';
import path from 'node:path';

import { cacheDir } from './web-build';

const _lockFile = path.join(cacheDir, 'run.lock');
const _waitLimitMs = 15 * 60_000;

function _holder(): number | undefined {
  try {
    const pid = Number(fs.readFileSync(_lockFile, 'utf8').trim());
    if (!Number.isInteger(pid) || pid <= 0) return undefined;
    process.kill(pid, 0);
    return pid;
  } catch {
    return undefined;
  }
}

/**
 * Two runs in one checkout would share the cached build and its port; the
 * second waits for the first. A lock left by a run that died is taken over.
 */
export async function acquireRunLock(): Promise<() => void> {
  fs.mkdirSync(cacheDir, { recursive: true });
  const deadline = Date.now() + _waitLimitMs;
  let told = false;
  for (;;) {
    try {
      fs.writeFileSync(_lockFile, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = _holder();
    if (holder === undefined) {
      fs.rmSync(_lockFile, { force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`another e2e run (pid ${holder}) still holds ${_lockFile}`);
    if (!told) console.log(`waiting for another e2e run in this checkout (pid ${holder}) to finish`);
    told = true;
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
  return () => {
    if (_holder() === process.pid) fs.rmSync(_lockFile, { force: true });
  };
}
