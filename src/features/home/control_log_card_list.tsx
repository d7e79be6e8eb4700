/**
 * The log page's list: only the cards in and near the visible part of the scroll element are in
 * the document (measured once drawn; the rest take an estimated height and spacers keep the
 * scroll extent). The cards are `ControlLogCardElement`s taken from a small
 * pool: a card scrolled out is bound to the next row scrolled in instead of React building and
 * dropping a subtree per row, so a long fling allocates next to nothing and starts no major
 * garbage collection in the frames it draws.
 */
import { useLayoutEffect, useRef } from 'react';
import { rangeToBuild, visibleRange } from '../../core/widgets/virtual_list_range';
import { ControlLogCardElement } from './control_log_card_element';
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
}

class CardRecycler {
  private readonly top = document.createElement('div');
  private readonly bottom = document.createElement('div');
  private readonly pool: ControlLogCardElement[] = [];
  private readonly heights = new Map<Key, number>();
  private readonly keyOfSlot = new WeakMap<Element, Key>();
  private built: Built[] = [];
  private keys: Key[] = [];
  private items: readonly ControlLogRow[] = [];
  private indexOf = new Map<Key, number>();
  private offsets = new Float64Array(1);
  private scrollEl: HTMLElement | null = null;
  private frame: number | null = null;
  private readonly observer: ResizeObserver | null;
  private topHeight = -1;
  private bottomHeight = -1;

  constructor(
    private readonly root: HTMLElement,
    private readonly estimatedHeight: number,
    private readonly opener: ControlLogDetailOpener,
  ) {
    root.appendChild(this.top);
    root.appendChild(this.bottom);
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
    this.observer?.disconnect();
    for (const b of this.built) b.card.release();
    this.built = [];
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
          changed = true;
        }
      }
    }
    if (changed) this.onScroll();
  }

  private acquire(): ControlLogCardElement {
    return this.pool.pop() ?? new ControlLogCardElement(this.opener);
  }

  private bindSlot(card: ControlLogCardElement, key: Key, row: ControlLogRow): void {
    card.bind(row);
    this.keyOfSlot.set(card.slot, key);
    // A new observation reports the slot's size even when it equals the previous row's.
    this.observer?.unobserve(card.slot);
    this.observer?.observe(card.slot);
  }

  /** Builds the band around the visible part and drops the cards that left it. */
  update(): void {
    const { keys, offsets, items } = this;
    const n = keys.length;
    const view = this.viewport();
    const isBuilt = new Set<Key>();
    for (const b of this.built) isBuilt.add(b.key);
    const band = visibleRange(offsets, view.top - OVERSCAN_PX, view.top + view.height + OVERSCAN_PX);
    const { first, last, complete } = rangeToBuild(
      band,
      visibleRange(offsets, view.top, view.top + view.height),
      (i) => isBuilt.has(keys[i]),
      NEW_OVERSCAN_PER_FRAME,
    );
    const total = offsets[n];
    const before = first < 0 ? total : offsets[first];
    const after = first < 0 ? 0 : total - offsets[last + 1];

    // Cards that stay keep their element (rebound when their row object changed); the others go
    // back to the pool.
    const kept = new Map<Key, Built>();
    for (const b of this.built) {
      const i = this.indexOf.get(b.key);
      if (i !== undefined && i >= first && i <= last && first >= 0) kept.set(b.key, b);
      else {
        b.card.release();
        b.card.slot.remove();
        this.observer?.unobserve(b.card.slot);
        if (this.pool.length < POOL_LIMIT) this.pool.push(b.card);
      }
    }
    const next: Built[] = [];
    let prev: Node = this.top;
    for (let i = first; i >= 0 && i <= last; i++) {
      const key = keys[i];
      const row = items[i];
      let b = kept.get(key);
      if (!b) {
        const card = this.acquire();
        this.bindSlot(card, key, row);
        b = { key, row, card };
      } else if (b.row !== row) {
        this.bindSlot(b.card, key, row);
        b.row = row;
      }
      const slot = b.card.slot;
      if (prev.nextSibling !== slot) this.root.insertBefore(slot, prev.nextSibling);
      prev = slot;
      next.push(b);
    }
    this.built = next;
    if (this.topHeight !== before) {
      this.topHeight = before;
      this.top.style.height = `${before}px`;
    }
    if (this.bottomHeight !== after) {
      this.bottomHeight = after;
      this.bottom.style.height = `${after}px`;
    }
    if (!complete) this.onScroll();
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

  return <div ref={root} data-testid="virtual-list" />;
}
