import { useRef, type ReactNode } from 'react';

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
 * is claimed at once (captured, no page scroll, no swipe-back); elsewhere in the square it is
 * followed like any drag. One pointer at a time; end and cancel both finish.
 */
export function PtzDragArea(props: PtzDragAreaProps): React.JSX.Element {
  const pointer = useRef<number | null>(null);
  const local = (el: HTMLElement, e: { clientX: number; clientY: number }) => {
    const r = el.getBoundingClientRect();
    // The control may be drawn scaled (care mode): positions are read in its own units.
    const sx = r.width > 0 ? props.width / r.width : 1;
    const sy = r.height > 0 ? props.height / r.height : 1;
    return [(e.clientX - r.left) * sx, (e.clientY - r.top) * sy] as const;
  };
  const finish = (e: React.PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    props.onFinished();
  };
  return (
    <div
      className={`ptz-drag-area ${props.className ?? ''}`}
      data-testid={props.testId}
      style={{ width: props.width, height: props.height, touchAction: 'none' }}
      onTouchStart={(e) => {
        // Keeps Ionic's swipe-back and the page's scroll off a touch that lands on the shape.
        const t = e.touches[0];
        if (!t) return;
        const [x, y] = local(e.currentTarget, t);
        if (props.hitTest(x, y)) e.stopPropagation();
      }}
      onPointerDown={(e) => {
        if (pointer.current !== null) return;
        const [x, y] = local(e.currentTarget, e);
        pointer.current = e.pointerId;
        if (props.hitTest(x, y)) e.stopPropagation();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        props.onDown(x, y);
      }}
      onPointerMove={(e) => {
        if (pointer.current !== e.pointerId) return;
        const [x, y] = local(e.currentTarget, e);
        props.onUpdate(x, y);
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
      onLostPointerCapture={finish}
    >
      {props.children}
    </div>
  );
}
