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

import { GLOW_HELD_CLASS, GLOW_ITERATION_MS } from './glow_hold';

/** Marks a card for the one style pass in which it wakes (see control_widgets.css). */
const WAKING_ATTRIBUTE = 'data-glow-waking';

/**
 * Holds the glow pulses of the cards going far (`false`) still and lets those of the cards coming
 * near (`true`) run again, in step with every other glow. While the list is flooded (`listHeld`)
 * the glows of a card coming near stay held, as every glow of the list then (see glow_hold.ts).
 */
export function applyGlowRest(changes: ReadonlyMap<Element, boolean>, listHeld = false): void {
  const woken: Element[] = [];
  for (const [el, near] of changes) {
    if (!near) {
      el.setAttribute('data-glow-rest', '');
    } else if (el.hasAttribute('data-glow-rest')) {
      // The held class goes on before the card wakes, so that no pulse starts in between.
      if (listHeld) for (const glow of Array.from(el.getElementsByClassName('acb__glow'))) glow.classList.add(GLOW_HELD_CLASS);
      // A resting card's buttons draw the glow in their own shadow: it goes back to the glow
      // element with no shadow transition, for as long as the waking style is worked out.
      el.setAttribute(WAKING_ATTRIBUTE, '');
      el.removeAttribute('data-glow-rest');
      woken.push(el);
    }
  }
  if (woken.length === 0) return;
  // Every attribute is changed before the first animation is asked for: the style is brought up
  // to date once for all of them, and then the buttons' transitions are whole again.
  const glows = woken.flatMap((el) => Array.from(el.getElementsByClassName('acb__glow')));
  const pulses = glows.flatMap((glow) => glow.getAnimations());
  for (const el of woken) el.removeAttribute(WAKING_ATTRIBUTE);
  if (listHeld) return;
  // The new pulses take the phase of the page's clock, so every glow of the list pulses together.
  const now = document.timeline.currentTime;
  if (typeof now !== 'number') return;
  for (const a of pulses) a.currentTime = now % GLOW_ITERATION_MS;
}
