/*
 * Walks through a demand's detail page: reading offers, playing media, being asked to verify, and
 * sending an offer, including one interrupted or left half-typed. A test signs in, verified or not
 * depending on which bottom button it needs, and openDemand then moves from the square to the
 * detail page. Offers go through the app's form except for the wide-price one, which is placed
 * directly on the service beforehand. Faults are switched on only after the page has loaded, so
 * that they hit just the step under test.
 */
import type { Locator, Page } from '@playwright/test';

import { signIn, verifyOnService } from './app';
import { expect, test, type Service } from './fixtures';

// A public open demand of another buyer, with offers holding images and recordings (demo data).
const videoDemand = '剪一条 30 秒的咖啡店探店短视频，要有字幕和背景音乐';

/** Signs in with the demo account and verifies it on the service. */
async function signInVerified(page: Page, service: Service): Promise<void> {
  await signIn(page);
  // Reads the token that signing in left in the page's storage, so the order of these two calls
  // matters.
  await verifyOnService(page, service);
  // The app learns the new state of the account when it starts again.
  await page.reload();
}

/** Opens a demand from the square; what the detail page shows. */
async function openDemand(page: Page, title: string): Promise<Locator> {
  await page.getByText(title, { exact: true }).click();
  // The later checks stay inside this element because the square's card shows the same title.
  const detail = page.getByTestId('demand-detail-page');
  await expect(detail.getByText('需求详情', { exact: true })).toBeVisible();
  await expect(detail.getByText(title, { exact: true })).toBeVisible();
  return detail;
}

test('a demand opened from the square shows its offers, plays a recording and previews an image', async ({ page }) => {
  await signIn(page);
  const detail = await openDemand(page, videoDemand);

  // Tests further down that send an offer count from these 4 and expect 5.
  await expect(detail.getByText('应答 4', { exact: true })).toBeVisible();
  for (const seller of ['林一舟', '周墨', '陈可', '王小满']) {
    await expect(detail.getByText(seller, { exact: true })).toBeVisible();
  }
  await expect(detail.getByText('¥330', { exact: true })).toBeVisible();

  // The first recording plays, and reads 播放语音 again once it has played to its end.
  const recordings = detail.getByRole('button', { name: '播放语音' });
  // The locator is looked up afresh at each use. While one recording plays its button reads 暂停语音,
  // so this matches both only when nothing is playing.
  await expect(recordings).toHaveCount(2);
  await recordings.first().click();
  await expect(detail.getByRole('button', { name: '暂停语音' })).toHaveCount(1);
  // The recording has to end within these five seconds, so a longer one in the demo data would
  // fail here.
  await expect(detail.getByRole('button', { name: '暂停语音' })).toHaveCount(0, { timeout: 5_000 });
  await expect(recordings).toHaveCount(2);
  // A failed playback could also bring 播放语音 back, so the absence of the error is what shows that
  // it really played.
  await expect(page.getByText('语音播放失败，请稍后重试', { exact: true })).toHaveCount(0);

  // A thumbnail opens the image full-size; a tap on it closes it again.
  await detail.getByRole('button', { name: '查看图片' }).first().click();
  const preview = page.getByTestId('image-preview');
  await expect(preview).toBeVisible();
  await expect(page.getByText('图片加载失败', { exact: true })).toHaveCount(0);
  await preview.click();
  await expect(preview).toHaveCount(0);
});

/** 林一舟 (verified) answers some public open demand with a wide price; its title. */
async function wideOfferOnService(service: Service): Promise<string> {
  // A body turns the call into a POST with JSON, otherwise it is a GET. The token is left out for
  // the login itself.
  const call = async (path: string, token?: string, body?: object) => {
    const reply = await fetch(`${service.baseUrl}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    // The reply is parsed whatever its status, so a refusal without a JSON body would throw here.
    return { status: reply.status, json: (await reply.json()) as unknown };
  };
  const login = await call('/api/login', undefined, { phone: '42318713950', password: '364152' });
  const { token, user } = login.json as { token: string; user: { id: number } };
  const demands = (await call('/api/demands', token)).json as {
    id: number;
    title: string;
    status: string;
    buyer_id: number;
    answer_visibility: string;
  }[];
  for (const demand of demands) {
    // The offer is read later from the demo account, so the demand's answers have to be public,
    // and the seller's own demands are left out.
    if (demand.status !== 'open' || demand.answer_visibility !== 'public' || demand.buyer_id === user.id) continue;
    // 1234567 cents is shown as ¥12345.67, wide enough to outgrow the status pill.
    const offer = await call(`/api/demands/${demand.id}/offers`, token, { price_cents: 1234567, pitch: '加急交付。' });
    // Any other status just moves on to the next demand; the error below is reached only when none
    // accepted.
    if (offer.status === 201) return demand.title;
  }
  throw new Error('no public open demand took the offer');
}

test('each offer card keeps its status pill right-aligned under the price, also under a wide price', async ({
  page,
  service,
}) => {
  // Placed before signing in, so the page's first load already contains the offer.
  const title = await wideOfferOnService(service);
  await signIn(page);
  const detail = await openDemand(page, title);
  await expect(detail.getByText('¥12345.67', { exact: true })).toBeVisible();
  const blocks = detail.getByTestId('offer-price-block');
  let widerPrices = 0;
  // all() does not wait for elements, so it relies on the wide price having been seen just above.
  for (const block of await blocks.all()) {
    const price = (await block.getByText(/^¥/).boundingBox())!;
    const pill = (await block.getByTestId('status-pill').boundingBox())!;
    // Compares right edges: a price at x 300 and 80 wide ends at 380, as does a pill at x 340 and
    // 40 wide. Under one pixel is allowed for rounding.
    expect(Math.abs(price.x + price.width - (pill.x + pill.width))).toBeLessThan(1);
    if (price.width > pill.width + 1) widerPrices++;
  }
  // Where the price is the wider of the two the pill could stray to the left.
  expect(widerPrices).toBeGreaterThan(0);
});

test('a snack bar on the detail page floats above its bottom bar, leaving the button free', async ({
  page,
  service,
}) => {
  await signIn(page);
  const detail = await openDemand(page, videoDemand);
  // This account is not verified here, which is why the button reads 去实名 and not 我来接.
  const action = detail.getByRole('button', { name: '去实名' });
  await expect(action).toBeVisible();

  // Set after the demand has loaded, so only the refresh fails and the page keeps its content and
  // bottom bar.
  await service.fault('html502');
  await detail.getByRole('button', { name: '刷新' }).click();
  const snack = page.getByTestId('app-snack');
  await expect(snack).toContainText('服务器开小差了，请稍后重试');
  const snackBox = (await snack.boundingBox())!;
  const barBox = (await detail.getByTestId('demand-bottom-bar').boundingBox())!;
  // y grows downwards, so the snack bar's lower edge may not pass the bar's upper edge. With the
  // bar at 748, a snack bar ending at 748.5 still passes.
  expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(barBox.y + 0.5);
  await service.fault('none');
  // A click waits until the button itself would receive it, so a snack bar lying over it would
  // make this time out.
  await action.click();
  await expect(page.getByText('先完成实名认证', { exact: true })).toBeVisible();
});

test('the unverified demo user is asked to verify first, and the dialog only closes', async ({ page }) => {
  await signIn(page);
  const detail = await openDemand(page, videoDemand);

  await expect(detail.getByText('接单前需完成实名认证', { exact: true })).toBeVisible();
  // Each round closes the dialog, so it is opened anew for the second button.
  for (const action of ['稍后', '我知道了']) {
    await detail.getByRole('button', { name: '去实名' }).click();
    await expect(page.getByText('先完成实名认证', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: action, exact: true }).click();
    await expect(page.getByText('先完成实名认证', { exact: true })).toHaveCount(0);
  }
  await expect(page.getByText('需求详情', { exact: true })).toBeVisible();
});

test('once verified, the demo user answers an open demand, and the square counts the new offer', async ({
  page,
  service,
}) => {
  await signInVerified(page, service);
  // Found by its text at each use, so the same locator serves again after returning to the square.
  const card = page.getByRole('button').filter({ hasText: videoDemand });
  await expect(card.getByText('4 条应答', { exact: true })).toBeVisible();

  const detail = await openDemand(page, videoDemand);
  await expect(detail.getByText('接单前需完成实名认证', { exact: true })).toHaveCount(0);
  await detail.getByRole('button', { name: '我来接' }).click();
  await expect(page.getByText('应答这个需求', { exact: true })).toBeVisible();

  // Both empty: only the price is complained about.
  await page.getByRole('button', { name: '提交应答' }).click();
  await expect(page.getByText('请输入有效的报价', { exact: true })).toBeVisible();
  // Checked after the price message is up; earlier, a count of 0 would prove nothing because
  // validation might not have run.
  await expect(page.getByText('请简单说明你的方案', { exact: true })).toHaveCount(0);

  // The currency sign and the thousands comma are dropped: ¥1,200.50 becomes 1200.50 and is sent
  // as 120050 cents.
  await page.getByLabel('你的报价（元）').fill('¥1,200.50');
  // The spaces in front and the line break at the end must be gone from the request.
  await page.getByLabel('方案说明').fill('  先出两版分镜，确认后两天交片。\n');
  const [sent] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/offers')),
    page.getByRole('button', { name: '提交应答' }).click(),
  ]);
  // The comparison covers the whole body, so an extra field, such as an empty list of images,
  // would fail it.
  expect(sent.postDataJSON()).toEqual({ price_cents: 120050, pitch: '先出两版分镜，确认后两天交片。' });

  await expect(page.getByText('应答已提交，等待发布者选择', { exact: true })).toBeVisible();
  await expect(page.getByText('应答这个需求', { exact: true })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '已应答' })).toBeDisabled();
  // The count rises from 4 to 5 without 刷新 being pressed.
  await expect(detail.getByText('应答 5', { exact: true })).toBeVisible();
  await expect(detail.getByText('¥1200.50', { exact: true })).toBeVisible();

  await detail.getByRole('button', { name: '返回' }).click();
  await expect(card.getByText('5 条应答', { exact: true })).toBeVisible();
});

test('each visit of a demand asks the service for it once, and 刷新 asks again', async ({ page }) => {
  await signIn(page);
  // Listening starts after sign-in, and the pattern takes only paths ending in the demand's
  // number, so neither the feed nor its offers are counted.
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/api\/demands\/\d+$/.test(pathname)) asked.push(pathname);
  });
  for (let visit = 1; visit <= 2; visit++) {
    const detail = await openDemand(page, videoDemand);
    await expect(detail.getByText('应答 4', { exact: true })).toBeVisible();
    // Checked once the offers are on screen, so the visit's request has been made; a second one by
    // then would make the length exceed the visit number.
    expect(asked).toHaveLength(visit);
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(detail).toHaveCount(0);
  }
  const detail = await openDemand(page, videoDemand);
  await detail.getByRole('button', { name: '刷新' }).click();
  // Two visits, the third one and the refresh make four. The request follows the click, hence the
  // poll.
  await expect.poll(() => asked.length).toBe(4);
  // A set of size one shows that all four asked for the same demand.
  expect(new Set(asked).size).toBe(1);
});

test('the offer form is drawn only when 我来接 is pressed, not while the page idles', async ({ page, service }) => {
  await signInVerified(page, service);
  const sheetTitle = page.getByText('应答这个需求', { exact: true });
  const detail = await openDemand(page, videoDemand);
  const answer = detail.getByRole('button', { name: '我来接' });
  await expect(answer).toBeVisible();
  // Idle twice: the first lets the sheet library come, the second anything it started.
  for (let i = 0; i < 2; i++) await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  // Counts elements in the page even when they are hidden, so a form built in advance but not
  // shown would fail too.
  await expect(sheetTitle).toHaveCount(0);
  await answer.click();
  await expect(sheetTitle).toBeVisible();
  await expect(page.getByLabel('你的报价（元）')).toBeVisible();
});

test('an offer sheet dismissed with back while sending: the offer lands, the page says so and shows 已应答', async ({
  page,
  service,
}) => {
  await signInVerified(page, service);
  const detail = await openDemand(page, videoDemand);
  // Waits for the address before it is read below, because page.url() is not retried and the
  // pattern would give null on the square.
  await expect(page).toHaveURL(/\/demand\/\d+$/);
  // Turns /demand/7 into /api/demands/7/offers, which limits the fault to this demand's offers.
  const offersPath = `/api/demands/${/\/demand\/(\d+)$/.exec(page.url())![1]}/offers`;
  await detail.getByRole('button', { name: '我来接' }).click();
  await expect(page.getByText('应答这个需求', { exact: true })).toBeVisible();
  await page.getByLabel('你的报价（元）').fill('900');
  await page.getByLabel('方案说明').fill('三天交片。');

  await service.fault('hang', { path: offersPath });
  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === offersPath);
  await page.getByRole('button', { name: '提交应答' }).click();
  // The request must have left before the sheet is closed, or back would merely dismiss an unsent
  // form.
  await sent;
  await page.goBack();
  await expect(page.getByText('应答这个需求', { exact: true })).toHaveCount(0);
  // With the answer still held back, the page must not claim that the offer was made.
  await expect(detail.getByRole('button', { name: '我来接' })).toBeVisible();
  await service.fault('none');

  // The sheet is long gone, so the message and the new state have to come from the page beneath
  // it.
  await expect(page.getByText('应答已提交，等待发布者选择', { exact: true })).toBeVisible();
  await expect(detail.getByRole('button', { name: '已应答' })).toBeDisabled();
  await expect(detail.getByText('应答 5', { exact: true })).toBeVisible();
});

/** How many clearly dark pixels the page draws in a rectangle of the viewport. */
async function darkPixels(page: Page, area: { x: number; y: number; width: number; height: number }): Promise<number> {
  // Sent as base64 text because arguments to page.evaluate must be serialisable. The browser then
  // decodes the image, so the test needs no image library.
  const shot = (await page.screenshot({ clip: area })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Without waiting for the decoding, the canvas could be read before there is a picture to
    // draw.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let dark = 0;
    // Each pixel takes four bytes, the last being alpha, which is ignored. Red, green and blue of
    // 80 each add up to 240 and count as dark; 128 each gives 384 and does not.
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] + pixels[i + 1] + pixels[i + 2] < 300) dark++;
    return dark;
  }, shot);
}

test('a long pitch scrolls inside its field, clear of the label and the border', async ({ page, service }) => {
  await signInVerified(page, service);
  await openDemand(page, videoDemand);
  await page.getByRole('button', { name: '我来接' }).click();
  const pitch = page.getByLabel('方案说明');
  await pitch.click();
  await page.keyboard.type('第 1 行：先出两版分镜，确认后再剪');
  // With the line typed above this makes seven, entered by key presses so that the field follows
  // the caret.
  for (let i = 2; i <= 7; i++) {
    await page.keyboard.press('Enter');
    await page.keyboard.type(`第 ${i} 行：先出两版分镜，确认后再剪`);
  }
  await expect.poll(() => pitch.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // The measurements and screenshots below are taken once and not retried, so scrolling and
  // redrawing need to have settled.
  await page.waitForTimeout(300);
  // The line being typed is wholly in view: the field has scrolled to its end.
  expect(await pitch.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(1);

  // Between the border and the text area's own content box, right of the label, nothing may be drawn.
  const { outline, content } = await pitch.evaluate((el) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    // Relies on the outline lying under the text area's grandparent; a change in that nesting
    // breaks the lookup.
    const frame = el
      .parentElement!.parentElement!.querySelector('[data-testid="text-input-outline"]')!
      .getBoundingClientRect();
    return {
      outline: { top: frame.top, bottom: frame.bottom, left: frame.left, right: frame.right },
      content: { top: box.top + parseFloat(style.paddingTop), bottom: box.bottom - parseFloat(style.paddingBottom) },
    };
  });
  // Starts 100 pixels in to pass the label and stops 24 short of the right edge: an outline from
  // 20 to 370 gives x 120 and width 226.
  const x = outline.left + 100;
  const width = outline.right - 24 - x;
  // The band above the text, 3 pixels inside the border and 1 clear of the content. With the
  // outline at 400 and the content at 424 it starts at 403 and is 20 high.
  expect(await darkPixels(page, { x, y: outline.top + 3, width, height: content.top - 1 - (outline.top + 3) })).toBe(0);
  // The same below the text: content ending at 580 and an outline ending at 600 give a band from
  // 581, 16 high.
  expect(
    await darkPixels(page, { x, y: content.bottom + 1, width, height: outline.bottom - 3 - (content.bottom + 1) }),
  ).toBe(0);
});

/** The signed-in user's offer draft for the demand `id` as the browser keeps it, or null. */
function storedOfferDraft(page: Page, id: string): Promise<unknown> {
  // The function runs inside the browser and cannot see this scope, so the id is handed over as an
  // argument.
  return page.evaluate((demandId) => {
    // The first number in the key is left open, so callers need not know it. The anchors keep
    // demand 7 from matching a key that ends in 17.
    const key = Object.keys(localStorage).find((k) => new RegExp(`^weidu_draft:\\d+:offer:${demandId}$`).test(k));
    return key === undefined ? null : (JSON.parse(localStorage.getItem(key) ?? 'null') as unknown);
  }, id);
}

test('a half-typed offer is there again after closing the sheet and after a reload, and goes once sent', async ({
  page,
  service,
}) => {
  await signInVerified(page, service);
  const detail = await openDemand(page, videoDemand);
  const id = /\/demand\/(\d+)$/.exec(page.url())![1];
  // Looked up at each use, so both fields can be reused after the sheet reopens and after the
  // reload.
  const price = page.getByLabel('你的报价（元）');
  const pitch = page.getByLabel('方案说明');
  await detail.getByRole('button', { name: '我来接' }).click();
  // Typed fast, as a person types: no keystroke is lost in the sheet.
  await price.pressSequentially('1500');
  await pitch.pressSequentially('两天出初剪，先给你看分镜。');
  await page.goBack();
  await expect(page.getByText('应答这个需求', { exact: true })).toHaveCount(0);

  await detail.getByRole('button', { name: '我来接' }).click();
  await expect(price).toHaveValue('1500');
  await expect(pitch).toHaveValue('两天出初剪，先给你看分镜。');
  // Waits until the draft is in storage, since reloading before it was written would lose it.
  await expect
    .poll(() => storedOfferDraft(page, id))
    .toEqual({ price: '1500', pitch: '两天出初剪，先给你看分镜。', images: [] });

  await page.reload();
  await page.getByTestId('demand-detail-page').getByRole('button', { name: '我来接' }).click();
  // After the reload only the stored draft can fill the form, and the page says that it did so.
  await expect(page.getByText('已恢复上次未发布的内容', { exact: true })).toBeVisible();
  await expect(price).toHaveValue('1500');
  await expect(pitch).toHaveValue('两天出初剪，先给你看分镜。');
  const [sent] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/offers')),
    page.getByRole('button', { name: '提交应答' }).click(),
  ]);
  // 1500 yuan goes out as 150000 cents, and the draft's empty list of images is not sent along.
  expect(sent.postDataJSON()).toEqual({ price_cents: 150000, pitch: '两天出初剪，先给你看分镜。' });
  await expect(page.getByText('应答已提交，等待发布者选择', { exact: true })).toBeVisible();
  // null here means that the key is gone, so the next visit would start with an empty form.
  await expect.poll(() => storedOfferDraft(page, id)).toBeNull();
});
