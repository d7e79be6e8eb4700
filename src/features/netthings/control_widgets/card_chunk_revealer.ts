import { createContext } from 'react';
import { animationFrameScheduler, type FrameScheduler } from '../../../core/utils/frame_coalescer';

/**
 * Chunks on the screen or within this many view heights of it are shown one per frame; those
 * further away are shown all at once: they stay skipped by `content-visibility: auto` until they
 * come near the view, so showing them costs nothing. The browser renders an automatic chunk once it
 * is within about one and a half window heights of the window; two view heights keep clear of that.
 */
export const NEAR_VIEWS = 2;
/**
 * Reading the positions lays out what changed since the last frame. When that alone took longer
 * than this (new cards were just put into the page), the frame has had its share: nothing near
 * the view is shown in it.
 */
export const BUSY_FRAME_MS = 8;

/** What the revealer needs of a part of a chunk (a row of cards, or a card); tests pass their own. */
export interface RevealTarget {
  readonly isConnected: boolean;
  readonly style: { setProperty(name: string, value: string): void; removeProperty(name: string): string };
  getBoundingClientRect(): { top: number; bottom: number; width: number; height: number };
}

/** A chunk's element: its children (rows of two cards, or cards) are shown one at a time. */
export interface RevealChunk {
  readonly children: ArrayLike<RevealTarget>;
}

/**
 * The rows of cards (or, in one column, the cards) of the chunks that a long list adds while it is
 * being drawn start hidden (`content-visibility: hidden`, laid out at an estimated height) and are
 * shown afterwards, each one near the view in a frame of its own. A chunk added with
 * `content-visibility: auto` near the view is rendered in the very frame that finds it near: the
 * browser lays out the page, finds the new chunks relevant and styles, lays out and paints all of
 * their cards in a second pass of the same frame, so a batch of new cards below the first screen
 * made one long frame (a slow phone spends several milliseconds on each new card).
 *
 * A frame that already lays out new cards shows nothing near the view (see `BUSY_FRAME_MS`).
 * The first screen comes in the same way, the parts on the screen first, top to bottom, one per
 * frame (it fills in over a few frames instead of one long frame); parts far from the view are
 * shown at once. A chunk added while the revealer is not holding (a list drawn whole in its first
 * frame) is shown from the start.
 */
export class CardChunkRevealer {
  private readonly _hidden = new Set<RevealTarget>();
  private _holding = false;
  private _handle: unknown = null;
  private _scrollElement: { getBoundingClientRect(): { top: number; bottom: number; height: number } } | null = null;

  constructor(
    private readonly _scheduler: FrameScheduler = animationFrameScheduler,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** The list's scroll element: distances are measured from its view. */
  attach(scrollElement: { getBoundingClientRect(): { top: number; bottom: number; height: number } }): void {
    this._scrollElement = scrollElement;
    this._book();
  }

  /** The list is leaving: every chunk still hidden is shown, and no frame stays booked. */
  detach(): void {
    if (this._handle !== null) this._scheduler.cancel(this._handle);
    this._handle = null;
    for (const el of [...this._hidden]) this._show(el);
    this._scrollElement = null;
  }

  /** Whether chunks registered from now on start hidden (while the list adds batches of cards). */
  setHolding(holding: boolean): void {
    this._holding = holding;
  }

  /** Chunks still hidden. */
  get hidden(): number {
    return this._hidden.size;
  }

  /**
   * A chunk mounted (with its first cards); each of its parts keeps `partHeight` (px, an estimate)
   * while hidden. Returns the stop (the chunk unmounted).
   */
  register(chunk: RevealChunk, partHeight: number): () => void {
    if (!this._holding) return () => undefined;
    const parts = Array.from(chunk.children);
    for (const el of parts) {
      el.style.setProperty('contain-intrinsic-size', `auto ${partHeight}px`);
      el.style.setProperty('content-visibility', 'hidden');
      this._hidden.add(el);
    }
    this._book();
    return () => {
      for (const el of parts) this._hidden.delete(el);
    };
  }

  private _book(): void {
    if (this._handle !== null || this._hidden.size === 0) return;
    this._handle = this._scheduler.request(() => {
      this._handle = null;
      this._frame();
    });
  }

  private _show(el: RevealTarget): void {
    this._hidden.delete(el);
    el.style.removeProperty('content-visibility');
    el.style.removeProperty('contain-intrinsic-size');
  }

  private _frame(): void {
    // Until the list's scroll element is known, the window stands in for its view.
    const started = this._now();
    const view = this._scrollElement?.getBoundingClientRect() ?? windowView();
    // Every position is read before any part is shown: one layout for the frame.
    const now: RevealTarget[] = [];
    let nearest: RevealTarget | null = null;
    let best = Infinity;
    for (const el of this._hidden) {
      if (!el.isConnected) {
        this._hidden.delete(el);
        continue;
      }
      if (!view || view.height <= 0) {
        now.push(el); // the list is not shown (a hidden page): nothing to draw now
        continue;
      }
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) {
        now.push(el);
        continue;
      }
      const distance = r.bottom < view.top ? view.top - r.bottom : r.top > view.bottom ? r.top - view.bottom : 0;
      if (distance > NEAR_VIEWS * Math.max(view.height, windowView()?.height ?? 0)) now.push(el);
      else if (distance < best) {
        best = distance;
        nearest = el;
      }
    }
    for (const el of now) this._show(el);
    if (nearest && this._now() - started <= BUSY_FRAME_MS) this._show(nearest);
    this._book();
  }
}

function windowView(): { top: number; bottom: number; height: number } | undefined {
  if (typeof window === 'undefined') return undefined;
  return { top: 0, bottom: window.innerHeight, height: window.innerHeight };
}

export const CardChunkRevealerContext = createContext<CardChunkRevealer | null>(null);
