import { useContext, useEffect, useReducer, useRef } from 'react';
import { catchUpAge, type AgeOwner } from './age_clock';
import { CardRedrawContext, type Revisioned } from './card_redraw_queue';
import { CardVisibilityContext } from './card_visibility';
import { applyGlowRest } from './glow_rest';
import { GlowRestScheduleContext } from './glow_rest_schedule';

/**
 * What one item card follows of its list, in one record per card: whether it is near the visible
 * part of the list and on the screen (the list's `CardVisibility`), its glows' rest (the list's
 * glow schedule), its place in the list's redraw queue and its age text as the shared age clock
 * follows it. The record is also the ref of the card's element.
 *
 * A list holds up to a thousand cards, and each card keeps its hooks for as long as the list is
 * shown: one record, one redraw reducer and two effects per card, rather than a ref, a state and
 * an effect or two for each thing followed.
 */
export class CardWatch<D> implements AgeOwner {
  /** The card's element. */
  current: HTMLDivElement | null = null;
  /** Near the viewport (within a screen); always true outside a list that tracks visibility. */
  near = true;
  /** On the screen; false until the observer has told. */
  onScreen = false;
  /** What the card drew last (the card's own record of it). */
  drawn: D | null = null;
  /** The age clock's record of the card's age text (see age_clock.ts). */
  ageEl: HTMLElement | null = null;
  ageTime: string | undefined = undefined;
  ageTick = 0;
  /** The revision of the item the card shows (or has been asked to draw). */
  private _shown = 0;
  private _queued: { shows(revision: number): void; stop(): void } | null = null;

  get shown(): number {
    return this._shown;
  }

  /** After every render: the revision of its item the card now shows (the queue hears it). */
  shows(revision: number): void {
    this._shown = revision;
    this._queued?.shows(revision);
  }

  /** @internal */
  queuedAs(watch: { shows(revision: number): void; stop(): void } | null): void {
    this._queued = watch;
  }
}

/**
 * The card's record (see `CardWatch`), kept up to date while the card is mounted.
 *
 * Going far, a card keeps what it drew (it does not render at all: its glows are held still, see
 * glow_rest.ts, and the age clock leaves its age); coming near it brings its age up to date (an
 * unchanged card keeps its element, so React would not write it) and renders again, to draw its
 * item if that changed meanwhile. Inside a list with a redraw queue the card renders when the
 * queue releases it, and reports after every render which revision it shows (`shows`). Outside
 * one it follows its props.
 */
export function useCardWatch<D>(item: Revisioned): CardWatch<D> {
  const visibility = useContext(CardVisibilityContext);
  const schedule = useContext(GlowRestScheduleContext);
  const queue = useContext(CardRedrawContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const record = useRef<CardWatch<D> | null>(null);
  if (record.current === null) record.current = new CardWatch<D>();
  const w = record.current;
  useEffect(() => {
    const el = w.current;
    if (!el) return;
    const glow = (near: boolean) => (schedule ? schedule.request(el, near) : applyGlowRest(new Map([[el, near]])));
    glow(w.near);
    const stopNear = visibility?.observe(el, (near) => {
      if (near === w.near) return;
      w.near = near;
      glow(near);
      if (!near) return;
      catchUpAge(w);
      redraw();
    });
    const stopOnScreen = visibility?.observeOnScreen(el, (onScreen) => {
      w.onScreen = onScreen;
    });
    return () => {
      stopNear?.();
      stopOnScreen?.();
      schedule?.forget(el);
    };
  }, [w, visibility, schedule]);
  useEffect(() => {
    if (!queue) return;
    // The item may have changed between the card's first drawing and this effect.
    const q = queue.watch(item, redraw, () => w.near, w.shown, () => w.onScreen);
    w.queuedAs(q);
    return () => {
      q.stop();
      w.queuedAs(null);
    };
  }, [w, queue, item]);
  return w;
}
