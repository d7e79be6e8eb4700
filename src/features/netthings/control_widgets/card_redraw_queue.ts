import { createContext } from 'react';
import { animationFrameScheduler, type FrameScheduler } from '../../../core/utils/frame_coalescer';
import { FramePacer } from '../../../core/utils/frame_pacer';

/** What the queue needs of an item: a number that grows with every change. */
export interface Revisioned {
  readonly revision: number;
}

interface Watch {
  item: Revisioned;
  /** The revision the card shows (or has been asked to draw). */
  drawn: number;
  /** When the card was first seen stale (ms, the queue's clock). */
  staleSince: number;
  redraw: () => void;
  isNear: () => boolean;
  isOnScreen: () => boolean;
}

/** A card on the screen never waits much longer than this for its redraw, however late the frames run. */
export const MAX_STALE_MS = 400;
/** At most this many overdue cards per frame beyond the pacer's allowance. */
const OVERDUE_PER_FRAME = 4;
/**
 * At most this many cards per frame, paced and overdue together. Each redrawn card on the screen
 * adds its own style, layout and paint to the frame that shows it, on top of that frame's fixed
 * cost; the pacer judges a frame only by the next one's interval, a frame after its cards were
 * drawn, so after a run of cheap frames it can allow a batch that one slow frame cannot take.
 */
const MAX_PER_FRAME = 4;

/**
 * Redraws the item cards of a list whose items changed, a few per frame. Live states change many
 * items at once; redrawing every changed card in the same frame makes frames late on a slow phone.
 * Each frame redraws as many stale cards near the viewport as the frame pacer allows, those on the
 * screen first, then those that have waited longest, and beyond that any card on the screen that has
 * waited `MAX_STALE_MS` (a few per frame), so late frames never leave what the user sees far behind
 * its items; cards far from
 * the viewport wait until they come near (and then draw themselves). Nothing is dropped: a card
 * always ends showing its item's latest state. Cards report the revision they actually drew
 * (`shows`), so a card that skipped a requested redraw, or drew before its watch began, is stale
 * again.
 */
export class CardRedrawQueue {
  private readonly _watches = new Set<Watch>();
  private _handle: unknown = null;
  /**
   * Live redraws keep the frame rate: a frame over 18.5 ms counts as late, and after a late one the
   * queue rests three times as long as it ran over (frames that change nothing stay cheap). A run
   * of redraws starts at one card a frame: the first frames of a flood change every card and pay
   * for what no frame before them needed (new style classes, code run the first time).
   */
  private readonly _pacer = new FramePacer({ start: 1, min: 0.25, max: 8, onTimeMs: 17, lateMs: 18.5, restFactor: 3, maxRestMs: 150 });
  /** Stale cards in the order they were first seen stale. */
  private readonly _stale = new Set<Watch>();

  constructor(
    private readonly _scheduler: FrameScheduler = animationFrameScheduler,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /**
   * Follows a card that shows revision `shown` of its item; `redraw` makes it draw its item again.
   * Returns `shows` (call after every render with the revision the card now shows) and `stop`.
   */
  watch(
    item: Revisioned,
    redraw: () => void,
    isNear: () => boolean = () => true,
    shown: number = item.revision,
    isOnScreen: () => boolean = () => false,
  ): { shows(revision: number): void; stop(): void } {
    const w: Watch = { item, drawn: shown, staleSince: 0, redraw, isNear, isOnScreen };
    this._watches.add(w);
    if (shown !== item.revision) this.kick();
    return {
      shows: (revision) => {
        w.drawn = revision;
        if (revision === w.item.revision) this._stale.delete(w);
        else this.kick();
      },
      stop: () => {
        this._watches.delete(w);
        this._stale.delete(w);
      },
    };
  }

  /** Items may have changed: look for stale cards on the next frame. */
  kick(): void {
    if (this._handle !== null) return;
    this._handle = this._scheduler.request(() => this._frame());
  }

  /** Cards waiting for a redraw. */
  get pending(): number {
    this._collect(this._now());
    return this._stale.size;
  }

  /** Drops a booked frame (the list is leaving); cards stop their own watches. */
  cancel(): void {
    if (this._handle !== null) this._scheduler.cancel(this._handle);
    this._handle = null;
    this._pacer.pause();
  }

  private _collect(now: number): void {
    for (const w of this._watches) {
      if (w.item.revision !== w.drawn && !this._stale.has(w)) {
        w.staleSince = now;
        this._stale.add(w);
      }
    }
  }

  private _frame(): void {
    this._handle = null;
    const now = this._now();
    this._collect(now);
    const onScreen: Watch[] = [];
    const near: Watch[] = [];
    for (const w of this._stale) {
      if (w.item.revision === w.drawn) this._stale.delete(w);
      else if (w.isNear()) (w.isOnScreen() ? onScreen : near).push(w);
    }
    if (onScreen.length + near.length === 0) {
      this._pacer.pause();
      return;
    }
    // On the screen first, each part oldest first: the pacer's share, then the overdue on the screen.
    const due = onScreen.concat(near);
    let units = Math.min(due.length, this._pacer.allowance(now), MAX_PER_FRAME);
    if (this._pacer.resting) {
      this._handle = this._scheduler.request(() => this._frame());
      return;
    }
    const cap = Math.max(units, Math.min(units + OVERDUE_PER_FRAME, MAX_PER_FRAME));
    while (units < onScreen.length && units < cap && now - onScreen[units].staleSince >= MAX_STALE_MS) units++;
    for (const w of due.slice(0, units)) {
      this._stale.delete(w);
      w.drawn = w.item.revision;
      w.redraw();
    }
    this._handle = this._scheduler.request(() => this._frame());
  }
}

export const CardRedrawContext = createContext<CardRedrawQueue | null>(null);
