import { useEffect, useRef, type ReactNode } from 'react';

export interface PtzDragAreaProps {
  width: number;
  height: number;
  /** True when a down at this position lands on the control's shape. */
  hitTest: (x: number, y: number) => boolean;
  onDown: (x: number, y: number) => void;
  onUpdate: (x: number, y: number) => void;
  onFinished: () => void;
  children: ReactNode;
  className?: string;
  testId?: string;
}

/**
 * The touch surface of a joystick or zoom strip. A pointer that goes down on the control's shape
 * is claimed at once: captured, no page scroll (touch-action none), and its down event goes no
 * further up the page, so Ionic's swipe-back (listening on the router outlet) never sees it.
 * Elsewhere in the square it is followed like any drag. One pointer at a time; end and cancel
 * both finish. The listeners are the element's own: React's sit at the root, too late to stop
 * the event on its way there.
 */
export function PtzDragArea(props: PtzDragAreaProps): React.JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let pointer: number | null = null;
    const local = (e: { clientX: number; clientY: number }): [number, number] => {
      const r = el.getBoundingClientRect();
      const p = latest.current;
      // The control may be drawn scaled: positions are read in its own units.
      const sx = r.width > 0 ? p.width / r.width : 1;
      const sy = r.height > 0 ? p.height / r.height : 1;
      return [(e.clientX - r.left) * sx, (e.clientY - r.top) * sy];
    };
    const onTouchStart = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (!t) return;
      const [x, y] = local(t);
      if (latest.current.hitTest(x, y)) e.stopPropagation();
    };
    const onDown = (e: PointerEvent) => {
      if (pointer !== null) return;
      const [x, y] = local(e);
      pointer = e.pointerId;
      if (latest.current.hitTest(x, y)) e.stopPropagation();
      el.setPointerCapture?.(e.pointerId);
      latest.current.onDown(x, y);
    };
    const onMove = (e: PointerEvent) => {
      if (pointer !== e.pointerId) return;
      const [x, y] = local(e);
      latest.current.onUpdate(x, y);
    };
    const onEnd = (e: PointerEvent) => {
      if (pointer !== e.pointerId) return;
      pointer = null;
      latest.current.onFinished();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onEnd);
    el.addEventListener('pointercancel', onEnd);
    el.addEventListener('lostpointercapture', onEnd);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onEnd);
      el.removeEventListener('pointercancel', onEnd);
      el.removeEventListener('lostpointercapture', onEnd);
    };
  }, []);

  return (
    <div ref={ref} className={`ptz-drag-area ${props.className ?? ''}`} data-testid={props.testId} style={{ width: props.width, height: props.height, touchAction: 'none' }}>
      {props.children}
    </div>
  );
}
