/*
 * Drives the app in a browser through its login page: a fresh start, a refused password, a stored
 * token restored or revoked, and a service that is stopped, slow, silent or answering with HTML
 * errors. Most tests about a stored login first call signIn, which leaves a token in the page, and
 * then reload so that the app starts again with it. Service faults are set after that setup, so
 * they touch only the step being checked. Where requests are compared, apiLog is emptied first, or
 * the list is filtered, to leave the setup's traffic out. Outcomes are read from the screen, the
 * stored token and the request log together.
 */
import { failureTexts, LoginScreen, noticeBoxText, errorBoxText, Shell, signIn, storedToken } from './app';
import { demoPhone, expect, serveAppFromDisk, test } from './fixtures';

test('a fresh start shows the boot screen, then the login page without a notice, and asks the service nothing', async ({
  page,
  apiLog,
}) => {
  // Mutation records keep every node ever added, so a boot screen that is
  // gone by the time the test looks is still seen.
  await page.addInitScript(() => {
    // The same array is put on window and filled by the observer, so the evaluate call further
    // down reads whatever has been noted by then.
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    const note = (name: string) => {
      // Repeats in a row collapse: boot, boot, login is kept as boot, login. A return to an
      // earlier screen still adds an entry, so boot, login, boot would fail the exact comparison
      // below.
      if (seen[seen.length - 1] !== name) seen.push(name);
    };
    // The init script runs before the page's own scripts, when there may be no body yet; document
    // already exists, so observing it misses no element added later.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          // Text nodes have neither matches nor querySelector, so they are skipped; their words
          // are still seen through the textContent of an added parent.
          if (!(node instanceof Element)) continue;
          // querySelector looks only at descendants, so the added node itself needs its own
          // matches test.
          if (node.matches('[data-testid="boot-screen"]') || node.querySelector('[data-testid="boot-screen"]')) {
            note('boot');
          }
          if (node.textContent?.includes('欢迎回到苇渡')) note('login');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const login = new LoginScreen(page);

  await page.goto('/');
  await login.expectShown();
  // Give a late request the chance to show up.
  await page.waitForTimeout(500);

  const screens = await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
  expect(screens).toEqual(['boot', 'login']);
  for (const text of failureTexts) await expect(page.getByText(text)).toHaveCount(0);
  expect(apiLog.paths()).toEqual([]);
});

test('a wrong password shows the service’s reason in the red box and keeps both fields', async ({ page }) => {
  const login = new LoginScreen(page);
  await page.goto('/');
  await login.phone.fill(demoPhone);
  await login.password.fill('000000');
  await login.submit.click();

  await login.expectText('手机号或密码错误', errorBoxText);
  await expect(login.phone).toHaveValue(demoPhone);
  await expect(login.password).toHaveValue('000000');
  // A refused sign-in must leave nothing behind that the next start would try to restore.
  expect(await storedToken(page)).toBeNull();
});

test('the demo account signs in to the shell on 广场, and a reload restores the login through /api/me', async ({
  page,
  apiLog,
}) => {
  const { login, shell } = await signIn(page);
  // Without a stored token the reload would simply open the login page, so this precondition is
  // checked first.
  expect(await storedToken(page)).toBeTruthy();

  apiLog.requests.length = 0;
  // The wait is set up before the reload and awaited after it; started later, it could miss a
  // quick reply and hang until the test's time-out.
  const me = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/me');
  await page.reload();
  expect((await me).status()).toBe(200);
  await shell.expectShown('广场');
  await expect(login.headline).toHaveCount(0);
  // The stored login is restored before anything else is asked.
  expect(apiLog.paths()[0]).toBe('GET /api/me');
});

test('from 登录 to an idle shell each tab loads once: the square, both order tabs and the Me page', async ({
  page,
  apiLog,
}) => {
  const login = new LoginScreen(page);
  const shell = new Shell(page);
  await page.goto('/');
  await login.expectShown();
  // Emptied once the login page is up, so the list compared at the end runs from the sign-in
  // request on. That comparison sorts both sides because parallel loads arrive in no fixed order,
  // yet duplicates stay: GET /api/orders must appear exactly twice, and a third would fail.
  apiLog.requests.length = 0;
  await login.signInWithDemo();
  await shell.expectShown();
  await page.waitForLoadState('networkidle');
  // Give a second shell, were one built, the time to send its loads too.
  await page.waitForTimeout(1000);
  // 广场: the feed; 订单 and 消息: the orders each; 我的: nothing, its counts come with the login's
  // user; and where "now" is for what changes later.
  expect(apiLog.paths().sort()).toEqual(
    ['POST /api/login', 'GET /api/demands', 'GET /api/orders', 'GET /api/orders', 'GET /api/updates'].sort(),
  );
});

test('a start with a stored login asks the service before drawing anything and shows the feed without a skeleton', async ({
  page,
}) => {
  const { shell } = await signIn(page);
  // Registered after signIn, so it takes effect at the reload below and records only the start
  // with a stored login.
  await page.addInitScript(() => {
    // The value -1 means "not seen yet". Both times come from performance.now in the same page
    // load, so they can be compared directly.
    const start = { meSent: -1, bootShown: -1, skeletonShown: false };
    (window as unknown as { __start: typeof start }).__start = start;
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    // send is not told the URL, so open notes it here per request object; the weak keys do not
    // keep finished requests alive.
    const urls = new WeakMap<XMLHttpRequest, string>();
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, String(args[1]));
      // Passing the arguments on as they came keeps their number. Naming a third parameter and
      // handing on undefined for it would make the request synchronous.
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      // Only the first matching send is timed. The hook sees XMLHttpRequest alone; a check sent by
      // fetch would leave -1 and fail the test.
      if (start.meSent < 0 && urls.get(this)?.includes('/api/me')) start.meSent = performance.now();
      return send.call(this, body);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          const has = (id: string) =>
            node.matches(`[data-testid="${id}"]`) || node.querySelector(`[data-testid="${id}"]`);
          if (start.bootShown < 0 && has('boot-screen')) start.bootShown = performance.now();
          // Once set, the flag stays set, so a skeleton that shows for a single frame still
          // counts.
          if (has('demand-card-skeleton')) start.skeletonShown = true;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });

  await page.reload();
  await shell.expectShown('广场');
  await expect(page.getByText(' 条应答', { exact: false }).first()).toBeVisible();

  const start = await page.evaluate(
    () => (window as unknown as { __start: { meSent: number; bootShown: number; skeletonShown: boolean } }).__start,
  );
  // These two checks must come before the comparison: a check never sent would leave meSent at -1,
  // and -1 is less than any boot time, so the order would look right.
  expect(start.meSent).toBeGreaterThan(0);
  expect(start.bootShown).toBeGreaterThan(0);
  // The check leaves while the first view is being built, not after it.
  expect(start.meSent).toBeLessThan(start.bootShown);
  // The feed came with the check: the square's first frame already shows cards.
  expect(start.skeletonShown).toBe(false);
});

test('a token revoked by the service sends the app back to login at the next request', async ({ page, service }) => {
  const { login } = await signIn(page);
  await service.revoke(demoPhone);

  // The page is not told of the revocation; pressing refresh makes the request that carries the
  // dead token.
  await page.getByRole('button', { name: '刷新' }).click();

  await login.expectShown();
  await login.expectText('登录已失效，请重新登录', noticeBoxText);
  expect(await storedToken(page)).toBeNull();
});

// Answered at once, the refusal comes before any view exists; slowed, after the navigator is up.
for (const { when, delayMs } of [
  { when: 'answered at once', delayMs: undefined },
  { when: 'answered after 1.5 s', delayMs: 1500 },
]) {
  test(`a stored token the service has revoked, ${when}, opens on the login page with the notice`, async ({
    page,
    service,
  }) => {
    await signIn(page);
    await service.revoke(demoPhone);
    // Set after signIn, so the delay does not slow the setup, only what the reload asks.
    if (delayMs !== undefined) await service.fault('slow', { delayMs });

    await page.reload();

    const login = new LoginScreen(page);
    await login.expectShown();
    await login.expectText('登录已失效，请重新登录', noticeBoxText);
    expect(await storedToken(page)).toBeNull();
  });
}

test('with the service stopped a stored login cannot be restored; once it is back, signing in works', async ({
  page,
  service,
}) => {
  await signIn(page);
  // Kept to be compared twice: equal after the failed restore, different after the new sign-in.
  const token = await storedToken(page);

  await service.stop();
  // The page itself comes from the service; keep loading it while the service is down.
  await serveAppFromDisk(page);
  await page.reload();

  const login = new LoginScreen(page);
  await login.expectShown();
  await login.expectText('无法连接服务器，请检查网络设置', noticeBoxText);
  // A failure that is no refusal keeps the token for the next start.
  expect(await storedToken(page)).toBe(token);

  await service.start();
  await login.signInWithDemo();
  await new Shell(page).expectShown();
  // A different token shows that a new login took place and the old one was not merely picked up
  // again.
  expect(await storedToken(page)).not.toBe(token);
});

test.describe('failures the service can be made to show', () => {
  test('an HTML 502 page on sign-in shows the server failure text in the red box', async ({ page, service }) => {
    const login = new LoginScreen(page);
    await page.goto('/');
    await login.expectShown();
    await service.fault('html502');

    await login.signInWithDemo();

    await login.expectText('服务器开小差了，请稍后重试', errorBoxText);
    expect(await storedToken(page)).toBeNull();
  });

  test('an HTML 502 page while restoring the login shows it in the notice box', async ({ page, service }) => {
    await signIn(page);
    await service.fault('html502');
    await page.reload();

    const login = new LoginScreen(page);
    await login.expectShown();
    await login.expectText('服务器开小差了，请稍后重试', noticeBoxText);
  });

  test('a slow sign-in sends one request however often the finish key is pressed', async ({
    page,
    service,
    apiLog,
  }) => {
    const login = new LoginScreen(page);
    await page.goto('/');
    await service.fault('slow', { delayMs: 1_500 });
    await login.fillDemo.click();

    // The first Enter starts the sign-in, and the disabled button shows it is under way. The
    // second Enter then falls inside the 1.5 s delay, the moment when a duplicate could be sent.
    await login.password.press('Enter');
    await expect(login.submit).toBeDisabled();
    await login.password.press('Enter');
    await new Shell(page).expectShown();

    expect(apiLog.paths().filter((entry) => entry === 'POST /api/login')).toHaveLength(1);
  });

  test('a sign-in the service never answers ends with the time-out text', async ({ page, service }) => {
    // The page's clock is faked so that the receive time-out passes at once.
    await page.clock.install();
    const login = new LoginScreen(page);
    await page.goto('/');
    await login.expectShown();
    await service.fault('hang');

    // Listening starts before the press, so the request cannot slip by unnoticed.
    const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/login');
    await login.signInWithDemo();
    await sent;
    await expect(login.submit).toBeDisabled();
    // This jumps the page's clock by one minute. It has to wait for the request to be sent,
    // because a time-out timer that had not started would not be moved past its end.
    await page.clock.fastForward('01:00');

    await login.expectText('服务器响应超时，请稍后重试', errorBoxText);
    // The form must be usable again after the time-out, so that a second try is possible.
    await expect(login.submit).toBeEnabled();
    expect(await storedToken(page)).toBeNull();
  });
});
