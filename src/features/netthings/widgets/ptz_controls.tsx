/*
 * Draws the joystick and the zoom strip and connects them to their gesture controllers. A
 * controller receives the pointer positions that PtzDragArea reports and holds a redraw callback;
 * on a render the component reads direction, blocked state and knob offset from it. The canvas
 * carries the dial or strip and is repainted when one of direction, blocked state, theme or size
 * changes, while the knob is a separate element moved by a CSS transform.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { AppHaptics } from '../../../core/services/haptics';
import type { PtzActivityLock } from '../models/ptz_activity_lock';
import type { PtzCommand } from '../models/ptz_command';
import { PtzJoystickController, PtzZoomStripController } from '../models/ptz_control_controller';
import { PtzDragArea } from './ptz_drag_area';
import { PtzControlTheme, type PtzControlTheme as Theme } from './ptz_control_theme';
import './ptz.css';

const haptic = () => void AppHaptics.selectionClick();

/** A canvas sized for the screen's pixel ratio; `paint` runs when one of `deps` changes. */
function usePaintedCanvas(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void, deps: unknown[]) {
  const ref = useRef<HTMLCanvasElement>(null);
  // A layout effect puts the new picture up before the browser shows the frame. `paint` is a new
  // closure on each render and is not a dependency, so whatever it reads must be named in `deps`
  // or the canvas goes stale.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    // Setting the width or height clears the canvas and resets the context, so the scale has to be
    // set afterwards. A 148 wide canvas at ratio 2.625 gets 389 pixels; at ratio 4 the cap of 3
    // gives 444.
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx);
  }, [width, height, ...deps]);
  return ref;
}

/** Start angle of each direction's 90° sector (radians from +x, y down). */
const SECTOR_START: Record<string, number> = { right: -Math.PI / 4, down: Math.PI / 4, left: (3 * Math.PI) / 4, up: (-3 * Math.PI) / 4 };

/**
 * Drawn pointing right about the origin, then turned by `angle`: -π/2 points up because y runs
 * down. The restore undoes the shift and turn for the next icon.
 */
function chevron(ctx: CanvasRenderingContext2D, cx: number, cy: number, size: number, angle: number, color: string): void {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  ctx.strokeStyle = color;
  ctx.lineWidth = Math.max(2, size * 0.16);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(-size * 0.2, -size * 0.35);
  ctx.lineTo(size * 0.2, 0);
  ctx.lineTo(-size * 0.2, size * 0.35);
  ctx.stroke();
  ctx.restore();
}

function paintDial(ctx: CanvasRenderingContext2D, s: number, theme: Theme, direction: string | null, blocked: boolean): void {
  const c = s / 2;
  ctx.fillStyle = blocked ? theme.blockedFill : theme.baseFill;
  ctx.beginPath();
  ctx.arc(c, c, c, 0, Math.PI * 2);
  ctx.fill();
  if (direction !== null) {
    // For `up` the sector runs from -135° to -45°, less 0.05 rad at each side to leave a gap
    // beside the dividers. A direction must be a key of SECTOR_START, or there is no start angle.
    const start = SECTOR_START[direction];
    const grad = ctx.createRadialGradient(c, c, 0, c, c, c);
    grad.addColorStop(0.04, 'rgba(0,0,0,0)');
    // Turns the alpha of activeFill, such as 0.82, into 0.25, so the colour grows from clear near
    // the centre to full at the rim.
    grad.addColorStop(0.4, theme.activeFill.replace(/[\d.]+\)$/, '0.25)'));
    grad.addColorStop(1, theme.activeFill);
    ctx.fillStyle = grad;
    ctx.beginPath();
    ctx.moveTo(c, c);
    ctx.arc(c, c, c, start + 0.05, start + Math.PI / 2 - 0.05);
    ctx.closePath();
    ctx.fill();
  }
  ctx.strokeStyle = theme.divider;
  ctx.lineWidth = 1;
  for (const a of Object.values(SECTOR_START)) {
    ctx.beginPath();
    ctx.moveTo(c, c);
    ctx.lineTo(c + Math.cos(a) * c, c + Math.sin(a) * c);
    ctx.stroke();
  }
  ctx.strokeStyle = theme.outline;
  ctx.beginPath();
  // Half a unit inside the rim, so the 1 unit line is not cut off by the canvas edge.
  ctx.arc(c, c, c - 0.5, 0, Math.PI * 2);
  ctx.stroke();
  const icon = 0.155 * s;
  // Leaves 10 units between rim and icon: at s = 148 the icon is 22.94 and its centre lies 21.47
  // in.
  const inset = 10 + icon / 2;
  const icons: Array<[string, number, number, number]> = [
    ['up', c, inset, -Math.PI / 2],
    ['down', c, s - inset, Math.PI / 2],
    ['left', inset, c, Math.PI],
    ['right', s - inset, c, 0],
  ];
  for (const [d, x, y, a] of icons) chevron(ctx, x, y, icon, a, d === direction ? theme.activeIconColor : theme.iconColor);
  ctx.fillStyle = theme.divider;
  ctx.fillRect(c - 3.5, c - 3.5, 7, 7);
}

function paintStrip(ctx: CanvasRenderingContext2D, w: number, h: number, theme: Theme, direction: string | null, blocked: boolean): void {
  const r = w / 2;
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0.5, 0.5, w - 1, h - 1, r);
  // The halves are plain rectangles; the clip gives them the strip's round ends. It is dropped
  // before the outline is stroked, or the outer half of that line would be lost.
  ctx.clip();
  const rest = blocked ? theme.blockedFill : theme.baseFill;
  const half = (top: boolean, active: boolean) => {
    if (active) {
      // Runs from the middle line outwards, so the active colour is strongest at the end of the
      // strip. An active half ignores `blocked`.
      const g = ctx.createLinearGradient(0, h / 2, 0, top ? 0 : h);
      g.addColorStop(0.05, theme.baseFill);
      g.addColorStop(0.95, theme.activeFill);
      ctx.fillStyle = g;
    } else ctx.fillStyle = rest;
    ctx.fillRect(0, top ? 0 : h / 2, w, h / 2);
  };
  half(true, direction === 'zoomin');
  half(false, direction === 'zoomout');
  ctx.restore();
  ctx.strokeStyle = theme.outline;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.roundRect(0.5, 0.5, w - 1, h - 1, r);
  ctx.stroke();
  ctx.fillStyle = theme.divider;
  ctx.fillRect(r - 0.3 * w, h / 2 - 0.5, 0.6 * w, 1);
  const icon = 0.43 * w;
  // At w = 44 the icon is 18.92, so each arm reaches about 7.3 from the centre; the plus only adds
  // a vertical stroke.
  const sign = (cy: number, plus: boolean, color: string) => {
    ctx.strokeStyle = color;
    ctx.lineWidth = Math.max(2, icon * 0.14);
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(r - icon / 2.6, cy);
    ctx.lineTo(r + icon / 2.6, cy);
    if (plus) {
      ctx.moveTo(r, cy - icon / 2.6);
      ctx.lineTo(r, cy + icon / 2.6);
    }
    ctx.stroke();
  };
  sign(10 + icon / 2, true, direction === 'zoomin' ? theme.activeIconColor : theme.iconColor);
  sign(h - 10 - icon / 2, false, direction === 'zoomout' ? theme.activeIconColor : theme.iconColor);
}

export interface PtzControlProps {
  onCommand: (command: PtzCommand) => void;
  lock: PtzActivityLock;
  theme?: Theme;
}

/** Creates a control's gesture controller once and disposes it (sending "stop") with the control. */
function useController<T extends { dispose(): void }>(create: (redraw: () => void) => T): T {
  // The controller changes its own fields, which React cannot see, so it is given this counter to
  // force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Later renders ignore `create`, so the controller keeps the size, onCommand and lock it was
  // first given.
  const [controller] = useState(() => create(redraw));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** What a control's surface reads of its gesture controller. */
interface PtzSurfaceController {
  readonly geometry: { knob: number };
  readonly direction: string | null;
  readonly blockedFlash: boolean;
  hitTest(x: number, y: number): boolean;
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  finish(): void;
}

/** A control's drag area: its painted canvas, with the knob centred and moved by `knobTransform`. */
function PtzControlSurface(props: {
  controller: PtzSurfaceController;
  width: number;
  height: number;
  canvas: RefObject<HTMLCanvasElement | null>;
  theme: Theme;
  knobTransform: string;
  className: string;
  testId: string;
  knobTestId: string;
}): React.JSX.Element {
  const { controller: c, width: w, height: h, theme } = props;
  const knob = c.geometry.knob;
  return (
    <PtzDragArea
      width={w}
      height={h}
      hitTest={(x, y) => c.hitTest(x, y)}
      onDown={(x, y) => c.down(x, y)}
      onUpdate={(x, y) => c.move(x, y)}
      onFinished={() => c.finish()}
      className={props.className}
      testId={props.testId}
    >
      <canvas ref={props.canvas} style={{ width: w, height: h }} data-direction={c.direction ?? ''} data-blocked={c.blockedFlash ? '1' : '0'} />
      <span
        className="ptz-knob"
        data-testid={props.knobTestId}
        style={{
          width: knob,
          height: knob,
          left: w / 2 - knob / 2,
          top: h / 2 - knob / 2,
          background: theme.knobFill,
          borderColor: theme.knobBorder,
          transform: props.knobTransform,
        }}
      />
    </PtzDragArea>
  );
}

export function PtzJoystick(props: PtzControlProps & { size: number }): React.JSX.Element {
  const theme = props.theme ?? PtzControlTheme.panel;
  const c = useController((redraw) => new PtzJoystickController(props.size, props.onCommand, props.lock, redraw, haptic));
  const s = props.size;
  // The knob offset is left out of the dependencies: a drag within one direction only changes the
  // transform and repaints nothing.
  const canvas = usePaintedCanvas(s, s, (ctx) => paintDial(ctx, s, theme, c.direction, c.blockedFlash), [theme, c.direction, c.blockedFlash]);
  return (
    <PtzControlSurface
      controller={c}
      width={s}
      height={s}
      canvas={canvas}
      theme={theme}
      knobTransform={`translate(${c.knobX}px, ${c.knobY}px)`}
      className="ptz-joystick"
      testId="ptz-joystick"
      knobTestId="ptz-joystick-knob"
    />
  );
}

/**
 * Wired like the joystick, but its knob moves only up and down.
 */
export function PtzZoomStrip(props: PtzControlProps & { width: number; height: number }): React.JSX.Element {
  const theme = props.theme ?? PtzControlTheme.panel;
  const c = useController((redraw) => new PtzZoomStripController(props.width, props.height, props.onCommand, props.lock, redraw, haptic));
  const { width: w, height: h } = props;
  const canvas = usePaintedCanvas(w, h, (ctx) => paintStrip(ctx, w, h, theme, c.direction, c.blockedFlash), [theme, c.direction, c.blockedFlash]);
  return (
    <PtzControlSurface
      controller={c}
      width={w}
      height={h}
      canvas={canvas}
      theme={theme}
      knobTransform={`translate(0px, ${c.knobY}px)`}
      className="ptz-zoom-strip"
      testId="ptz-zoom-strip"
      knobTestId="ptz-zoom-knob"
    />
  );
}
