// The quick-actions page ("/quick-actions") and its cards.
import type { Locator } from 'playwright-core';
import type { Phone } from './harness';

/** Opens the page straight from start-up and waits for the splash poster to go. */
export async function openQuickActions(phone: Phone): Promise<void> {
  await phone.goto('/quick-actions');
  await phone.page.getByTestId('splash-poster').waitFor({ state: 'detached', timeout: 10000 });
}

/** The card of the saved control or plan of that name. */
export function quickCard(phone: Phone, name: string): Locator {
  return phone.activePage().locator('[data-testid="quick-card"]').filter({ hasText: name });
}
