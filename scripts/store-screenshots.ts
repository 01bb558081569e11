// The store screenshots: the web build, signed in with the demo account against the
// reference service and its demo data, drawn at phone sizes in Chromium. Writes
// store/screenshots/<device>/<n>-<screen>.png (not committed: they follow the build).
//
//   npm run store-screenshots
//
// Shares the browser journeys' cached web export and their lock, so it waits for a
// journey run in the same checkout. Needs Chromium (/usr/bin/chromium or CHROMIUM_PATH)
// and the Noto CJK fonts.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { enterShell, LoginScreen, type Shell } from '../e2e/app';
import { chromiumFlags, chromiumPath, installHint } from '../e2e/harness/chromium';
import { freePort, isPortFree } from '../e2e/harness/ports';
import { acquireRunLock } from '../e2e/harness/run-lock';
import { ServiceProcess } from '../e2e/harness/service';
import { cachedPort, ensureWebBuild, repoRoot } from '../e2e/harness/web-build';

const outDir = path.join(repoRoot, 'store', 'screenshots');

interface Device {
  name: string;
  /** CSS pixels; the PNG is `scale` times larger. */
  width: number;
  height: number;
  scale: number;
}

const devices: Device[] = [
  // App Store, iPhone 6.9": 1320 × 2868.
  { name: 'iphone-6.9', width: 440, height: 956, scale: 3 },
  // Google Play phone, 9:16: 1080 × 1920.
  { name: 'android-phone', width: 360, height: 640, scale: 3 },
];

// A public open demand of another buyer in the demo data, with offers that hold images.
const shownDemand = '剪一条 30 秒的咖啡店探店短视频，要有字幕和背景音乐';

/** Waits until what the screen draws is all there: no spinner, fonts, images, and a frame after them. */
async function settled(page: Page): Promise<void> {
  // Nothing is hovered or pressed in a store picture.
  await page.mouse.move(0, 0);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role="progressbar"]')).every((spinner) => !spinner.checkVisibility()),
  );
  await page.evaluate(async () => {
    await document.fonts.ready;
    const images = Array.from(document.images).filter((image) => image.getBoundingClientRect().height > 0);
    await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

async function shoot(page: Page, device: Device, file: string): Promise<void> {
  await settled(page);
  const target = path.join(outDir, device.name, `${file}.png`);
  await page.screenshot({ path: target, animations: 'disabled', caret: 'hide' });
  console.log(`  ${path.relative(repoRoot, target)}`);
}

async function openTab(page: Page, shell: Shell, label: '发布' | '订单' | '我的', shownText: string): Promise<void> {
  await shell.tab(label).click();
  await page.getByText(shownText, { exact: true }).filter({ visible: true }).first().waitFor();
}

async function screensFor(browser: Browser, baseURL: string, device: Device): Promise<void> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.scale,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = await context.newPage();
    const login = new LoginScreen(page);
    await page.goto('/');
    await login.expectShown();
    const shell = await enterShell(page, () => login.signInWithDemo());
    await page.getByText(shownDemand, { exact: true }).waitFor();
    await shoot(page, device, '1-square');

    await page.getByText(shownDemand, { exact: true }).click();
    await page.getByTestId('demand-detail-page').getByText('应答 4', { exact: true }).waitFor();
    await shoot(page, device, '2-demand');
    await page.goBack();
    await page.getByTestId('demand-detail-page').waitFor({ state: 'detached' });

    await openTab(page, shell, '发布', '说清楚你要什么，苇友会带着方案和报价来找你。');
    await shoot(page, device, '3-publish');
    await openTab(page, shell, '订单', '我的订单');
    await shoot(page, device, '4-orders');
    await openTab(page, shell, '我的', '苇渡 · 让需求找到对的人');
    await shoot(page, device, '5-me');
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) throw new Error(installHint);
  const releaseLock = await acquireRunLock();
  let service: ServiceProcess | undefined;
  let browser: Browser | undefined;
  try {
    // The export has the service's address inlined; keep the cached one's port when it is free.
    const previous = cachedPort();
    const port = previous !== undefined && (await isPortFree(previous)) ? previous : await freePort();
    const { dir, reused } = await ensureWebBuild(`http://127.0.0.1:${port}`, port);
    console.log(reused ? 'web export: reused' : 'web export: built');
    fs.rmSync(outDir, { recursive: true, force: true });
    const logFile = path.join(repoRoot, 'e2e', 'artifacts', 'store-screenshots-service.log');
    service = new ServiceProcess({ port, webDir: dir, logFile });
    await service.start();
    browser = await chromium.launch({ executablePath, args: chromiumFlags });
    for (const device of devices) {
      fs.mkdirSync(path.join(outDir, device.name), { recursive: true });
      console.log(`${device.name}: ${device.width * device.scale} × ${device.height * device.scale}`);
      await screensFor(browser, service.baseUrl, device);
    }
  } finally {
    await browser?.close();
    await service?.stop();
    releaseLock();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
