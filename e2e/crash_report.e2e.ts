/*
 * Checks that an error thrown inside the app's page turns up as a crash report at the local
 * platform. Both tests empty the platform's report list, open the app with a stored login, throw
 * from a timer inside the page and poll the list for at most 10 s, since reports arrive some time
 * after the throw. The clearing has to come before the throw, because the tests read their reports
 * from one shared environment.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { e2eEnvironment } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';

const env = e2eEnvironment();

/** Waits for a crash report holding `text`; fails after 10 s. */
async function reportHolding(text: string): Promise<{ environment?: string; tags?: Record<string, string>; user?: { id?: string } }> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const found = env.platform.control.crashReports().find((r) => JSON.stringify(r).includes(text));
    if (found) return found as unknown as { environment?: string; tags?: Record<string, string>; user?: { id?: string } };
    // Checked only after a failed lookup, so the list is read at least once and a report already
    // there is returned even past the deadline.
    assert.ok(Date.now() < deadline, `no crash report with "${text}" arrived`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

it('an error thrown as the root view starts, before the crash-report SDK has loaded, arrives with its tags', async () => {
  env.platform.control.clearCrashReports();
  const phone = await env.newPhone({ login: DEMO_ADMIN });
  // Thrown in the task after the root-view mark: the SDK loads only once the main thread is idle after it.
  await phone.context.addInitScript(() => {
    // The init script runs before the app's own scripts, so the observer is in place when the mark
    // is set; disconnecting it keeps a second mark from throwing again.
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('terravo-root-view').length === 0) return;
      observer.disconnect();
      setTimeout(() => {
        throw new Error('启动时崩溃');
      }, 0);
    }).observe({ type: 'mark' });
  });
  await phone.goto('/');
  const r = await reportHolding('启动时崩溃');
  assert.equal(r.environment, 'custom');
  assert.ok(r.tags?.tenant_id, 'tenant_id tag');
  assert.ok(r.tags?.tenant_name, 'tenant_name tag');
  assert.ok(r.user?.id, 'user id');
  await phone.close();
});

it('an uncaught error reaches the crash ingest with environment, user and tenant, and no phone number or token', async () => {
  env.platform.control.clearCrashReports();
  const phone = await env.newPhone({ login: DEMO_ADMIN });
  await phone.goto('/');
  await phone.page.getByTestId('tab-bar').waitFor({ state: 'visible' });
  const token = await phone.page.evaluate(() => localStorage.getItem('capacitor-storage_appLoginLasting.access_token') ?? '');
  // The stored value is JSON text. More than 4 characters rules out `null` and `""`, with which
  // the leak check below would prove nothing.
  assert.ok(token.length > 4);
  await phone.page.evaluate(() => {
    // Thrown from a timer because an error thrown directly in the callback would reject evaluate()
    // in the test instead of going uncaught in the page.
    setTimeout(() => {
      throw new Error('端到端测试崩溃');
    }, 0);
  });
  const deadline = Date.now() + 10000;
  let reports = env.platform.control.crashReports();
  while (reports.length === 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 200));
    reports = env.platform.control.crashReports();
  }
  assert.ok(reports.length > 0, 'no crash report arrived');
  // The whole list becomes one text, so the phone number and token checks below cover every report
  // received so far, not just the matching one.
  const text = JSON.stringify(reports);
  assert.match(text, /端到端测试崩溃/);
  const report = reports.find((r) => JSON.stringify(r).includes('端到端测试崩溃'))!;
  const r = report as unknown as { environment?: string; tags?: Record<string, string>; user?: { id?: string } };
  assert.equal(r.environment, 'custom');
  assert.ok(r.tags?.tenant_id, 'tenant_id tag');
  assert.ok(r.tags?.tenant_name, 'tenant_name tag');
  assert.ok(r.user?.id, 'user id');
  assert.ok(!text.includes(DEMO_ADMIN.phone), 'phone number leaked');
  // Parsing strips the JSON quotes, so the bare token is searched for; with its quotes on it could
  // be missed inside a longer string.
  assert.ok(!text.includes(JSON.parse(token) as string), 'token leaked');
  await phone.close();
});
