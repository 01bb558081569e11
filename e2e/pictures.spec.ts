/*
 * Follows one demand from publishing to its order's conversation, with a picture attached at each
 * stage. The buyer works in the test's own page and the seller in a second one from anotherPhone.
 * Each step feeds the next: the demand id from the publish reply opens the seller's detail page,
 * the offer id from the seller's reply is awarded, and the order id reads the conversation back.
 * Pictures are drawn by sharp as plain colours, so no image files are needed on disk.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { signIn, signInAs, storedToken, verifyOnService } from './app';
import { anotherPhone, expect, test } from './fixtures';

// Pictures through the browser's own file chooser: on a demand, with an offer, in a conversation.

const buyer = { phone: '13912345602', password: 'weidu-2027', name: '林小舟' };
const title = '帮我修一盏旧台灯';

/**
 * Playwright refuses to act on a locator that matches several elements, so matches that are in the
 * page but not visible are dropped first.
 */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

function button(page: Page, name: string): Locator {
  return shown(page.getByRole('button', { name, exact: true }));
}

/** A photo as a phone's camera writes it: large, with where it was taken in its EXIF. */
async function photo(name: string, color: { r: number; g: number; b: number }) {
  // The 3000 px width is above the 2048 expected after publishing, so that check proves a
  // reduction. The Make tag gives the file an EXIF block, without which finding none in the stored
  // copy would prove nothing.
  const buffer = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: color } })
    .jpeg()
    .withExif({ IFD0: { Make: 'TestCam' } })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** Presses `control`, which opens the browser's file chooser, and picks `files`. */
async function choose(page: Page, control: Locator, files: Awaited<ReturnType<typeof photo>>[]) {
  // Listening starts before the click, since the chooser event can fire while the click is still
  // running; it is awaited only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(files);
}

/**
 * Takes the global fetch Response, whose ok is a property, unlike Playwright's. T is only
 * asserted, so the caller's expectations do the checking of the shape.
 */
async function json<T>(reply: Response): Promise<T> {
  expect(reply.ok, `${reply.url} answered ${reply.status}`).toBe(true);
  return (await reply.json()) as T;
}

test('a demand with two pictures, an offer with one, and a picture in the order’s conversation', async ({
  page,
  service,
  browser,
}) => {
  test.setTimeout(120_000);
  // The account must exist before signInAs can use it.
  await json(await service.post('/api/register', undefined, buyer));
  const shell = await signInAs(page, buyer);

  // The buyer publishes with two pictures, each sent as it is picked.
  await shell.tab('发布').click();
  const form = page.locator('xpath=//*[@data-testid="publish-page"][not(ancestor-or-self::*[@aria-hidden="true"])]');
  await form.getByLabel('标题', { exact: true }).fill(title);
  await form.getByLabel('预算', { exact: true }).fill('80');
  await choose(page, form.getByRole('button', { name: '添加图片' }), [
    await photo('lamp.jpg', { r: 200, g: 120, b: 40 }),
    await photo('style.jpg', { r: 40, g: 90, b: 200 }),
  ]);
  // Both pictures have to be attached before the form is submitted, or the demand could go out
  // with fewer. The wait is double the configured 10 seconds.
  await expect(form.getByTestId('image-attached')).toHaveCount(2, { timeout: 20_000 });
  const published = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/demands'));
  await form.getByRole('button', { name: '发布需求', exact: true }).click();
  const demand = (await (await published).json()) as { id: number; images: { url: string; width: number }[] };
  expect(demand.images).toHaveLength(2);
  // Made 2048 px on the device; the service keeps no EXIF.
  expect(demand.images.map((image) => image.width)).toEqual([2048, 2048]);
  const stored = await (await fetch(`${service.baseUrl}${demand.images[0].url}`)).arrayBuffer();
  expect((await sharp(Buffer.from(stored)).metadata()).exif).toBeUndefined();

  // The seller sees them on the detail and zooms one, then answers with a picture.
  const seller = await (await anotherPhone(browser)).newPage();
  await signIn(seller);
  await verifyOnService(seller, service);
  // Kept for the end, where the seller's token reads the order that the buyer wrote to.
  const sellerToken = (await storedToken(seller))!;
  await seller.goto(`/demand/${demand.id}`);
  const detail = shown(seller.getByTestId('demand-detail-page'));
  await expect(detail.getByTestId('demand-picture')).toHaveCount(2);
  await detail.getByRole('button', { name: '查看第 2 张图片' }).click();
  const preview = seller.getByTestId('image-preview');
  await expect(preview).toBeVisible();
  await expect(seller.getByText('图片加载失败', { exact: true })).toHaveCount(0);
  await preview.click();
  await expect(preview).toHaveCount(0);

  await detail.getByRole('button', { name: '我来接' }).click();
  await seller.getByLabel('你的报价（元）').fill('60');
  await seller.getByLabel('方案说明').fill('换灯座和开关，当天修好。');
  await choose(seller, button(seller, '添加图片'), [await photo('before.jpg', { r: 90, g: 160, b: 90 })]);
  await expect(shown(seller.getByTestId('image-attached'))).toHaveCount(1, { timeout: 20_000 });
  const offered = seller.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/offers'));
  await button(seller, '提交应答').click();
  const offer = (await (await offered).json()) as { id: number; media: { image_url: string | null } };
  expect(offer.media.image_url).toMatch(/^\/media\/uploads\//);
  await expect(detail.getByRole('button', { name: '查看图片' })).toBeVisible();

  // The buyer chooses it (past the app) and sends a picture in the order's conversation.
  const buyerToken = await service.tokenFor(buyer);
  // The award goes straight to the service, so the buyer's open page has not heard of the order;
  // hence the refresh below.
  const order = await json<{ id: number }>(
    await service.post(`/api/demands/${demand.id}/award`, buyerToken, { offer_id: offer.id }),
  );
  await shell.tab('订单').click();
  await button(page, '刷新').click();
  // Several visible buttons may contain the title; last() settles on one of them.
  await shown(page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) }))
    .last()
    .click();
  const sheet = shown(page.getByTestId('order-sheet'));
  await choose(page, sheet.getByRole('button', { name: '发送图片' }), [
    await photo('now.jpg', { r: 10, g: 10, b: 10 }),
  ]);
  await expect(sheet.getByRole('button', { name: '查看图片' })).toBeVisible({ timeout: 20_000 });
  // Read as the seller, which shows that the picture reached the other side and not just the
  // buyer's own screen.
  const messages = await json<{ messages: { kind: string; image_url: string | null }[] }>(
    await fetch(`${service.baseUrl}/api/orders/${order.id}`, { headers: { authorization: `Bearer ${sellerToken}` } }),
  );
  expect(messages.messages.at(-1)).toMatchObject({ kind: 'image', image_url: expect.stringMatching(/^\/media\//) });
  await sheet.getByRole('button', { name: '查看图片' }).click();
  await expect(page.getByTestId('image-preview')).toBeVisible();
});
