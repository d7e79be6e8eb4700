import { createContext } from 'react';

/** What the warmer needs of the browser; tests pass their own. */
export interface IdleScheduler {
  /** Runs `run` in the next idle period with the time it has left. */
  request(run: (idleMs: number) => void): unknown;
  /** Runs `run` after the next frame has been drawn. */
  afterFrame(run: () => void): unknown;
  /** Runs `run` after `ms`. */
  later(run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

type BrowserHandle = { idle?: number; timer?: ReturnType<typeof setTimeout>; frame?: number };

const browserIdle: IdleScheduler = {
  request(run): BrowserHandle {
    if (typeof requestIdleCallback === 'function') return { idle: requestIdleCallback((d) => run(d.timeRemaining())) };
    return { timer: setTimeout(() => run(50), 50) };
  },
  afterFrame(run): BrowserHandle {
    if (typeof requestAnimationFrame === 'function') return { frame: requestAnimationFrame(() => run()) };
    return { timer: setTimeout(run, 16) };
  },
  later(run, ms): BrowserHandle {
    return { timer: setTimeout(run, ms) };
  },
  cancel(handle) {
    const h = handle as BrowserHandle;
    if (h.idle !== undefined) cancelIdleCallback(h.idle);
    if (h.timer !== undefined) clearTimeout(h.timer);
    if (h.frame !== undefined) cancelAnimationFrame(h.frame);
  },
};

/** An idle period shorter than this is left alone: drawing a chunk takes about this long on a slow phone. */
export const MIN_IDLE_MS = 30;
/** With no waiting chunk near the view (or only those of a hidden page), the warmer looks again this much later. */
const HIDDEN_RETRY_MS = 1000;

/**
 * Chunks up to this many view heights away from the view are laid out ahead. A kept chunk is
 * painted whenever it is in the scroller's paint area, so every one kept ahead costs the painted
 * frames of a later scroll: half a view keeps the next chunk or two ready and no more.
 */
export const WARM_VIEWS = 0.5;

/**
 * While the list scrolls, the waiting chunk nearest ahead within this many view heights past the
 * view is laid out in a task of its own between frames. The browser shows a skipped chunk once it
 * comes within about 1.5 view heights of the view; laid out here first, the frame that shows it only
 * paints it, and its style and layout (the dearer half of a chunk's first drawing) are not in a frame.
 */
export const AHEAD_VIEWS = 2.5;

/**
 * The item cards of a long list are drawn in chunks of a few cards. A chunk out of view is skipped
 * (`content-visibility: auto`: neither laid out nor painted) until it comes near the view, so a
 * chunk, not a whole group of cards, is what a scroll step has to lay out and paint. When the main
 * thread is idle (no scroll, no live flood, no cards being added) the warmer lays out the waiting
 * chunks within `WARM_VIEWS` view heights of the view, one per idle period, nearest first, and marks
 * them `data-kept`: a kept chunk stays rendered, so the texts of the cards around the view stay
 * readable. Chunks further away stay skipped, so the rendered part of a long list stays small.
 */
export class CardChunkWarmer {
  private readonly _waiting = new Set<HTMLElement>();
  private _handle: unknown = null;
  private _scrollElement: Element | null = null;
  private _enabled = false;
  /** Chunks already laid out ahead of a scroll (still skipped while out of view, but not to be laid out again). */
  private readonly _laidOut = new WeakSet<HTMLElement>();
  private _aheadHandle: unknown = null;
  private _lastScrollTop = 0;
  private readonly _onScroll = () => {
    if (this._aheadHandle !== null || !this._enabled) return;
    this._aheadHandle = this._idle.later(() => {
      this._aheadHandle = null;
      this._layOutAhead();
    }, 0);
  };

  constructor(private readonly _idle: IdleScheduler = browserIdle) {}

  /** The list's scroll element: chunks nearest its view are laid out first. */
  attach(scrollElement: Element): void {
    this._scrollElement?.removeEventListener('scroll', this._onScroll);
    this._scrollElement = scrollElement;
    this._lastScrollTop = scrollElement.scrollTop;
    scrollElement.addEventListener('scroll', this._onScroll, { passive: true });
    this._book();
  }

  /** Whether the warmer may work (the list has added all its cards). */
  setEnabled(enabled: boolean): void {
    this._enabled = enabled;
    if (enabled) this._book();
    else this._unbook();
  }

  /** Follows a chunk until it is kept; returns the stop. */
  register(el: HTMLElement): () => void {
    if (el.hasAttribute('data-kept')) return () => undefined;
    this._waiting.add(el);
    this._book();
    return () => {
      this._waiting.delete(el);
    };
  }

  /** Chunks still skipped when not on the screen. */
  get waiting(): number {
    return this._waiting.size;
  }

  /** The list is leaving: no more work until it is attached again. */
  detach(): void {
    this._unbook();
    if (this._aheadHandle !== null) this._idle.cancel(this._aheadHandle);
    this._aheadHandle = null;
    this._scrollElement?.removeEventListener('scroll', this._onScroll);
    this._scrollElement = null;
  }

  private _book(): void {
    if (this._handle !== null || !this._enabled || !this._scrollElement || this._waiting.size === 0) return;
    this._handle = this._idle.request((idleMs) => {
      this._handle = null;
      if (idleMs < MIN_IDLE_MS) {
        this._book();
        return;
      }
      if (!this._keepNearest()) {
        if (this._waiting.size === 0) return;
        this._handle = this._idle.later(() => {
          this._handle = null;
          this._book();
        }, HIDDEN_RETRY_MS);
        return;
      }
      // The next chunk waits until the frame has laid out and painted this one.
      this._handle = this._idle.afterFrame(() => {
        this._handle = null;
        this._book();
      });
    });
  }

  private _unbook(): void {
    if (this._handle !== null) this._idle.cancel(this._handle);
    this._handle = null;
  }

  /**
   * Lays out the waiting chunk nearest ahead of the view in the direction of the scroll. Reading the
   * box of a card inside a skipped chunk makes the browser style and lay out the chunk's cards there
   * and then; the chunk stays skipped (not painted) until it comes near the view, and then finds its
   * layout done.
   */
  private _layOutAhead(): void {
    const scroller = this._scrollElement;
    if (!scroller || !this._enabled) return;
    const top = scroller.scrollTop;
    const down = top >= this._lastScrollTop;
    this._lastScrollTop = top;
    const view = scroller.getBoundingClientRect();
    let best: HTMLElement | null = null;
    let bestDistance = Infinity;
    for (const el of this._waiting) {
      if (this._laidOut.has(el) || !el.isConnected) continue;
      const r = el.getBoundingClientRect();
      if (r.height === 0 && r.width === 0) continue; // not shown (a hidden page)
      const distance = down ? r.top - view.bottom : view.top - r.bottom;
      if (distance >= 0 && distance <= AHEAD_VIEWS * view.height && distance < bestDistance) {
        best = el;
        bestDistance = distance;
      }
    }
    if (!best) return;
    this._laidOut.add(best);
    best.firstElementChild?.getBoundingClientRect();
  }

  /** Keeps the waiting chunk nearest the view; false when none was left. */
  private _keepNearest(): boolean {
    let best: HTMLElement | null = null;
    let bestDistance = Infinity;
    const view = this._scrollElement?.getBoundingClientRect();
    for (const el of this._waiting) {
      if (!el.isConnected) {
        this._waiting.delete(el);
        continue;
      }
      if (!view) {
        best = el;
        break;
      }
      const r = el.getBoundingClientRect();
      if (r.height === 0 && r.width === 0) continue; // not shown (a hidden page)
      const distance = r.bottom < view.top ? view.top - r.bottom : r.top > view.bottom ? r.top - view.bottom : 0;
      if (distance <= WARM_VIEWS * view.height && distance < bestDistance) {
        best = el;
        bestDistance = distance;
      }
    }
    if (!best) return false;
    this._waiting.delete(best);
    best.setAttribute('data-kept', '');
    return true;
  }
}

export const CardChunkWarmerContext = createContext<CardChunkWarmer | null>(null);
