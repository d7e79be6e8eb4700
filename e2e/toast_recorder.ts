// Records the text of every toast a page shows, for end-to-end checks of short-lived toasts.
import type { Phone } from './harness';

/** Init script: keeps the message of each `ion-toast` added to the page in `window.__toasts`. */
export function recordToastsScript(): void {
  document.addEventListener('DOMContentLoaded', () => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        m.addedNodes.forEach((n) => {
          if ((n as Element).tagName === 'ION-TOAST') setTimeout(() => w.__toasts.push(String((n as { message?: unknown }).message ?? '')), 0);
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** The toast texts recorded so far, oldest first. */
export async function toasts(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
}
