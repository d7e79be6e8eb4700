/*
 * Turns pointer positions on a joystick or a zoom strip into camera commands. A down or move is
 * read into a direction, a speed and a knob position; the first reading with a direction takes the
 * shared lock and starts a session, later ones update it, and a reading without a direction ends
 * it. The session sends the commands on its own timer and gives the lock back when it finishes,
 * which can be after the finger has lifted. Callers send `down`, then `move`, then `finish`, and
 * `dispose` once at the end.
 */
import { PtzCommand, type PtzDirection, type PtzZoomDirection } from './ptz_command';
import type { PtzActivityLock } from './ptz_activity_lock';
import { PtzControlSession } from './ptz_control_session';
import {
  isInsideCapsule,
  isInsideDial,
  joystickGeometry,
  readJoystick,
  readZoomStrip,
  stripGeometry,
  type JoystickGeometry,
  type StripGeometry,
} from './ptz_gesture_math';

export const BLOCKED_FLASH_MS = 240;

interface Reading<D extends string> {
  direction: D | null;
  speed: number;
  knobX: number;
  knobY: number;
}

/**
 * The gestures of one touch control (joystick or zoom strip), without drawing: which direction
 * shows, where the knob is, whether the blocked highlight shows. The view feeds it pointer
 * positions and redraws on `onChange`.
 */
abstract class PtzGestureController<D extends string> {
  direction: D | null = null;
  knobX = 0;
  knobY = 0;
  blockedFlash = false;
  /**
   * True from a successful start until the sequence is asked to end. After a quick tap it is
   * already false while the session is still active and waiting to send its "stop".
   */
  private _moving = false;
  /**
   * Set when a touch starts off the shape or is refused the lock; the rest of that touch is then
   * dropped until `finish` clears it.
   */
  private _ignoring = false;
  private _flashTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private readonly _session: PtzControlSession;

  constructor(
    sink: (command: PtzCommand) => void,
    private readonly _lock: PtzActivityLock,
    private readonly _onChange: () => void,
    private readonly _haptic: () => void = () => undefined,
  ) {
    // The lock is freed from the session's finish callback, so the other control stays blocked
    // until this one's "stop" has gone to the sink.
    this._session = new PtzControlSession(sink, () => this._lock.release(this));
  }

  protected abstract read(x: number, y: number): Reading<D>;
  protected abstract hit(x: number, y: number): boolean;
  protected abstract command(direction: D, speed: number): PtzCommand;
  protected abstract readonly firstSpeed: number;

  get isIgnoring(): boolean {
    return this._ignoring;
  }

  /** True when a down at (x, y) lands on the control's shape (the view claims the touch then). */
  hitTest(x: number, y: number): boolean {
    return this.hit(x, y);
  }

  down(x: number, y: number): void {
    if (this._disposed) return;
    if (!this.hit(x, y)) {
      this._ignoring = true;
      return;
    }
    // Makes the first reading with a direction start a sequence instead of updating an earlier
    // one.
    this._moving = false;
    this._apply(this.read(x, y));
  }

  move(x: number, y: number): void {
    if (this._disposed || this._ignoring) return;
    this._apply(this.read(x, y));
  }

  finish(): void {
    if (this._disposed) return;
    if (this._ignoring) {
      this._ignoring = false;
      return;
    }
    this._endSequence();
    // After a tap shorter than one interval the session is still active here, so the lock is kept
    // and the session's callback releases it later.
    if (!this._session.isActive) this._lock.release(this);
    this._rest();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._flashTimer !== null) clearTimeout(this._flashTimer);
    this._lock.release(this);
    // Sends "stop" at once if a sequence is still active.
    this._session.dispose();
  }

  private _apply(r: Reading<D>): void {
    if (!this._commit(r)) return;
    this.direction = r.direction;
    this.knobX = r.knobX;
    this.knobY = r.knobY;
    this._onChange();
  }

  private _commit(r: Reading<D>): boolean {
    if (r.direction === null) {
      this._endSequence();
      return true;
    }
    if (!this._moving) return this._tryBegin(r.direction, r.speed);
    // Compares with the direction still on show, since `_apply` stores the new one after this
    // returns; the haptic fires on a change, not on each move.
    if (r.direction !== this.direction) this._haptic();
    this._session.update(this.command(r.direction, r.speed));
    return true;
  }

  private _tryBegin(direction: D, speed: number): boolean {
    if (!this._lock.acquire(this)) {
      this._ignoring = true;
      this._flashBlocked();
      this._rest();
      return false;
    }
    if (direction !== this.direction) this._haptic();
    // The first command goes out at the fixed `firstSpeed` and the repeats use the speed read from
    // the finger. A joystick touch that reads 65 sends 50 at once, then 65 at the next tick.
    this._session.start(this.command(direction, this.firstSpeed), this.command(direction, speed));
    this._moving = true;
    return true;
  }

  private _endSequence(): void {
    if (!this._moving) return;
    this._session.end();
    this._moving = false;
  }

  private _rest(): void {
    this.direction = null;
    this.knobX = 0;
    this.knobY = 0;
    this._onChange();
  }

  private _flashBlocked(): void {
    // A second blocked touch restarts the full 240 ms, so the older timer can't end the new
    // highlight early.
    if (this._flashTimer !== null) clearTimeout(this._flashTimer);
    this.blockedFlash = true;
    this._onChange();
    this._flashTimer = setTimeout(() => {
      this._flashTimer = null;
      if (this._disposed) return;
      this.blockedFlash = false;
      this._onChange();
    }, BLOCKED_FLASH_MS);
  }
}

export class PtzJoystickController extends PtzGestureController<PtzDirection> {
  readonly geometry: JoystickGeometry;
  protected readonly firstSpeed = 50;

  constructor(size: number, sink: (command: PtzCommand) => void, lock: PtzActivityLock, onChange: () => void, haptic?: () => void) {
    super(sink, lock, onChange, haptic);
    // Set after `super`, so the base constructor must not call `read` or `hit`, which both need
    // the geometry.
    this.geometry = joystickGeometry(size);
  }

  protected read(x: number, y: number): Reading<PtzDirection> {
    return readJoystick(this.geometry, x, y);
  }

  protected hit(x: number, y: number): boolean {
    return isInsideDial(this.geometry.size, x, y);
  }

  protected command(direction: PtzDirection, speed: number): PtzCommand {
    return PtzCommand.move(direction, speed);
  }
}

export class PtzZoomStripController extends PtzGestureController<PtzZoomDirection> {
  readonly geometry: StripGeometry;
  protected readonly firstSpeed = 2;

  constructor(width: number, height: number, sink: (command: PtzCommand) => void, lock: PtzActivityLock, onChange: () => void, haptic?: () => void) {
    super(sink, lock, onChange, haptic);
    this.geometry = stripGeometry(width, height);
  }

  protected read(x: number, y: number): Reading<PtzZoomDirection> {
    const r = readZoomStrip(this.geometry, x, y);
    // The strip moves along one axis, so the knob's sideways offset stays 0.
    return { direction: r.direction, speed: r.speed, knobX: 0, knobY: r.knobDy };
  }

  protected hit(x: number, y: number): boolean {
    return isInsideCapsule(this.geometry.width, this.geometry.height, x, y);
  }

  protected command(direction: PtzZoomDirection, speed: number): PtzCommand {
    return PtzCommand.zoom(direction, speed);
  }
}
