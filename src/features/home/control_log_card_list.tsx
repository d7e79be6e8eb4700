/**
 * The log page's list: only the cards in and near the visible part of the scroll element are in
 * the document (measured once drawn; the rest take an estimated height, and the list's own height
 * keeps the scroll extent). The cards are `ControlLogCardElement`s taken from a small pool, each
 * placed at its row's top by a transform: a card scrolled out is bound to the next row scrolled in
 * where it stands instead of React building and dropping a subtree per row, or the card being
 * moved in the document, so a long fling replaces texts and rebuilds no box trees.
 */
import { useLayoutEffect, useRef } from 'react';
import { rangeToBuild, visibleRange } from '../../core/widgets/virtual_list_range';
import { ControlLogCardElement } from './control_log_card_element';
import { longestIncreasing } from './control_log_card_order';
import type { ControlLogDetailOpener } from './control_log_card';
import type { ControlLogRow } from './control_log_vocabulary';

/** Extra height kept built above and below the visible part. */
const OVERSCAN_PX = 800;
/** New cards built per frame beyond the visible part (the rest of the band follows frame by frame). */
const NEW_OVERSCAN_PER_FRAME = 1;
/** Unused cards kept for reuse. */
const POOL_LIMIT = 32;

type Key = string | number;

interface Built {
  key: Key;
  row: ControlLogRow;
  card: ControlLogCardElement;
  /** The top of the card in the list (its transform). */
  y: number;
}

/** Quiet time after the last update before the cards' document order is brought back to screen order. */
const SETTLE_MS = 120;

class CardRecycler {
  private readonly pool: ControlLogCardElement[] = [];
  private readonly heights = new Map<Key, number>();
  private readonly keyOfSlot = new WeakMap<Element, Key>();
  /** The cards bound to rows, by row key, and where each one was placed. */
  private readonly built = new Map<Key, Built>();
  private keys: Key[] = [];
  private items: readonly ControlLogRow[] = [];
  private indexOf = new Map<Key, number>();
  private offsets = new Float64Array(1);
  private scrollEl: HTMLElement | null = null;
  private frame: number | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private settleFrame: number | null = null;
  private readonly observer: ResizeObserver | null;
  private height = -1;
  /**
   * The first row in view at the last update, and how far the rows above it grew since: the list
   * scrolls by as much before it draws again, so what is in view stays where it is (the browser's
   * scroll anchoring does not follow cards placed by transforms).
   */
  private anchorIndex = -1;
  private anchorShift = 0;
  /** The card of each slot. */
  private readonly cards = new WeakMap<Element, ControlLogCardElement>();

  constructor(
    private readonly root: HTMLElement,
    private readonly estimatedHeight: number,
    private readonly opener: ControlLogDetailOpener,
  ) {
    this.observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.measured(entries));
  }

  setItems(items: readonly ControlLogRow[], keyOf: (row: ControlLogRow, index: number) => Key): void {
    if (items === this.items) return;
    this.items = items;
    const n = items.length;
    const keys = new Array<Key>(n);
    const indexOf = new Map<Key, number>();
    const offsets = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) {
      const key = keyOf(items[i], i);
      keys[i] = key;
      indexOf.set(key, i);
      offsets[i + 1] = offsets[i] + (this.heights.get(key) ?? this.estimatedHeight);
    }
    this.keys = keys;
    this.indexOf = indexOf;
    this.offsets = offsets;
    this.update();
  }

  setScrollElement(el: HTMLElement | null): void {
    if (el === this.scrollEl) return;
    this.scrollEl?.removeEventListener('scroll', this.onScroll);
    this.scrollEl = el;
    el?.addEventListener('scroll', this.onScroll, { passive: true });
    this.update();
  }

  start(): void {
    window.addEventListener('resize', this.onScroll);
  }

  dispose(): void {
    window.removeEventListener('resize', this.onScroll);
    this.scrollEl?.removeEventListener('scroll', this.onScroll);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.cancelSettle();
    this.observer?.disconnect();
    for (const b of this.built.values()) b.card.release();
    this.built.clear();
  }

  private readonly onScroll = (): void => {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.update();
    });
  };

  /** The visible part in list coordinates. */
  private viewport(): { top: number; height: number } {
    const el = this.scrollEl;
    if (!el) return { top: 0, height: window.innerHeight };
    const offset = this.root.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    return { top: el.scrollTop - offset, height: el.clientHeight };
  }

  private measured(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      const key = this.keyOfSlot.get(el);
      if (key === undefined) continue;
      const h = el.offsetHeight;
      const was = this.heights.get(key);
      if (h > 0 && was !== h) {
        this.heights.set(key, h);
        const i = this.indexOf.get(key);
        if (i !== undefined) {
          const delta = h - (was ?? this.estimatedHeight);
          const offsets = this.offsets;
          for (let j = i + 1; j < offsets.length; j++) offsets[j] += delta;
          if (i < this.anchorIndex) this.anchorShift += delta;
          changed = true;
        }
      }
    }
    if (changed) this.onScroll();
  }

  private newCard(): ControlLogCardElement {
    const card = new ControlLogCardElement(this.opener);
    this.cards.set(card.slot, card);
    return card;
  }

  private bindSlot(card: ControlLogCardElement, key: Key, row: ControlLogRow): void {
    card.bind(row);
    this.keyOfSlot.set(card.slot, key);
    // A new observation reports the slot's size even when it equals the previous row's.
    this.observer?.unobserve(card.slot);
    this.observer?.observe(card.slot);
  }

  /**
   * Builds the band around the visible part. A card whose row left the band takes a row that
   * entered it and is moved there by its transform: it stays where it is in the document, so
   * scrolling replaces texts and never takes a card out of the document or puts one in (which
   * would drop and rebuild its whole box tree). The document order is brought back to screen
   * order once the list is still.
   */
  update(): void {
    const { keys, offsets, items, built } = this;
    const n = keys.length;
    if (this.anchorShift !== 0 && this.scrollEl) {
      this.scrollEl.scrollTop += this.anchorShift;
      this.anchorShift = 0;
    }
    const view = this.viewport();
    const band = visibleRange(offsets, view.top - OVERSCAN_PX, view.top + view.height + OVERSCAN_PX);
    const visible = visibleRange(offsets, view.top, view.top + view.height);
    this.anchorIndex = visible.first;
    const { first, last, complete } = rangeToBuild(band, visible, (i) => built.has(keys[i]), NEW_OVERSCAN_PER_FRAME);
    const total = offsets[n];
    if (this.height !== total) {
      this.height = total;
      this.root.style.height = `${total}px`;
    }

    const freed = new Set<ControlLogCardElement>();
    for (const [key, b] of built) {
      const i = this.indexOf.get(key);
      if (i !== undefined && first >= 0 && i >= first && i <= last) continue;
      b.card.release();
      freed.add(b.card);
      built.delete(key);
    }
    // The cards that lost their rows, in document order: the rows taken next go to them in list
    // order, so a list whose rows were all replaced is in screen order at once.
    const free: ControlLogCardElement[] = [];
    if (freed.size > 0) {
      for (let el = this.root.firstElementChild; el; el = el.nextElementSibling) {
        const card = this.cards.get(el);
        if (card && freed.has(card)) free.push(card);
      }
    }
    let nextFree = 0;
    for (let i = first; i >= 0 && i <= last; i++) {
      const key = keys[i];
      const row = items[i];
      let b = built.get(key);
      if (!b) {
        const card = (nextFree < free.length ? free[nextFree++] : undefined) ?? this.pool.pop() ?? this.newCard();
        this.bindSlot(card, key, row);
        if (card.slot.parentNode !== this.root) this.root.appendChild(card.slot);
        b = { key, row, card, y: -1 };
        built.set(key, b);
      } else if (b.row !== row) {
        this.bindSlot(b.card, key, row);
        b.row = row;
      }
      const y = offsets[i];
      if (b.y !== y) {
        b.y = y;
        b.card.slot.style.transform = `translateY(${y}px)`;
      }
    }
    for (const card of free.slice(nextFree)) {
      this.observer?.unobserve(card.slot);
      card.slot.remove();
      if (this.pool.length < POOL_LIMIT) this.pool.push(card);
    }
    if (!complete) this.onScroll();
    this.scheduleSettle();
  }

  private cancelSettle(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    if (this.settleFrame !== null) cancelAnimationFrame(this.settleFrame);
    this.settleTimer = null;
    this.settleFrame = null;
  }

  private scheduleSettle(): void {
    this.cancelSettle();
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.settleFrame = requestAnimationFrame(() => {
        this.settleFrame = null;
        this.settle();
      });
    }, SETTLE_MS);
  }

  /**
   * Puts the cards back in screen order in the document (readers and assistive technology go by
   * it), moving as few as it can: the cards in the longest run already in order stay, one other
   * card is moved per frame.
   */
  private settle(): void {
    if (this.frame !== null) return;
    const slots: HTMLElement[] = [];
    for (let el = this.root.firstElementChild; el; el = el.nextElementSibling) slots.push(el as HTMLElement);
    const order = [...this.built.values()].sort((a, b) => a.y - b.y).map((b) => b.card.slot);
    if (order.length !== slots.length) return;
    const at = new Map<Element, number>();
    slots.forEach((s, i) => at.set(s, i));
    const pos = order.map((s) => at.get(s) ?? -1);
    const stay = longestIncreasing(pos);
    for (let k = 0; k < order.length; k++) {
      if (stay.has(k)) continue;
      // The next card in screen order that stays (or the end) is where this one goes before.
      let next: Node | null = null;
      for (let j = k + 1; j < order.length; j++) {
        if (stay.has(j)) {
          next = order[j];
          break;
        }
      }
      this.root.insertBefore(order[k], next);
      this.settleFrame = requestAnimationFrame(() => {
        this.settleFrame = null;
        this.settle();
      });
      return;
    }
  }
}

export function ControlLogCardList(props: {
  items: readonly ControlLogRow[];
  keyOf: (row: ControlLogRow, index: number) => Key;
  estimatedHeight: number;
  scrollElement: HTMLElement | null;
  onOpenDetail: ControlLogDetailOpener;
}): React.JSX.Element {
  const root = useRef<HTMLDivElement | null>(null);
  const recycler = useRef<CardRecycler | null>(null);
  const opener = useRef(props.onOpenDetail);
  opener.current = props.onOpenDetail;

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const r = new CardRecycler(el, props.estimatedHeight, (row, options) => opener.current(row, options));
    recycler.current = r;
    r.start();
    return () => {
      r.dispose();
      recycler.current = null;
      el.replaceChildren();
    };
  }, [props.estimatedHeight]);

  useLayoutEffect(() => {
    recycler.current?.setScrollElement(props.scrollElement);
    recycler.current?.setItems(props.items, props.keyOf);
  });

  return <div ref={root} className="clog-pool" data-testid="virtual-list" />;
}
