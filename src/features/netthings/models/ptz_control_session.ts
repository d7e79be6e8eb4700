import { PtzCommand } from './ptz_command';

export const PTZ_REPEAT_INTERVAL_MS = 200;

/**
 * One touch control's command sequence: the first command at once, the latest command every
 * 200 ms while the gesture lasts, "stop" when it ends. A tap lifted before the first tick sends
 * its "stop" at that tick, so the camera always moves for at least one interval.
 */
export class PtzControlSession {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _active = false;
  private _hasRepeated = false;
  private _endPending = false;
  private _disposed = false;
  private _latest: PtzCommand = PtzCommand.stop;

  constructor(
    private readonly _onCommand: (command: PtzCommand) => void,
    private readonly _onFinished: () => void,
    readonly interval = PTZ_REPEAT_INTERVAL_MS,
  ) {}

  get isActive(): boolean {
    return this._active;
  }

  get latest(): PtzCommand {
    return this._latest;
  }

  start(initial: PtzCommand, repeat: PtzCommand): void {
    if (this._disposed) return;
    this._cancelTimer();
    this._active = true;
    this._hasRepeated = false;
    this._endPending = false;
    this._latest = repeat;
    this._onCommand(initial);
    this._timer = setInterval(() => this._onTick(), this.interval);
  }

  update(command: PtzCommand): void {
    if (this._disposed || !this._active) return;
    this._latest = command;
  }

  end(): void {
    if (this._disposed || !this._active) return;
    if (this._hasRepeated) this._finish();
    else this._endPending = true;
  }

  dispose(): void {
    if (this._disposed) return;
    const wasActive = this._active;
    this._cancelTimer();
    this._active = false;
    this._hasRepeated = false;
    this._endPending = false;
    this._disposed = true;
    if (wasActive) this._onCommand(PtzCommand.stop);
    this._onFinished();
  }

  private _onTick(): void {
    if (this._endPending) {
      this._finish();
      return;
    }
    this._hasRepeated = true;
    this._onCommand(this._latest);
  }

  private _finish(): void {
    this._cancelTimer();
    this._active = false;
    this._hasRepeated = false;
    this._endPending = false;
    this._onCommand(PtzCommand.stop);
    this._onFinished();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
