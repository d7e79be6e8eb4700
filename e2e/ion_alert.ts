// The open `ion-alert` of a phone: its buttons and its texts.
import type { Locator } from 'playwright-core';
import type { Phone } from './harness';

export function alertButton(phone: Phone, text: string): Locator {
  return phone.page.locator('ion-alert').getByRole('button', { name: text, exact: true });
}

/** The message of the alert, once it is visible. */
export async function alertMessage(phone: Phone): Promise<string> {
  const alert = phone.page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  return (await alert.locator('.alert-message').textContent()) ?? '';
}

/** "title|message" of the alert, once it is visible. */
export async function alertText(phone: Phone): Promise<string> {
  const alert = phone.page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  return `${await alert.locator('.alert-title').textContent()}|${await alert.locator('.alert-message').innerText()}`;
}
