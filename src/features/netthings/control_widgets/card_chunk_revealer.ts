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
/**
 * Parts shown per frame near the view, by how long the last frame took (ms): a phone that keeps
 * short frames fills its screen in a frame or two, a slow one a part per frame.
 */
const PARTS_BY_FRAME: ReadonlyArray<readonly [number, number]> = [
  [20, 4],
  [28, 2],
];

/** What the revealer needs of a part of a chunk (a row of cards, or a card); tests pass their own. */
export interface RevealTarget {
  readonly style: { setProperty(name: string, value: string): void; removeProperty(name: string): string };
}

/** A chunk's element: its children (rows of two cards, or cards) are shown a few at a time. */
export interface RevealChunk {
  readonly isConnected: boolean;
  readonly children: ArrayLike<RevealTarget>;
  getBoundingClientRect(): { top: number; bottom: number; width: number; height: number };
}

type ViewRect = { top: number; bottom: number; height: number };

/**
 * The rows of cards (or, in one column, the cards) of the chunks that a long list adds while it is
 * being drawn start hidden (`content-visibility: hidden`, laid out at an estimated height) and are
 * shown afterwards, a few near the view per frame. A chunk added with `content-visibility: auto`
 * near the view is rendered in the very frame that finds it near: the browser lays out the page,
 * finds the new chunks relevant and styles, lays out and paints all of their cards in a second pass
 * of the same frame, so a batch of new cards below the first screen made one long frame (a slow
 * phone spends several milliseconds on each new card).
 *
 * Positions are read of the chunks, never of their parts: a part of a chunk that the browser skips
 * would have the chunk laid out for the question. A frame that already lays out new cards shows
 * nothing near the view (see `BUSY_FRAME_MS`). The first screen comes in the same way, the nearest
 * chunk first and its parts top to bottom, one part per frame on a slow phone (it fills in over a
 * few frames instead of one long frame; a phone whose frames stay short takes up to four per
 * frame); chunks far from the view are shown at once. A chunk added while the revealer is not
 * holding (a list drawn whole in its first frame) is shown from the start.
 */
export class CardChunkRevealer {
  /** Each chunk with hidden parts, and those parts in page order. */
  private readonly _chunks = new Map<RevealChunk, RevealTarget[]>();
  private _holding = false;
  private _handle: unknown = null;
  private _scrollElement: { getBoundingClientRect(): ViewRect } | null = null;
  /** When the last booked frame ran (ms), or -1 after a pause. */
  private _lastFrameAt = -1;

  constructor(
    private readonly _scheduler: FrameScheduler = animationFrameScheduler,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** The list's scroll element: distances are measured from its view. */
  attach(scrollElement: { getBoundingClientRect(): ViewRect }): void {
    this._scrollElement = scrollElement;
    this._book();
  }

  /** The list is leaving: every part still hidden is shown, and no frame stays booked. */
  detach(): void {
    if (this._handle !== null) this._scheduler.cancel(this._handle);
    this._handle = null;
    this._lastFrameAt = -1;
    for (const chunk of [...this._chunks.keys()]) this._showAll(chunk);
    this._scrollElement = null;
  }

  /** Whether chunks registered from now on start hidden (while the list adds batches of cards). */
  setHolding(holding: boolean): void {
    this._holding = holding;
  }

  /** Parts still hidden. */
  get hidden(): number {
    let n = 0;
    for (const parts of this._chunks.values()) n += parts.length;
    return n;
  }

  /**
   * A chunk mounted (with its first cards); each of its parts keeps `partHeight` (px, an estimate)
   * while hidden. Returns the stop (the chunk unmounted).
   */
  register(chunk: RevealChunk, partHeight: number): () => void {
    if (!this._holding) return () => undefined;
    const parts = Array.from(chunk.children);
    if (parts.length === 0) return () => undefined;
    for (const el of parts) {
      el.style.setProperty('contain-intrinsic-size', `auto ${partHeight}px`);
      el.style.setProperty('content-visibility', 'hidden');
    }
    this._chunks.set(chunk, parts);
    this._book();
    return () => {
      this._chunks.delete(chunk);
    };
  }

  private _book(): void {
    if (this._handle !== null) return;
    if (this._chunks.size === 0) {
      this._lastFrameAt = -1;
      return;
    }
    this._handle = this._scheduler.request(() => {
      this._handle = null;
      this._frame();
    });
  }

  private _showAll(chunk: RevealChunk): void {
    for (const el of this._chunks.get(chunk) ?? []) show(el);
    this._chunks.delete(chunk);
  }

  private _frame(): void {
    const started = this._now();
    const lastFrameMs = this._lastFrameAt < 0 ? Infinity : started - this._lastFrameAt;
    this._lastFrameAt = started;
    // Until the list's scroll element is known, the window stands in for its view.
    const view = this._scrollElement?.getBoundingClientRect() ?? windowView();
    const reach = NEAR_VIEWS * Math.max(view?.height ?? 0, windowView()?.height ?? 0);
    // Every position is read before any part is shown: one layout for the frame.
    const now: RevealChunk[] = [];
    const near: Array<{ chunk: RevealChunk; distance: number; above: boolean }> = [];
    for (const chunk of this._chunks.keys()) {
      if (!chunk.isConnected) {
        this._chunks.delete(chunk);
        continue;
      }
      if (!view || view.height <= 0) {
        now.push(chunk); // the list is not shown (a hidden page): nothing to draw now
        continue;
      }
      const r = chunk.getBoundingClientRect();
      const distance = r.bottom < view.top ? view.top - r.bottom : r.top > view.bottom ? r.top - view.bottom : 0;
      if ((r.width === 0 && r.height === 0) || distance > reach) now.push(chunk);
      else near.push({ chunk, distance, above: r.bottom < view.top });
    }
    for (const chunk of now) this._showAll(chunk);
    if (near.length > 0 && this._now() - started <= BUSY_FRAME_MS) {
      let allowance = PARTS_BY_FRAME.find(([ms]) => lastFrameMs <= ms)?.[1] ?? 1;
      // Nearest chunk first; in a chunk the parts nearest the view (top first below it).
      near.sort((a, b) => a.distance - b.distance);
      for (const { chunk, above } of near) {
        const parts = this._chunks.get(chunk)!;
        while (allowance > 0 && parts.length > 0) {
          show(above ? parts.pop()! : parts.shift()!);
          allowance--;
        }
        if (parts.length === 0) this._chunks.delete(chunk);
        if (allowance === 0) break;
      }
    }
    this._book();
  }
}

function show(el: RevealTarget): void {
  el.style.removeProperty('content-visibility');
  el.style.removeProperty('contain-intrinsic-size');
}

function windowView(): ViewRect | undefined {
  if (typeof window === 'undefined') return undefined;
  return { top: 0, bottom: window.innerHeight, height: window.innerHeight };
}

export const CardChunkRevealerContext = createContext<CardChunkRevealer | null>(null);
