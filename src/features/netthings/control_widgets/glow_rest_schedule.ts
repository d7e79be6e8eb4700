import { createContext } from 'react';
import { browserClockTimers, type ClockTimers } from '../../../core/utils/clock_timers';

/** How long a list has to be still before the glows of its cards start or stop. */
export const GLOW_REST_QUIET_MS = 200;

/** How many pulsing cards a scroll event holds still. */
export const GLOW_HOLDS_PER_SCROLL = 4;

/**
 * When the cards of a scrolling list start and stop their glow pulses.
 *
 * Starting a pulse hands a new animation to the compositor, and stopping one takes it back: each
 * costs the frame a restyle, a repaint and a new layer tree. A scrolled list brings cards near and
 * takes others far in nearly every frame, so doing it then would load exactly the frames that have
 * to be quick. While the list scrolls the changes wait (a card that came near shows its glow held
 * still, see control_widgets.css) and all of them are made at once when the list has been still
 * for a moment. A list at rest makes them at once, as they come.
 *
 * When the list starts to move, the cards that pulse hold their glows still too, until it rests
 * again: every running pulse is an animated layer that each frame of the scroll has to place and
 * hand over again, and a moving list shows a steady glow as well as a pulsing one. They are held a
 * few at each scroll event, so that no single frame repaints all of them.
 */
export class GlowRestSchedule<T> {
  private readonly _pending = new Map<T, boolean>();
  /** The cards whose glows pulse now (the last change made to them was "near"). */
  private readonly _awake = new Set<T>();
  /** The pulsing cards still to hold while the list moves, in turn. */
  private _toHold: T[] = [];
  private _lastScrollAt = Number.NEGATIVE_INFINITY;
  private _timer: unknown = null;
  private _scrollElement: EventTarget | null = null;
  private readonly _onScroll = (): void => this.scrolled();

  constructor(
    private readonly _apply: (changes: ReadonlyMap<T, boolean>) => void,
    private readonly _quietMs: number = GLOW_REST_QUIET_MS,
    private readonly _timers: ClockTimers = browserClockTimers,
  ) {}

  /** Follows the scrolling of the list's scroll element. */
  attach(scrollElement: EventTarget): void {
    this._scrollElement?.removeEventListener('scroll', this._onScroll);
    this._scrollElement = scrollElement;
    scrollElement.addEventListener('scroll', this._onScroll, { passive: true });
  }

  /** The list scrolled now. */
  scrolled(): void {
    const now = this._timers.now();
    const starting = now - this._lastScrollAt >= this._quietMs;
    this._lastScrollAt = now;
    if (starting && this._awake.size > 0) {
      // The pulses of the cards near the view hold still while the list moves; once it rests
      // those still near pulse again.
      this._toHold = [...this._awake];
      for (const t of this._toHold) if (!this._pending.has(t)) this._pending.set(t, true);
      this._arm(this._quietMs);
    }
    if (this._toHold.length === 0) return;
    const hold = new Map<T, boolean>();
    while (this._toHold.length > 0 && hold.size < GLOW_HOLDS_PER_SCROLL) {
      const t = this._toHold.shift()!;
      if (this._awake.has(t)) hold.set(t, false);
    }
    if (hold.size > 0) this._make(hold);
  }

  /** A card came near the view (`near`) or went far from it. */
  request(target: T, near: boolean): void {
    if (this._pending.size === 0 && this._timers.now() - this._lastScrollAt >= this._quietMs) {
      this._make(new Map([[target, near]]));
      return;
    }
    this._pending.set(target, near);
    this._arm(this._quietMs);
  }

  /** The card is gone: nothing waits for it any more. */
  forget(target: T): void {
    this._pending.delete(target);
    this._awake.delete(target);
  }

  /** The list is leaving: what waits is dropped. */
  dispose(): void {
    this._scrollElement?.removeEventListener('scroll', this._onScroll);
    this._scrollElement = null;
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._pending.clear();
    this._awake.clear();
    this._toHold = [];
  }

  private _make(changes: ReadonlyMap<T, boolean>): void {
    for (const [t, near] of changes) {
      if (near) this._awake.add(t);
      else this._awake.delete(t);
    }
    this._apply(changes);
  }

  private _arm(ms: number): void {
    if (this._timer !== null) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      // A scroll event does not move the timer (that would cost every scroll event); the timer
      // looks again for as long as the list has not been still long enough.
      const still = this._timers.now() - this._lastScrollAt;
      if (still < this._quietMs) {
        this._arm(this._quietMs - still);
        return;
      }
      if (this._pending.size === 0) return;
      const changes = new Map(this._pending);
      this._pending.clear();
      this._toHold = [];
      this._make(changes);
    }, ms);
  }
}

/** The glow schedule of the list the card is in; none outside a scrolling list. */
export const GlowRestScheduleContext = createContext<GlowRestSchedule<Element> | null>(null);
