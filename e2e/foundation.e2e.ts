/*
 * Exercises the app's start-up and navigation: which routes open with and without a stored login,
 * what a page shows when its parameters are missing, how tab pages outlive navigation, the splash
 * poster and the large-font mode. Each test opens a phone with the login, features or preferences
 * it needs and closes it at the end. Expected changes are awaited through the address or an
 * element's state; where nothing is supposed to happen, a test pauses for a fixed time and then
 * looks.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';

const env = e2eEnvironment();

/**
 * Compares the path alone, so a query or hash does not matter, and returns at once if the path is
 * already there.
 */
async function waitForPath(phone: Phone, path: string): Promise<void> {
  await phone.page.waitForURL((u) => u.pathname === path, { timeout: 10000 });
}

/**
 * Also succeeds when the poster is not in the DOM to begin with, so it does not prove that a
 * poster was shown.
 */
async function waitSplashGone(phone: Phone): Promise<void> {
  await phone.page.locator('[data-testid="splash-poster"]').waitFor({ state: 'detached', timeout: 5000 });
}

describe('start-up, guard and shell', () => {
  it('signed out: public pages open, every other location shows the login route', async () => {
    const phone = await env.newPhone();
    await phone.goto('/user-protocol');
    await waitSplashGone(phone);
    assert.equal(new URL(phone.page.url()).pathname, '/user-protocol');
    await phone.goto('/mine');
    await waitForPath(phone, '/login');
    await phone.goto('/messages/detail/7');
    await waitForPath(phone, '/login');
    await phone.close();
  });

  it('signed in: the stored login opens the shell without validating it; /login goes to /; /forgot-password stays', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // Taken before the first navigation, so that the requests of the start itself are counted.
    const mark = env.requestMark();
    await phone.goto('/');
    await phone.page.getByTestId('tab-bar').waitFor({ state: 'visible' });
    // A request that must not happen cannot be waited for; the pause gives a late one time to show
    // up in the log.
    await phone.page.waitForTimeout(1000);
    // The home tab's background work (broker settings, shortcut sync) and the push registration
    // go out, but nothing asks the platform whether the stored login is still valid.
    const apiCalls = env.requestsSince(mark).filter((r) => r.path.startsWith('/api/') && !r.path.includes('/envelope'));
    // Mapped to paths so that a failure prints which call was made.
    assert.deepEqual(apiCalls.filter((r) => r.path === '/api/user' || r.path === '/api/login').map((r) => r.path), []);
    for (const label of ['首页', '物联网', '我的']) {
      assert.equal(await phone.page.getByTestId('tab-bar').getByText(label, { exact: true }).count(), 1);
    }
    await phone.goto('/login');
    await waitForPath(phone, '/');
    await phone.goto('/forgot-password');
    // A redirect would need a moment to take effect, so reading the address at once could pass too
    // early.
    await phone.page.waitForTimeout(300);
    assert.equal(new URL(phone.page.url()).pathname, '/forgot-password');
    await phone.close();
  });

  it('missing parameters and route redirects', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, features: ['quick_actions'] });
    // Text that is no number and the number 0 are both turned down as a message id and lead to the
    // same notice.
    for (const path of ['/messages/detail/abc', '/messages/detail/0']) {
      await phone.goto(path);
      await phone.page.getByTestId('missing-parameter').getByText('消息不存在').waitFor();
    }
    await phone.goto('/device-status-history');
    await phone.page.getByTestId('missing-parameter').getByText('历史数据参数缺失').waitFor();
    await phone.goto('/pump-detail');
    await phone.page.getByTestId('missing-parameter').getByText('参数缺失').waitFor();
    await phone.goto('/mine/shortcuts');
    await waitForPath(phone, '/quick-actions');
    // Unlike the message page, this route accepts an id that is not a number: the address stays
    // and no missing-parameter notice appears.
    await phone.goto('/mine/control-plans/xyz');
    await phone.page.waitForTimeout(300);
    assert.equal(new URL(phone.page.url()).pathname, '/mine/control-plans/xyz');
    assert.equal(await phone.page.getByTestId('missing-parameter').count(), 0);
    await phone.close();
  });

  it('the tab bar hides on pushed pages and each tab keeps its page', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto('/netthings');
    await waitSplashGone(phone);
    const bar = phone.page.getByTestId('tab-bar');
    await bar.waitFor({ state: 'visible' });
    // Mark the tab page's DOM node: a remounted page would lose the mark.
    await phone.activePage().evaluate((el) => ((el as HTMLElement & { __mark?: number }).__mark = 42));
    await phone.page.getByTestId('tab-mine').click();
    await waitForPath(phone, '/mine');
    await phone.page.getByTestId('tab-netthings').click();
    await waitForPath(phone, '/netthings');
    await phone.page.waitForTimeout(400);
    // The mark is a property of the DOM node, so it lives as long as the node does. On a remounted
    // page it would be undefined, which `?? 0` turns into 0, and the comparison with 42 fails.
    assert.equal(await phone.activePage().evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark ?? 0), 42);
    await phone.goto('/weather');
    await bar.waitFor({ state: 'hidden' });
    await phone.close();
  });

  it('a page pushed over a tab is shown for real, and the tab page under it stays mounted', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto('/netthings');
    await waitSplashGone(phone);
    const tree = phone.activePage();
    await tree.getByText('1号棚').first().waitFor();
    await tree.evaluate((el) => ((el as HTMLElement & { __mark?: number }).__mark = 7));
    await tree.getByText('1号棚').first().click();
    await phone.page.waitForURL((u) => u.pathname.startsWith('/netthings/detail/'));
    // Found by its own class, because the tab page under it stays in the DOM at the same time.
    const detail = phone.page.locator('.ion-page.net-thing-detail-page');
    // Opacity 1 once the transition ended: a page left invisible would still count as "visible".
    await phone.page.waitForFunction(() => {
      const el = document.querySelector('.ion-page.net-thing-detail-page');
      return !!el && getComputedStyle(el).opacity === '1' && !el.classList.contains('ion-page-invisible');
    });
    assert.equal(await phone.page.getByTestId('tab-bar').isVisible(), false);
    await phone.page.goBack();
    await waitForPath(phone, '/netthings');
    // The detail page has to leave the DOM, not just turn invisible, before the tab page's mark is
    // read again.
    await detail.waitFor({ state: 'detached' });
    assert.equal(await phone.activePage().evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark ?? 0), 7);
    await phone.close();
  });

  it('the splash poster shows once per start and absorbs taps for 1600 ms', async () => {
    const phone = await env.newPhone();
    await phone.page.goto(`${env.appUrl}/user-protocol`);
    const poster = phone.page.getByTestId('splash-poster');
    await poster.waitFor({ state: 'visible', timeout: 5000 });
    // The clock starts when the test notices the poster, somewhat after it really appeared. The
    // bounds below are therefore wide: 1000 to 3000 ms around the nominal 1600.
    const shownAt = Date.now();
    // A tap in the middle of the screen lands on the poster, not on the page under it.
    const hit = await phone.page.evaluate(() => (document.elementFromPoint(195, 422) as HTMLElement | null)?.dataset.testid ?? '');
    assert.equal(hit, 'splash-poster');
    await poster.waitFor({ state: 'detached', timeout: 4000 });
    const elapsed = Date.now() - shownAt;
    assert.ok(elapsed >= 1000 && elapsed < 3000, `poster left after ${elapsed} ms`);
    // The same point is probed again, to show that taps get through once the poster has gone.
    const after = await phone.page.evaluate(() => (document.elementFromPoint(195, 422) as HTMLElement | null)?.dataset.testid ?? '');
    assert.notEqual(after, 'splash-poster');
    await phone.close();
  });

  it('large-font mode scales text by 1.3 and makes the tab bar 70 high', async () => {
    // The normal phone is measured first and gives the baseline that the large one is compared
    // with.
    const normal = await env.newPhone({ login: DEMO_ADMIN });
    await normal.goto('/');
    const bar = normal.page.getByTestId('tab-bar');
    await bar.waitFor({ state: 'visible' });
    const normalBox = await bar.boundingBox();
    const normalLabel = await bar.getByText('首页', { exact: true }).evaluate((el) => getComputedStyle(el).fontSize);
    await normal.close();

    const large = await env.newPhone({ login: DEMO_ADMIN, preferences: { app_font_mode: 'large' } });
    await large.goto('/');
    const lbar = large.page.getByTestId('tab-bar');
    await lbar.waitFor({ state: 'visible' });
    // The scale is set by script, so the sizes are read only after it is in place; earlier they
    // could still be the normal ones.
    await large.page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--app-font-scale').trim() === '1.3');
    const largeBox = await lbar.boundingBox();
    const largeLabel = await lbar.getByText('首页', { exact: true }).evaluate((el) => getComputedStyle(el).fontSize);
    // The label follows the factor exactly, 12 px x 1.3 = 15.6 px. The bar does not: 56 x 1.3
    // would be 72.8, while 70 is expected, so its height has a value of its own.
    assert.equal(Math.round(normalBox!.height), 56);
    assert.equal(Math.round(largeBox!.height), 70);
    assert.equal(normalLabel, '12px');
    assert.equal(largeLabel, '15.6px');
    await large.close();
  });
});
