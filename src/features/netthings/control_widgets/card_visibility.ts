import { createContext } from 'react';

type Listener = (value: boolean) => void;

/**
 * One observer's watched boxes: every card of a box hears the box's changes. Cards come and go
 * one by one, so a box is watched from its first card until its last has left.
 *
 * A gated watch observes a box only while it is let in (`setGate`): the browser works out every
 * observed box in every frame of a scroll, so a watch whose answer can only be yes for a few boxes
 * observes just those.
 */
class BoxWatch {
  private _observer: IntersectionObserver | null = null;
  private readonly _boxes = new Map<Element, Set<Listener>>();
  /** What the observer last told of each box: a card that joins a told box hears it at once. */
  private readonly _told = new Map<Element, boolean>();
  /** Boxes let in, when gated. */
  private readonly _open: Set<Element> | null;

  constructor(
    private readonly _boxOf: (el: Element) => Element,
    gated = false,
    private readonly _onTold: ((box: Element, value: boolean) => void) | null = null,
  ) {
    this._open = gated ? new Set() : null;
  }

  attach(scrollElement: Element, rootMargin: string | undefined): void {
    this._observer?.disconnect();
    this._told.clear();
    this._observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) this._tell(e.target, e.isIntersecting);
      },
      rootMargin === undefined ? { root: scrollElement } : { root: scrollElement, rootMargin },
    );
    for (const box of this._boxes.keys()) if (this._watches(box)) this._observer.observe(box);
  }

  add(el: Element, listener: Listener): () => void {
    const box = this._boxOf(el);
    let listeners = this._boxes.get(box);
    if (!listeners) {
      listeners = new Set();
      this._boxes.set(box, listeners);
      if (this._watches(box)) this._observer?.observe(box);
    } else {
      const told = this._told.get(box);
      if (told !== undefined) listener(told);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0 || this._boxes.get(box) !== listeners) return;
      this._boxes.delete(box);
      this._told.delete(box);
      if (this._watches(box)) this._observer?.unobserve(box);
      this._open?.delete(box);
    };
  }

  /** Lets a box of a gated watch in or out; one let out is told false (if it was told true). */
  setGate(box: Element, open: boolean): void {
    const gate = this._open;
    if (!gate || gate.has(box) === open) return;
    if (open) {
      gate.add(box);
      if (this._boxes.has(box)) this._observer?.observe(box);
      return;
    }
    gate.delete(box);
    if (!this._boxes.has(box)) return;
    this._observer?.unobserve(box);
    if (this._told.get(box) === true) this._tell(box, false);
  }

  dispose(): void {
    this._observer?.disconnect();
    this._observer = null;
    this._boxes.clear();
    this._told.clear();
    this._open?.clear();
  }

  private _watches(box: Element): boolean {
    return this._open === null || this._open.has(box);
  }

  private _tell(box: Element, value: boolean): void {
    this._told.set(box, value);
    const listeners = this._boxes.get(box);
    if (listeners) for (const l of listeners) l(value);
    this._onTold?.(box, value);
  }
}

/**
 * Which item cards are near the visible part of a scrolling list, and which are on the screen.
 * Cards out of view skip their redraws (a burst of device states then only redraws what the user
 * sees) and catch up as soon as they come near the viewport; cards on the screen are redrawn before
 * those only near it. One observer of each kind serves every card of the list.
 *
 * The observers watch boxes of a few cards (`boxOf`: a card's chunk in the list) rather than each
 * card: the browser works out every watched box's intersection in every frame of a scroll, and a
 * card's neighbours in its chunk are near (or on the screen) within a card's height of it anyway.
 * For the same reason the on-screen watch follows only the boxes the near watch has told near: a
 * box further away cannot be on the screen, and it is let in again as soon as it comes near.
 */
export class CardVisibility {
  private readonly _near: BoxWatch;
  private readonly _onScreen: BoxWatch;

  constructor(boxOf: (el: Element) => Element = (el) => el) {
    this._onScreen = new BoxWatch(boxOf, true);
    this._near = new BoxWatch(boxOf, false, (box, near) => this._onScreen.setGate(box, near));
  }

  /** Starts observing against the list's scroll element: near within one screen above and below. */
  attach(scrollElement: Element): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this._near.attach(scrollElement, '100% 0px');
    this._onScreen.attach(scrollElement, undefined);
  }

  observe(el: Element, onChange: (near: boolean) => void): () => void {
    return this._near.add(el, onChange);
  }

  /** Follows whether the element is on the screen (no margin). */
  observeOnScreen(el: Element, onChange: (onScreen: boolean) => void): () => void {
    return this._onScreen.add(el, onChange);
  }

  dispose(): void {
    this._near.dispose();
    this._onScreen.dispose();
  }
}

export const CardVisibilityContext = createContext<CardVisibility | null>(null);
