import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { rangeToBuild, visibleRange } from './virtual_list_range';

/**
 * New items built per frame beyond the visible part: when many enter the band at once (a page of
 * items appended, the first frame) the overscan is filled over the next frames instead of in one.
 */
const NEW_OVERSCAN_PER_FRAME = 1;

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable key per item (measured heights follow the key when rows move). */
  keyOf: (item: T, index: number) => string | number;
  /** Height used for an item not measured yet. */
  estimatedHeight: number;
  render: (item: T, index: number) => ReactNode;
  /** The element that scrolls the list (the list may sit below other content in it). */
  scrollElement: HTMLElement | null;
  /** Extra height drawn above and below the visible part. */
  overscan?: number;
  /** Class of the element that wraps each item (and is measured): saves an element of its own. */
  itemClassName?: string;
}

interface SlotProps<T> {
  itemKey: string | number;
  slotRef: (el: HTMLDivElement | null) => void;
  className: string | undefined;
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
}

/**
 * The measured element of one item. Its props stay the same while the item stays in the band, so
 * a scrolled frame renders only the items that enter it.
 */
const Slot = memo(function Slot<T>(props: SlotProps<T>): React.JSX.Element {
  const key = props.itemKey;
  return (
    <div ref={props.slotRef} className={props.className} data-vkey={String(key)} data-vnum={typeof key === 'number' ? '1' : '0'}>
      {props.render(props.item, props.index)}
    </div>
  );
}) as <T>(props: SlotProps<T> & { key?: React.Key }) => React.JSX.Element;

/**
 * A list that builds only the items in and near the visible part of its scroll element: items are
 * measured once drawn, the rest take the estimated height, and spacers keep the scroll extent.
 */
export function VirtualList<T>(props: VirtualListProps<T>): React.JSX.Element {
  const { items, keyOf, estimatedHeight, scrollElement } = props;
  const overscan = props.overscan ?? 800;
  const root = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string | number, number>());
  const [viewport, setViewport] = useState({ top: 0, height: typeof window !== 'undefined' ? window.innerHeight : 800 });
  // Counts the measurements that moved an offset: a change asks for a new render.
  const [, setMeasured] = useState(0);
  const frame = useRef<number | null>(null);
  // Keys of the items the last commit built, and the frame that builds the rest of the band.
  const built = useRef(new Set<string | number>());
  const fill = useRef<number | null>(null);
  const [, setFilled] = useState(0);

  const readViewport = useCallback(() => {
    const el = scrollElement;
    const list = root.current;
    if (!el || !list) return;
    const offset = list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    setViewport((v) => {
      const top = el.scrollTop - offset;
      const height = el.clientHeight;
      return v.top === top && v.height === height ? v : { top, height };
    });
  }, [scrollElement]);

  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    const onScroll = () => {
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        readViewport();
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    readViewport();
    return () => {
      el.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [scrollElement, readViewport]);

  // Keys and item offsets change only with the items or a new measurement, not with the scroll
  // position: a scrolled frame finds its range by binary search instead of walking every item. A
  // measurement shifts the offsets below its item in place, so a card scrolled in allocates no new
  // arrays of the whole list.
  const layout = useMemo(() => {
    const keys = items.map((item, i) => keyOf(item, i));
    const indexOf = new Map<string | number, number>();
    const offsets = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) {
      indexOf.set(keys[i], i);
      offsets[i + 1] = offsets[i] + (heights.current.get(keys[i]) ?? estimatedHeight);
    }
    return { keys, offsets, indexOf, estimatedHeight };
  }, [items, keyOf, estimatedHeight]);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const { keys, offsets } = layout;
  const from = viewport.top - overscan;
  const to = viewport.top + viewport.height + overscan;
  const total = offsets[keys.length];
  const band = visibleRange(offsets, from, to);
  const { first, last, complete } = rangeToBuild(
    band,
    visibleRange(offsets, viewport.top, viewport.top + viewport.height),
    (i) => built.current.has(keys[i]),
    NEW_OVERSCAN_PER_FRAME,
  );
  const before = first < 0 ? 0 : offsets[first];
  const after = first < 0 ? 0 : total - offsets[last + 1];

  const observer = useRef<ResizeObserver | null>(null);
  if (!observer.current && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const key = el.dataset.vkey;
        if (key === undefined) continue;
        const k = el.dataset.vnum === '1' ? Number(key) : key;
        const h = el.offsetHeight;
        const was = heights.current.get(k);
        if (h > 0 && was !== h) {
          heights.current.set(k, h);
          const { offsets, indexOf, keys, estimatedHeight: estimate } = layoutRef.current;
          const i = indexOf.get(k);
          if (i !== undefined) {
            const delta = h - (was ?? estimate);
            for (let j = i + 1; j <= keys.length; j++) offsets[j] += delta;
            changed = true;
          }
        }
      }
      // `measured` only asks for a new render: the offsets are already moved.
      if (changed) setMeasured((n) => n + 1);
    });
  }
  useEffect(() => () => observer.current?.disconnect(), []);

  // One ref callback per key: an item scrolled away stops being observed.
  const slotRefs = useRef(new Map<string | number, (el: HTMLDivElement | null) => void>());
  const slotOf = (key: string | number) => {
    let cb = slotRefs.current.get(key);
    if (!cb) {
      let current: HTMLDivElement | null = null;
      cb = (el) => {
        if (current && current !== el) observer.current?.unobserve(current);
        current = el;
        if (el) observer.current?.observe(el);
        else slotRefs.current.delete(key);
      };
      slotRefs.current.set(key, cb);
    }
    return cb;
  };

  useLayoutEffect(() => {
    readViewport();
  }, [items.length, readViewport]);

  useLayoutEffect(() => {
    const now = new Set<string | number>();
    for (let i = first; i >= 0 && i <= last; i++) now.add(keys[i]);
    built.current = now;
    if (!complete && fill.current === null) {
      fill.current = requestAnimationFrame(() => {
        fill.current = null;
        setFilled((n) => n + 1);
      });
    }
  });
  useEffect(
    () => () => {
      if (fill.current !== null) cancelAnimationFrame(fill.current);
      fill.current = null;
    },
    [],
  );

  const shown: ReactNode[] = [];
  for (let i = first; i >= 0 && i <= last; i++) {
    const key = keys[i];
    shown.push(<Slot key={key} itemKey={key} slotRef={slotOf(key)} className={props.itemClassName} item={items[i]} index={i} render={props.render} />);
  }
  return (
    <div ref={root} data-testid="virtual-list">
      <div style={{ height: first < 0 ? total : before }} />
      {shown}
      <div style={{ height: after }} />
    </div>
  );
}

export default VirtualList;
