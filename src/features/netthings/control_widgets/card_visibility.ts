import { createContext, useContext, useEffect, useState, type RefObject } from 'react';

/**
 * Which item cards are near the visible part of a scrolling list. Cards out of view skip their
 * redraws (a burst of device states then only redraws what the user sees) and catch up as soon
 * as they come near the viewport. One observer serves every card of the list.
 */
export class CardVisibility {
  private _observer: IntersectionObserver | null = null;
  private readonly _targets = new Map<Element, (near: boolean) => void>();

  /** Starts observing against the list's scroll element, with a margin of one screen above and below. */
  attach(scrollElement: Element): void {
    this._observer?.disconnect();
    if (typeof IntersectionObserver === 'undefined') return;
    this._observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) this._targets.get(e.target)?.(e.isIntersecting);
      },
      { root: scrollElement, rootMargin: '100% 0px' },
    );
    for (const el of this._targets.keys()) this._observer.observe(el);
  }

  observe(el: Element, onChange: (near: boolean) => void): () => void {
    this._targets.set(el, onChange);
    this._observer?.observe(el);
    return () => {
      this._targets.delete(el);
      this._observer?.unobserve(el);
    };
  }

  dispose(): void {
    this._observer?.disconnect();
    this._observer = null;
    this._targets.clear();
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
