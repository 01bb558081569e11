import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { isPortFree, loopback } from './ports';
import { repoRoot } from './web-build';

const _tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const _startLimitMs = 30_000;

// The runner's own settings, without the harness's control key.
function _inheritedEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('WEIDU_E2E_')) delete env[key];
  return env;
}

/**
 * Owns the reference service's process: starts it on a fixed loopback port with
 * an in-memory database, and can stop and start it again on the same port.
 */
export class ServiceProcess {
  readonly port: number;
  readonly baseUrl: string;
  private readonly _webDir: string;
  private readonly _logFile: string;
  private _child: ChildProcess | undefined;
  private _tail = '';

  constructor({ port, webDir, logFile }: { port: number; webDir: string; logFile: string }) {
    this.port = port;
    this.baseUrl = `http://${loopback}:${port}`;
    this._webDir = webDir;
    this._logFile = logFile;
  }

  get running(): boolean {
    return this._child !== undefined && this._child.exitCode === null && this._child.signalCode === null;
  }

  async start(): Promise<void> {
    if (this.running) return;
    fs.mkdirSync(path.dirname(this._logFile), { recursive: true });
    const log = fs.createWriteStream(this._logFile, { flags: 'a' });
    const child = spawn(_tsx, ['server/src/main.ts'], {
      cwd: repoRoot,
      // Its own process group, so that stopping it also ends the node process tsx starts.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ..._inheritedEnv(),
        HOST: loopback,
        PORT: String(this.port),
        WEIDU_DB: ':memory:',
        WEIDU_SEED: '1',
        WEIDU_TEST_HOOKS: '1',
        WEIDU_WEB_DIR: this._webDir,
      },
    });
    this._child = child;
    this._tail = '';
    const keep = (chunk: Buffer) => {
      log.write(chunk);
      this._tail = (this._tail + chunk.toString()).slice(-4_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('exit', () => log.end());
    await this._waitUntilAnswering(child);
  }

  private async _waitUntilAnswering(child: ChildProcess): Promise<void> {
    const deadline = Date.now() + _startLimitMs;
    while (Date.now() < deadline) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`the service exited while starting (${child.signalCode ?? child.exitCode}):\n${this._tail}`);
      }
      try {
        const reply = await fetch(`${this.baseUrl}/`, { signal: AbortSignal.timeout(1_000) });
        if (reply.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    this.kill();
    throw new Error(`the service did not answer on ${this.baseUrl}/ within ${_startLimitMs / 1000} s:\n${this._tail}`);
  }

  /** Stops the service and waits until its port is closed. */
  async stop(): Promise<void> {
    const child = this._child;
    if (child === undefined || !this.running) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    this._signal('SIGTERM');
    const timer = setTimeout(() => this._signal('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
    this._child = undefined;
    // The group may take a moment longer to let go of the port.
    const deadline = Date.now() + 5_000;
    while (!(await isPortFree(this.port)) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Synchronous last resort for process-exit handlers. */
  kill(): void {
    if (this.running) this._signal('SIGKILL');
  }

  private _signal(signal: NodeJS.Signals): void {
    const pid = this._child?.pid;
    if (pid === undefined) return;
    try {
      process.kill(-pid, signal);
    } catch {
      // already gone
    }
  }
}
