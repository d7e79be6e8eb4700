// A real touch drag down a list, for the pull-to-refresh checks.
import assert from 'node:assert/strict';
import type { CDPSession } from 'playwright-core';
import type { Phone } from './harness';

/** Pulls the list under `testId` down with a real touch drag. */
export async function pullDown(phone: Phone, cdp: CDPSession, testId: string): Promise<void> {
  const box = await phone.activePage().getByTestId(testId).boundingBox();
  assert.ok(box, 'list laid out');
  await pullDownFrom(phone, cdp, box.x + box.width / 2, box.y + 40);
}

/** A touch drag of 300 px straight down from (x, y0), in 20 moves a frame apart. */
export async function pullDownFrom(phone: Phone, cdp: CDPSession, x: number, y0: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 15 }] });
    await phone.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
