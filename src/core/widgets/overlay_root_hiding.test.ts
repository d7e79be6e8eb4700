// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { OverlayRootHiding } from './overlay_root_hiding';

/**
 * Ionic's own bookkeeping, as far as it matters here: presenting a modal overlay hides the outlet,
 * and a dismissal gives it back only when no other modal overlay is still in the DOM without
 * "overlay-hidden" (an overlay gets that class only once its leave animation has ended).
 */
let outlet: HTMLElement;
let seq = 0;

function overlay(tag = 'ion-modal'): HTMLElement {
  const el = document.createElement(tag) as HTMLElement & { overlayIndex?: number };
  el.overlayIndex = ++seq;
  el.classList.add('overlay-hidden');
  document.body.append(el);
  return el;
}

function present(tracker: OverlayRootHiding, el: HTMLElement): void {
  el.classList.remove('overlay-hidden');
  outlet.setAttribute('aria-hidden', 'true');
  tracker.opening(el);
  tracker.opened(el);
}

/** The start of a dismissal: Ionic releases only when it sees no other presented modal overlay. */
function startDismiss(el: HTMLElement): void {
  const others = Array.from(document.querySelectorAll<HTMLElement>('ion-modal, ion-loading, ion-alert')).filter(
    (o) => o !== el && !o.classList.contains('overlay-hidden'),
  );
  if (others.length === 0) outlet.removeAttribute('aria-hidden');
}

function endDismiss(tracker: OverlayRootHiding, el: HTMLElement): void {
  tracker.dismissed(el);
  el.classList.add('overlay-hidden');
}

beforeEach(() => {
  document.body.innerHTML = '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>';
  outlet = document.querySelector('ion-router-outlet')!;
});

describe('OverlayRootHiding', () => {
  it.each([
    ['one after the other', ['start L', 'end L', 'start D', 'end D']],
    ['both leaving at once, loading ends first', ['start L', 'start D', 'end L', 'end D']],
    ['both leaving at once, dialog ends first', ['start D', 'start L', 'end D', 'end L']],
    ['dialog closed before the loading starts to leave', ['start D', 'end D', 'start L', 'end L']],
  ])('gives the page back after the last close: %s', (_name, steps) => {
    const tracker = new OverlayRootHiding();
    const loading = overlay('ion-loading');
    const dialog = overlay('ion-modal');
    present(tracker, loading);
    present(tracker, dialog);
    const els: Record<string, HTMLElement> = { L: loading, D: dialog };
    for (const step of steps) {
      const [what, who] = step.split(' ');
      if (what === 'start') startDismiss(els[who]);
      else endDismiss(tracker, els[who]);
    }
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('keeps the page hidden while another overlay is still open', () => {
    const tracker = new OverlayRootHiding();
    const a = overlay();
    const b = overlay();
    present(tracker, a);
    present(tracker, b);
    endDismiss(tracker, a);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    // A page's own modal, not shown through the host, also holds it.
    const own = overlay();
    own.classList.remove('overlay-hidden');
    outlet.setAttribute('aria-hidden', 'true');
    endDismiss(tracker, b);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });

  it('an overlay removed without a dismissal no longer holds the page, and a replaced outlet is given back too', () => {
    const tracker = new OverlayRootHiding();
    const gone = overlay();
    const dialog = overlay();
    present(tracker, gone);
    present(tracker, dialog);
    gone.remove();
    // Navigation puts a new outlet in place, hidden again by the overlay still presented.
    outlet.remove();
    outlet = document.createElement('ion-router-outlet');
    outlet.setAttribute('aria-hidden', 'true');
    document.querySelector('ion-app')!.append(outlet);
    endDismiss(tracker, dialog);
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });
});
