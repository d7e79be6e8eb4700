// Waiting for a toast: the one on screen, or one of those the toast recorder kept.
import assert from 'node:assert/strict';
import type { Phone } from './harness';
import { toasts } from './toast_recorder';

/** Waits until the toast on screen reads exactly `text`. */
export async function waitForToastText(phone: Phone, text: string, timeoutMs = 5000, intervalMs = 50): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if ((await phone.toastText()) === text) return;
    await phone.page.waitForTimeout(intervalMs);
  }
  assert.fail(`toast "${text}" did not show; last: "${await phone.toastText()}"`);
}

/** Waits until the toast recorder (`recordToastsScript`) has kept a toast reading `text`. */
export async function waitForRecordedToast(phone: Phone, text: string, timeoutMs = 5000, intervalMs = 50): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if ((await toasts(phone)).includes(text)) return;
    await phone.page.waitForTimeout(intervalMs);
  }
  assert.fail(`toast "${text}" not shown (seen: ${JSON.stringify(await toasts(phone))})`);
}
