import type { Page } from '@playwright/test';

export type Pointer = 'touch' | 'mouse';

/**
 * Drags straight down from `fromY` to `toY` at `x` in small steps, with a finger
 * (touch events through the browser's input pipeline) or with the mouse.
 */
export async function dragDown(
  page: Page,
  { x = 195, fromY, toY, pointer }: { x?: number; fromY: number; toY: number; pointer: Pointer },
): Promise<void> {
  const steps = 12;
  const at = (i: number) => fromY + ((toY - fromY) * i) / steps;
  if (pointer === 'mouse') {
    await page.mouse.move(x, fromY);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(x, at(i));
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch('touchStart', fromY);
    for (let i = 1; i <= steps; i++) await touch('touchMove', at(i));
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}
