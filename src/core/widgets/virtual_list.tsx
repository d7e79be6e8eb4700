import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { visibleRange } from './virtual_list_range';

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
  const [measured, setMeasured] = useState(0);
  const frame = useRef<number | null>(null);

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
  // position: a scrolled frame finds its range by binary search instead of walking every item.
  const layout = useMemo(() => {
    const keys = items.map((item, i) => keyOf(item, i));
    const offsets = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i] + (heights.current.get(keys[i]) ?? estimatedHeight);
    return { keys, offsets };
    // `measured` counts the measurements that changed a height.
  }, [items, keyOf, estimatedHeight, measured]);
  const { keys, offsets } = layout;
  const from = viewport.top - overscan;
  const to = viewport.top + viewport.height + overscan;
  const total = offsets[keys.length];
  const { first, last } = visibleRange(offsets, from, to);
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
        if (h > 0 && heights.current.get(k) !== h) {
          heights.current.set(k, h);
          changed = true;
        }
      }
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

  const shown: ReactNode[] = [];
  for (let i = first; i >= 0 && i <= last; i++) {
    const key = keys[i];
    shown.push(
      <div key={key} ref={slotOf(key)} className={props.itemClassName} data-vkey={String(key)} data-vnum={typeof key === 'number' ? '1' : '0'}>
        {props.render(items[i], i)}
      </div>,
    );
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
