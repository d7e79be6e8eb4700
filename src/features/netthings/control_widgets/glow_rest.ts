import { useEffect, type RefObject } from 'react';

/** The length of one iteration of the glow pulse (`acb-glow` in control_widgets.css). */
const GLOW_ITERATION_MS = 6000;

/**
 * Holds the glow pulses of a card still while it is a screen or more away from the view, and lets
 * them run again, in step with every other glow, when it comes near.
 *
 * Chromium hands an opacity pulse to the compositor only when the glow was painted in the frame the
 * pulse starts (else it reports "no effect" and runs it itself). A card far down a long list is laid
 * out but not painted, so its pulses ran on the main thread: a style pass over all of them in every
 * frame for as long as the page was open, though nobody could see them. A far card therefore
 * carries no running pulse; it gets a fresh one when it comes near, while it is painted, so the
 * compositor runs it.
 */
export function useGlowRestWhenFar(ref: RefObject<Element | null>, near: boolean): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!near) {
      el.setAttribute('data-glow-rest', '');
      return;
    }
    if (!el.hasAttribute('data-glow-rest')) return;
    el.removeAttribute('data-glow-rest');
    const glows = el.getElementsByClassName('acb__glow');
    if (glows.length === 0) return;
    // The new pulses take the phase of the page's clock, so every glow of the list pulses together.
    const now = document.timeline.currentTime;
    if (typeof now !== 'number') return;
    for (const glow of Array.from(glows)) {
      for (const a of glow.getAnimations()) a.currentTime = now % GLOW_ITERATION_MS;
    }
  }, [ref, near]);
}
