/*
 * Profiles the CPU during one page start and splits the time by source package. `profileStart`
 * first builds a `BundleMap` from the start script's source map, then loads the page under the
 * sampling profiler until the target is visible. Each sample's position in the bundle is looked up
 * in that map, and its time is added to the package's total.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { packageOf, sourceSegments, startScripts, type SourceMap } from './bundle';
import { startContext, watchFor, type StartOptions } from './browser';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * `samples` holds node ids, and `timeDeltas` runs parallel to it, in microseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Finds the source package of a position in the bundle, from its source map. */
class BundleMap {
  private readonly _lines: { columns: number[]; packages: string[] }[] = [];

  /**
   * `packageAt` searches by halves, so the segments of a line must arrive in ascending column
   * order.
   */
  constructor(map: SourceMap) {
    for (const segment of sourceSegments(map)) {
      const line = (this._lines[segment.line] ??= { columns: [], packages: [] });
      line.columns.push(segment.column);
      line.packages.push(segment.source === undefined ? '(unmapped)' : packageOf(segment.source));
    }
  }

  /**
   * Finds the last segment starting at or before the column. With columns [0, 40, 95], column 60
   * gives index 1; a column before the first segment is unmapped.
   */
  packageAt(line: number, column: number): string {
    const entry = this._lines[line];
    if (entry === undefined) return '(unmapped)';
    let low = 0;
    let high = entry.columns.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (entry.columns[middle] <= column) {
        found = middle;
        low = middle + 1;
      } else high = middle - 1;
    }
    return found === -1 ? '(unmapped)' : entry.packages[found];
  }
}

export interface CpuShare {
  name: string;
  ms: number;
}

/**
 * One start with the CPU profiler on: the main thread's time from navigation to
 * the target, by the package whose code ran (self time), plus the browser's own
 * work (layout, style, garbage collection, idle).
 */
export async function profileStart(browser: Browser, options: StartOptions, exportDir: string): Promise<CpuShare[]> {
  // The start script: what runs before the first card (a later chunk does not).
  const script = startScripts(exportDir)[0];
  if (script === undefined) return [];
  // Only the file name is compared later, because the profiler reports the served URL, not the
  // path on disk.
  const bundle = path.basename(script);
  const map = new BundleMap(JSON.parse(fs.readFileSync(`${script}.map`, 'utf8')));

  const context = await startContext(browser, options);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The wait below reads `__bench`, so the watcher must be installed before navigation.
    await page.addInitScript({ content: watchFor(options.target) });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    // The interval is in microseconds and has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(options.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __bench: { firstVisible?: number } }).__bench.firstVisible !== undefined,
      undefined,
      { timeout: 60_000, polling: 200 },
    );
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const shares = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      const frame = nodes.get(profile.samples[i])?.callFrame;
      // A sample is charged the time until the next one. Deltas [500, 200, 1000] give 0.2, 1 and 0
      // ms; the last has no successor.
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      let name: string;
      // Frames without a URL are the engine's own: names such as '(idle)' are kept, the rest are
      // pooled as '(browser)'.
      if (frame === undefined) name = '(unknown)';
      else if (frame.url.endsWith(bundle)) name = map.packageAt(frame.lineNumber, frame.columnNumber);
      else if (frame.url === '') name = frame.functionName.startsWith('(') ? frame.functionName : '(browser)';
      else name = '(other scripts)';
      shares.set(name, (shares.get(name) ?? 0) + ms);
    }
    // Rounding comes after summing, so many tiny samples still add up.
    return [...shares].map(([name, ms]) => ({ name, ms: Math.round(ms) })).sort((a, b) => b.ms - a.ms);
  } finally {
    await context.close();
  }
}
