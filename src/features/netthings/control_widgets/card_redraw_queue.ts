import { createContext, useContext, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { animationFrameScheduler, type FrameScheduler } from '../../../core/utils/frame_coalescer';
import { FramePacer } from '../../../core/utils/frame_pacer';

/** What the queue needs of an item: a number that grows with every change. */
export interface Revisioned {
  readonly revision: number;
}

interface Watch {
  item: Revisioned;
  drawn: number;
  redraw: () => void;
  isNear: () => boolean;
}

/**
 * Redraws the item cards of a list whose items changed, a few per frame. Live states change many
 * items at once; redrawing every changed card in the same frame makes frames late on a slow phone.
 * Each frame redraws as many stale cards near the viewport as the frame pacer allows, those that
 * have waited longest first; cards far from the viewport wait until they come near (and then draw
 * themselves). Nothing is dropped: a card always ends showing its item's latest state.
 */
export class CardRedrawQueue {
  private readonly _watches = new Set<Watch>();
  private _handle: unknown = null;
  /** Live redraws keep the frame rate: a frame over 18.5 ms counts as late. */
  private readonly _pacer = new FramePacer({ start: 4, min: 0.25, max: 64, onTimeMs: 17, lateMs: 18.5 });
  /** Stale cards in the order they were first seen stale. */
  private readonly _stale = new Set<Watch>();

  constructor(
    private readonly _scheduler: FrameScheduler = animationFrameScheduler,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** Follows a card; `redraw` makes it draw its item again. Returns the stop function. */
  watch(item: Revisioned, redraw: () => void, isNear: () => boolean = () => true): { drawn(): void; stop(): void } {
    const w: Watch = { item, drawn: item.revision, redraw, isNear };
    this._watches.add(w);
    return {
      drawn: () => {
        w.drawn = w.item.revision;
        this._stale.delete(w);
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
    this._collect();
    return this._stale.size;
  }

  /** Drops a booked frame (the list is leaving); cards stop their own watches. */
  cancel(): void {
    if (this._handle !== null) this._scheduler.cancel(this._handle);
    this._handle = null;
    this._pacer.pause();
  }

  private _collect(): void {
    for (const w of this._watches) if (w.item.revision !== w.drawn && !this._stale.has(w)) this._stale.add(w);
  }

  private _frame(): void {
    this._handle = null;
    this._collect();
    const due: Watch[] = [];
    for (const w of this._stale) {
      if (w.item.revision === w.drawn) this._stale.delete(w);
      else if (w.isNear()) due.push(w);
    }
    if (due.length === 0) {
      this._pacer.pause();
      return;
    }
    const units = this._pacer.allowance(this._now());
    for (const w of due.slice(0, units)) {
      this._stale.delete(w);
      w.drawn = w.item.revision;
      w.redraw();
    }
    this._handle = this._scheduler.request(() => this._frame());
  }
}

export const CardRedrawContext = createContext<CardRedrawQueue | null>(null);

/**
 * Inside a list with a redraw queue, makes the card draw again when the queue releases it and tells
 * the queue whenever it has drawn (`drawsNow`: this render shows the item's present state). Outside
 * one it does nothing (the card follows its props).
 * Returns whether a queue drives the card.
 */
export function useQueuedRedraw(item: Revisioned, near: boolean, drawsNow: boolean): boolean {
  const queue = useContext(CardRedrawContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const watch = useRef<ReturnType<CardRedrawQueue['watch']> | null>(null);
  const nearNow = useRef(near);
  useLayoutEffect(() => {
    nearNow.current = near;
    if (drawsNow) watch.current?.drawn();
  });
  useEffect(() => {
    if (!queue) return;
    const w = queue.watch(item, redraw, () => nearNow.current);
    watch.current = w;
    return () => {
      w.stop();
      watch.current = null;
    };
  }, [queue, item]);
  return queue !== null;
}
