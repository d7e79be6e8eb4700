/**
 * How many new cards a frame can draw within a time budget, learnt from the frames that drew them.
 * A frame that adds cards pays their first style, layout and paint (and the first paint of their
 * icons); on a slow phone a few cards already take tens of milliseconds, on a fast one many fit.
 * So the count per frame follows the measured cost of a card, never a fixed number of cards.
 */
export class FrameDrawBudget {
  private _perCardMs = -1;

  /**
   * @param _budgetMs what one frame's drawing of new cards may take
   * @param _unit cards are added in whole units (a row of the layout)
   * @param _start cards per frame before any frame was measured
   * @param _max the most cards per frame
   */
  constructor(
    private readonly _budgetMs: number,
    private readonly _unit: number,
    private readonly _start: number,
    private readonly _max: number,
  ) {}

  /** A frame drew `cards` new cards in `ms`. */
  record(cards: number, ms: number): void {
    if (cards <= 0 || !(ms >= 0)) return;
    const perCard = ms / cards;
    // Half the weight on the last frame: one dear frame (icons painted the first time) shrinks the
    // next batch, and cheaper frames bring it back soon.
    this._perCardMs = this._perCardMs < 0 ? perCard : 0.5 * this._perCardMs + 0.5 * perCard;
  }

  /** Cards the next frame may add: whole units, at least one unit. */
  next(): number {
    if (this._perCardMs < 0) return this._start;
    const fit = this._perCardMs > 0 ? Math.floor(this._budgetMs / this._perCardMs / this._unit) * this._unit : this._max;
    return Math.max(this._unit, Math.min(this._max, fit));
  }
}

/**
 * Runs `done` with how long the next frame took from its animation callbacks to the end of its
 * drawing (style, layout, paint): a message posted from the frame's callback is handled only after
 * the frame's rendering. Returns the cancel.
 */
export function measureNextFrame(done: (ms: number) => void): () => void {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    const timer = setTimeout(() => done(0), 16);
    return () => clearTimeout(timer);
  }
  let channel: MessageChannel | null = null;
  const frame = requestAnimationFrame(() => {
    const start = performance.now();
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel?.port1.close();
      channel = null;
      done(performance.now() - start);
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (channel) {
      channel.port1.onmessage = null;
      channel.port1.close();
      channel = null;
    }
  };
}
