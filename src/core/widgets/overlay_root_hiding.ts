/**
 * Opening a modal overlay (dialog, sheet, loading) hides the page container from assistive
 * technology (Ionic sets aria-hidden="true" on the app's router outlet) and closing the last one
 * is meant to give it back. Ionic decides that "last" from what is still in the DOM when each
 * dismissal starts, so two overlays that close at the same time (a dialog tapped away while the
 * loading overlay is still on its way out) each see the other and neither gives it back: the
 * login form then stays invisible to a screen reader.
 *
 * This tracker keeps the account itself: it records which containers are hidden while the host's
 * overlays present (the app never hides a container otherwise), and once every overlay it saw
 * open has closed (and no other modal overlay is still presented) it takes aria-hidden off
 * exactly those, whatever the order of the closes and of the navigation in between.
 */

const CONTAINERS = 'ion-router-outlet, #ion-view-container-root';
/** Overlays that hide the page while presented (toasts do not). */
const MODAL_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

function hiddenContainers(doc: Document): Element[] {
  return Array.from(doc.querySelectorAll(CONTAINERS)).filter((el) => el.getAttribute('aria-hidden') === 'true');
}

export class OverlayRootHiding {
  /** Overlays between the start of their presentation and their dismissal. */
  private readonly open = new Set<Element>();
  /** Overlays whose dismissal has been seen (they keep their place in the DOM for a moment). */
  private readonly closed = new WeakSet<Element>();
  /** Containers the openings hid. */
  private readonly hidden = new Set<Element>();

  constructor(private readonly doc: () => Document | undefined = () => (typeof document === 'undefined' ? undefined : document)) {}

  /** An overlay begins to present (Ionic hides the page around this moment). */
  opening(overlay: EventTarget | null): void {
    if (!(overlay instanceof Element)) return;
    this.open.add(overlay);
    this.closed.delete(overlay);
    this.collect();
    queueMicrotask(() => this.collect());
  }

  /** An overlay has presented. */
  opened(overlay: EventTarget | null): void {
    if (overlay instanceof Element && this.open.has(overlay)) this.collect();
  }

  /** An overlay has been dismissed: when it was the last one, the page is given back. */
  dismissed(overlay: EventTarget | null): void {
    const doc = this.doc();
    if (!doc || !(overlay instanceof Element)) return;
    this.open.delete(overlay);
    this.closed.add(overlay);
    // An overlay taken out of the DOM without a dismissal no longer holds the page.
    for (const o of this.open) if (!o.isConnected) this.open.delete(o);
    if (this.open.size > 0 || this.otherModalPresented(doc)) return;
    // A container put back in the meantime (navigation) and hidden again by a presented overlay
    // counts as well: only overlays hide containers.
    for (const el of hiddenContainers(doc)) this.hidden.add(el);
    for (const el of this.hidden) {
      if (el.isConnected && el.getAttribute('aria-hidden') === 'true') el.removeAttribute('aria-hidden');
    }
    this.hidden.clear();
  }

  private collect(): void {
    const doc = this.doc();
    if (!doc || this.open.size === 0) return;
    for (const el of hiddenContainers(doc)) this.hidden.add(el);
  }

  /** A modal overlay this tracker did not see open (shown by a page itself) is still up. */
  private otherModalPresented(doc: Document): boolean {
    return Array.from(doc.querySelectorAll(MODAL_OVERLAYS)).some(
      (el) =>
        !this.closed.has(el) &&
        !el.classList.contains('overlay-hidden') &&
        ((el as Element & { overlayIndex?: number }).overlayIndex ?? 0) > 0,
    );
  }
}

/** The tracker of the overlay host. */
export const overlayRootHiding = new OverlayRootHiding();

/** Presentation events of a hosted overlay, to spread on IonAlert / IonModal / IonLoading. */
export const rootHidingEvents = {
  onWillPresent: (e: Event) => overlayRootHiding.opening(e.target),
  onDidPresent: (e: Event) => overlayRootHiding.opened(e.target),
};
