/*
 * A card holds its glow pulses still while it is a screen or more away from the view, and lets
 * them run again, in step with every other glow, when it comes near (see card_watch.ts).
 *
 * Chromium hands an opacity pulse to the compositor only when the glow was painted in the frame the
 * pulse starts (else it reports "no effect" and runs it itself). A card far down a long list is laid
 * out but not painted, so its pulses ran on the main thread: a style pass over all of them in every
 * frame for as long as the page was open, though nobody could see them. A far card therefore
 * carries no running pulse; it gets a fresh one when it comes near, while it is painted, so the
 * compositor runs it. In a scrolling list the change waits until the list is still (see
 * glow_rest_schedule.ts).
 */

/** The length of one iteration of the glow pulse (`acb-glow` in control_widgets.css). */
const GLOW_ITERATION_MS = 6000;

/**
 * Holds the glow pulses of the cards going far (`false`) still and lets those of the cards coming
 * near (`true`) run again, in step with every other glow.
 */
export function applyGlowRest(changes: ReadonlyMap<Element, boolean>): void {
  const woken: Element[] = [];
  for (const [el, near] of changes) {
    if (!near) {
      el.setAttribute('data-glow-rest', '');
    } else if (el.hasAttribute('data-glow-rest')) {
      el.removeAttribute('data-glow-rest');
      woken.push(el);
    }
  }
  if (woken.length === 0) return;
  // The new pulses take the phase of the page's clock, so every glow of the list pulses together.
  // Every attribute is changed before the first animation is asked for: the style is brought up
  // to date once for all of them.
  const now = document.timeline.currentTime;
  if (typeof now !== 'number') return;
  for (const el of woken) {
    for (const glow of Array.from(el.getElementsByClassName('acb__glow'))) {
      for (const a of glow.getAnimations()) a.currentTime = now % GLOW_ITERATION_MS;
    }
  }
}
