import path from 'node:path';

import { installHint, chromiumPath } from './harness/chromium';
import { publishSettings, startControlServer } from './harness/control';
import { freePort, isPortFree, loopback } from './harness/ports';
import { acquireRunLock } from './harness/run-lock';
import { ServiceProcess } from './harness/service';
import { cachedPort, ensureWebBuild, repoRoot } from './harness/web-build';

const _logFile = path.join(repoRoot, 'e2e', 'artifacts', 'service.log');

class SetupError extends Error {
  constructor(message: string) {
    super(message);
    // One line is all a missing prerequisite needs.
    this.stack = message;
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (chromiumPath() === undefined) throw new SetupError(installHint);
  const releaseLock = await acquireRunLock();
  process.once('exit', releaseLock);

  // The bundle has the service's address inlined, so keep the port of the
  // cached build when it is free and the build can be reused as it is.
  const previous = cachedPort();
  const port = previous !== undefined && (await isPortFree(previous)) ? previous : await freePort();
  const baseUrl = `http://${loopback}:${port}`;
  const started = Date.now();
  const { dir, reused } = await ensureWebBuild(baseUrl, port);
  console.log(
    reused
      ? 'web export: reused, sources unchanged'
      : `web export: built in ${Math.round((Date.now() - started) / 1000)} s`,
  );

  const service = new ServiceProcess({ port, webDir: dir, logFile: _logFile });
  const killOnExit = () => service.kill();
  const killOnSignal = (signal: NodeJS.Signals) => {
    service.kill();
    releaseLock();
    // Leave the signal's usual effect to the runner's own handler, or to the default.
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  };
  process.once('exit', killOnExit);
  process.once('SIGINT', killOnSignal);
  process.once('SIGTERM', killOnSignal);
  process.once('SIGHUP', killOnSignal);

  let control: Awaited<ReturnType<typeof startControlServer>> | undefined;
  try {
    await service.start();
    control = await startControlServer(service);
  } catch (error) {
    service.kill();
    releaseLock();
    throw error;
  }

  publishSettings({ serviceUrl: service.baseUrl, webDir: dir, controlUrl: control.url, controlKey: control.key });

  return async () => {
    await control?.close();
    await service.stop();
    process.off('exit', killOnExit);
    releaseLock();
  };
}
