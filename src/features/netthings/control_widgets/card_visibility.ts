import { createContext, useContext, useEffect, useRef, useState, type RefObject } from 'react';

type Listener = (value: boolean) => void;

/**
 * One observer's watched boxes: every card of a box hears the box's changes. Cards come and go
 * one by one, so a box is watched from its first card until its last has left.
 */
class BoxWatch {
  private _observer: IntersectionObserver | null = null;
  private readonly _boxes = new Map<Element, Set<Listener>>();
  /** What the observer last told of each box: a card that joins a told box hears it at once. */
  private readonly _told = new Map<Element, boolean>();

  constructor(private readonly _boxOf: (el: Element) => Element) {}

  attach(scrollElement: Element, rootMargin: string | undefined): void {
    this._observer?.disconnect();
    this._told.clear();
    this._observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          this._told.set(e.target, e.isIntersecting);
          const listeners = this._boxes.get(e.target);
          if (listeners) for (const l of listeners) l(e.isIntersecting);
        }
      },
      rootMargin === undefined ? { root: scrollElement } : { root: scrollElement, rootMargin },
    );
    for (const box of this._boxes.keys()) this._observer.observe(box);
  }

  add(el: Element, listener: Listener): () => void {
    const box = this._boxOf(el);
    let listeners = this._boxes.get(box);
    if (!listeners) {
      listeners = new Set();
      this._boxes.set(box, listeners);
      this._observer?.observe(box);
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
      this._observer?.unobserve(box);
    };
  }

  dispose(): void {
    this._observer?.disconnect();
    this._observer = null;
    this._boxes.clear();
    this._told.clear();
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
 */
export class CardVisibility {
  private readonly _near: BoxWatch;
  private readonly _onScreen: BoxWatch;

  constructor(boxOf: (el: Element) => Element = (el) => el) {
    this._near = new BoxWatch(boxOf);
    this._onScreen = new BoxWatch(boxOf);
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

/**
 * Whether the cards drawn in this part of a list take themselves to be near the viewport until
 * the observer tells (true by default). A long list adds most of its cards far below the view:
 * cards that start out far are not drawn a second time, one by one, when the observer says so.
 */
export const StartsNearContext = createContext(true);

/** Whether the element is near the viewport; always true outside a list that tracks visibility. */
export function useNearViewport(ref: RefObject<Element | null>): boolean {
  const visibility = useContext(CardVisibilityContext);
  const startsNear = useContext(StartsNearContext);
  const [near, setNear] = useState(visibility === null || startsNear);
  useEffect(() => {
    const el = ref.current;
    if (!visibility || !el) return;
    return visibility.observe(el, setNear);
  }, [visibility, ref]);
  return near;
}

/**
 * Whether the element is on the screen, as a ref read when needed (the card does not redraw when
 * it scrolls in or out). False until the observer has told.
 */
export function useOnScreenRef(ref: RefObject<Element | null>): RefObject<boolean> {
  const visibility = useContext(CardVisibilityContext);
  const onScreen = useRef(false);
  useEffect(() => {
    const el = ref.current;
    if (!visibility || !el) return;
    return visibility.observeOnScreen(el, (v) => {
      onScreen.current = v;
    });
  }, [visibility, ref]);
  return onScreen;
}
