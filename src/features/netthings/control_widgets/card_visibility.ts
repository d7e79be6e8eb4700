import { createContext, useContext, useEffect, useRef, useState, type RefObject } from 'react';

/**
 * Which item cards are near the visible part of a scrolling list, and which are on the screen.
 * Cards out of view skip their redraws (a burst of device states then only redraws what the user
 * sees) and catch up as soon as they come near the viewport; cards on the screen are redrawn before
 * those only near it. One observer of each kind serves every card of the list.
 */
export class CardVisibility {
  private _near: IntersectionObserver | null = null;
  private _onScreen: IntersectionObserver | null = null;
  private readonly _targets = new Map<Element, (near: boolean) => void>();
  private readonly _screenTargets = new Map<Element, (onScreen: boolean) => void>();

  /** Starts observing against the list's scroll element: near within one screen above and below. */
  attach(scrollElement: Element): void {
    this._near?.disconnect();
    this._onScreen?.disconnect();
    if (typeof IntersectionObserver === 'undefined') return;
    this._near = new IntersectionObserver(
      (entries) => {
        for (const e of entries) this._targets.get(e.target)?.(e.isIntersecting);
      },
      { root: scrollElement, rootMargin: '100% 0px' },
    );
    this._onScreen = new IntersectionObserver(
      (entries) => {
        for (const e of entries) this._screenTargets.get(e.target)?.(e.isIntersecting);
      },
      { root: scrollElement },
    );
    for (const el of this._targets.keys()) this._near.observe(el);
    for (const el of this._screenTargets.keys()) this._onScreen.observe(el);
  }

  observe(el: Element, onChange: (near: boolean) => void): () => void {
    this._targets.set(el, onChange);
    this._near?.observe(el);
    return () => {
      this._targets.delete(el);
      this._near?.unobserve(el);
    };
  }

  /** Follows whether the element is on the screen (no margin). */
  observeOnScreen(el: Element, onChange: (onScreen: boolean) => void): () => void {
    this._screenTargets.set(el, onChange);
    this._onScreen?.observe(el);
    return () => {
      this._screenTargets.delete(el);
      this._onScreen?.unobserve(el);
    };
  }

  dispose(): void {
    this._near?.disconnect();
    this._onScreen?.disconnect();
    this._near = null;
    this._onScreen = null;
    this._targets.clear();
    this._screenTargets.clear();
  }
}

export const CardVisibilityContext = createContext<CardVisibility | null>(null);

/** Whether the element is near the viewport; always true outside a list that tracks visibility. */
export function useNearViewport(ref: RefObject<Element | null>): boolean {
  const visibility = useContext(CardVisibilityContext);
  const [near, setNear] = useState(true);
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
