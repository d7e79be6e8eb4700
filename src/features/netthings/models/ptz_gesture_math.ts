import { PtzDirection, PtzZoomDirection } from './ptz_command';

export const JOYSTICK_DEAD_ZONE = 12;
export const ZOOM_DEAD_ZONE = 10;
export const JOYSTICK_MAX_SPEED = 128;
export const ZOOM_MAX_SPEED = 8;

/**
 * Rounds to the nearest integer, halves away from zero. Positions arrive as sums of floats
 * (120.6 − 84 is 36.599999999999994), so a value within 1e-9 of a half counts as the half.
 */
function roundHalfAway(x: number): number {
  const a = Math.abs(x);
  const r = Math.floor(a + 0.5 + 1e-9);
  return x < 0 ? -r : r;
}

/** Pure functions from finger positions to directions and speeds. */
export const PtzGestureMath = {
  /** 1 at distance 0, `maxSpeed` from `range` on, in a straight line between. */
  speedFromDistance(maxSpeed: number, distance: number, range: number): number {
    if (!(range > 0)) return 1;
    const t = Math.min(1, Math.max(0, distance / range));
    return roundHalfAway(t * (maxSpeed - 1) + 1);
  },

  /** Four 90° sectors bounded by the diagonals (a diagonal counts as horizontal); y points down. */
  directionFromOffset(dx: number, dy: number): PtzDirection | null {
    if (Math.hypot(dx, dy) < JOYSTICK_DEAD_ZONE) return null;
    if (Math.abs(dx) >= Math.abs(dy)) return dx >= 0 ? PtzDirection.right : PtzDirection.left;
    return dy >= 0 ? PtzDirection.down : PtzDirection.up;
  },

  zoomDirectionFromDy(dy: number): PtzZoomDirection | null {
    if (dy === 0 || Math.abs(dy) < ZOOM_DEAD_ZONE) return null;
    return dy < 0 ? PtzZoomDirection.zoomIn : PtzZoomDirection.zoomOut;
  },
};

export interface JoystickGeometry {
  size: number;
  knob: number;
  maxDrag: number;
}

export function joystickGeometry(size: number): JoystickGeometry {
  return { size, knob: 0.2 * size, maxDrag: size / 2 - 0.1 * size - 6 };
}

export interface StripGeometry {
  width: number;
  height: number;
  knob: number;
  maxDrag: number;
}

export function stripGeometry(width: number, height: number): StripGeometry {
  return { width, height, knob: 0.65 * width, maxDrag: height / 2 - 0.325 * width - 4 };
}

export interface JoystickReading {
  direction: PtzDirection | null;
  speed: number;
  knobX: number;
  knobY: number;
}

/** The reading of a finger at (x, y) from the control's top left. */
export function readJoystick(g: JoystickGeometry, x: number, y: number): JoystickReading {
  const dx = x - g.size / 2;
  const dy = y - g.size / 2;
  const d = Math.hypot(dx, dy);
  const direction = PtzGestureMath.directionFromOffset(dx, dy);
  const speed = PtzGestureMath.speedFromDistance(JOYSTICK_MAX_SPEED, d - JOYSTICK_DEAD_ZONE, g.size / 2 - g.knob / 2 - 6 - JOYSTICK_DEAD_ZONE);
  const scale = d > g.maxDrag ? g.maxDrag / d : 1;
  return { direction, speed, knobX: dx * scale, knobY: dy * scale };
}

export interface ZoomReading {
  direction: PtzZoomDirection | null;
  speed: number;
  knobDy: number;
}

export function readZoomStrip(g: StripGeometry, _x: number, y: number): ZoomReading {
  const dy = y - g.height / 2;
  return {
    direction: PtzGestureMath.zoomDirectionFromDy(dy),
    speed: PtzGestureMath.speedFromDistance(ZOOM_MAX_SPEED, Math.abs(dy) - ZOOM_DEAD_ZONE, g.maxDrag - ZOOM_DEAD_ZONE),
    knobDy: Math.max(-g.maxDrag, Math.min(g.maxDrag, dy)),
  };
}

export function isInsideDial(size: number, x: number, y: number): boolean {
  return Math.hypot(x - size / 2, y - size / 2) <= size / 2;
}

export function isInsideCapsule(width: number, height: number, x: number, y: number): boolean {
  const r = width / 2;
  if (y < r) return Math.hypot(x - r, y - r) <= r;
  if (y > height - r) return Math.hypot(x - r, y - (height - r)) <= r;
  return x >= 0 && x <= width;
}

/** Types 1, 4 and 5 pan, tilt and zoom; without a type, a name holding "球机" does. */
export function cameraSupportsPtz(name: string, ptzType: number | null | undefined): boolean {
  if (ptzType === null || ptzType === undefined) return name.includes('球机');
  return ptzType === 1 || ptzType === 4 || ptzType === 5;
}
