import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import './swipe_to_delete.css';

export interface SwipeToDeleteHandle {
  /** Slides the card back into place. */
  close(): void;
}

/** Share of the card's width a swipe towards the start must pass to ask for the delete. */
const SWIPE_THRESHOLD = 0.4;
/** Horizontal movement after which the gesture is a swipe, not a tap or a scroll. */
const SLOP_PX = 10;

/**
 * A card that can be swiped from the end towards the start: a red background with a white delete
 * icon slides in; past 40 % of the width the card stays out and `onSwiped` asks for confirmation.
 * The card leaves only when its owner drops it (after the delete succeeded); `close` slides it back.
 */
export interface SwipeToDeleteProps {
  children: ReactNode;
  onSwiped: () => void;
  /** What shows on the red background (a white delete icon). */
  icon: ReactNode;
  testId: string;
  /** Extra class of the outer box (shape and shadow of the card). */
  className?: string;
  /** "data-…" attributes of the outer box, e.g. {"plan-id": 3}. */
  data?: Record<string, string | number>;
}

function dataAttributes(data: Record<string, string | number> | undefined): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  if (data) for (const [k, v] of Object.entries(data)) out[`data-${k}`] = v;
  return out;
}

export const SwipeToDelete = forwardRef<SwipeToDeleteHandle, SwipeToDeleteProps>(
  function SwipeToDelete(props, ref) {
    const [offset, setOffset] = useState(0);
    const [animating, setAnimating] = useState(false);
    const drag = useRef<{ x: number; y: number; id: number; swiping: boolean; width: number } | null>(null);
    const out = useRef(false);
    useImperativeHandle(ref, () => ({
      close() {
        out.current = false;
        setAnimating(true);
        setOffset(0);
      },
    }));
    const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
      if (out.current) return;
      drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, swiping: false, width: e.currentTarget.clientWidth || 1 };
    };
    const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      if (!d.swiping) {
        if (Math.abs(dy) > SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
          drag.current = null;
          return;
        }
        if (dx > -SLOP_PX) return;
        d.swiping = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      setAnimating(false);
      setOffset(Math.min(0, Math.max(-d.width, dx)));
    };
    const finish = (e: React.PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      drag.current = null;
      if (!d || !d.swiping) return;
      e.preventDefault();
      setAnimating(true);
      if (-offset >= d.width * SWIPE_THRESHOLD) {
        out.current = true;
        setOffset(-d.width);
        props.onSwiped();
      } else {
        setOffset(0);
      }
    };
    return (
      <div className={`app-swipe ${props.className ?? ''}`} data-testid={props.testId} {...dataAttributes(props.data)}>
        {/* Built once the card first moves: a long list of cards at rest has none to build or paint. */}
        {(offset !== 0 || animating) && (
          <div className="app-swipe__background" aria-hidden={offset === 0}>
            {props.icon}
          </div>
        )}
        <div
          className="app-swipe__front"
          style={{ transform: `translateX(${offset}px)`, transition: animating ? 'transform 200ms ease-out' : 'none' }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={finish}
          onPointerCancel={finish}
          onClickCapture={(e) => {
            if (offset !== 0) {
              e.stopPropagation();
              e.preventDefault();
            }
          }}
        >
          {props.children}
        </div>
      </div>
    );
  },
);
