import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

/** A horizontal move this far (px) that is clearly sideways claims the touch for the pager. */
const CLAIM_PX = 10;
/** A released swipe farther than this share of the width turns the page. */
const TURN_SHARE = 0.2;

interface Drag {
  x0: number;
  y0: number;
  dx: number;
  mode: 'undecided' | 'pager' | 'scroll';
}

/**
 * Tab pages side by side; a sideways swipe turns to the next or previous page, a vertical one
 * scrolls the page. `onSettled` gets the page a swipe came to rest on.
 */
export function CameraTabPager(props: { count: number; index: number; onSettled: (index: number) => void; children: (index: number) => ReactNode }): React.JSX.Element {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  const place = (offsetPx: number, animate: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 250ms ease-out' : 'none';
    el.style.transform = `translate3d(calc(${-latest.current.index * 100}% + ${offsetPx}px), 0, 0)`;
  };

  useLayoutEffect(() => place(0, true), [props.index, props.count]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let drag: Drag | null = null;
    const start = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        drag = null;
        return;
      }
      drag = { x0: e.touches[0].clientX, y0: e.touches[0].clientY, dx: 0, mode: 'undecided' };
    };
    const move = (e: TouchEvent) => {
      if (!drag || drag.mode === 'scroll') return;
      const t = e.touches[0];
      const dx = t.clientX - drag.x0;
      const dy = t.clientY - drag.y0;
      if (drag.mode === 'undecided') {
        if (Math.abs(dx) < CLAIM_PX && Math.abs(dy) < CLAIM_PX) return;
        drag.mode = Math.abs(dx) > Math.abs(dy) * 1.5 ? 'pager' : 'scroll';
        if (drag.mode === 'scroll') return;
      }
      if (e.cancelable) e.preventDefault();
      const { index, count } = latest.current;
      // Past the first or the last page the track follows the finger only a little.
      const atEdge = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
      drag.dx = atEdge ? dx / 4 : dx;
      place(drag.dx, false);
    };
    const end = () => {
      const d = drag;
      drag = null;
      if (!d || d.mode !== 'pager') return;
      const { index, count, onSettled } = latest.current;
      const width = el.clientWidth || 1;
      let next = index;
      if (d.dx <= -width * TURN_SHARE && index < count - 1) next = index + 1;
      else if (d.dx >= width * TURN_SHARE && index > 0) next = index - 1;
      place(0, true);
      if (next !== index) onSettled(next);
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  const pages: ReactNode[] = [];
  for (let i = 0; i < props.count; i++) {
    pages.push(
      <div key={i} className="video-center-pager__page" aria-hidden={i !== props.index} data-testid={i === props.index ? 'video-center-page' : undefined}>
        {props.children(i)}
      </div>,
    );
  }
  return (
    <div ref={root} className="video-center-pager" data-testid="video-center-pager">
      <div ref={track} className="video-center-pager__track">
        {pages}
      </div>
    </div>
  );
}
