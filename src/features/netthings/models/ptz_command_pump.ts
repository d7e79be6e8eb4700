import { AppLogger } from '../../../core/utils/app_logger';
import type { PtzCommand } from './ptz_command';

export const PTZ_MAX_TRIES = 3;
export const PTZ_STOP_RETRY_WAIT_MS = 120;

/** What the pump sends through: the live page's view model. */
export interface PtzCommandTarget {
  ptzControl(deviceId: string, command: string, horizonSpeed: number, verticalSpeed: number, zoomSpeed: number): Promise<boolean>;
}

/**
 * The live page's pump: one pending slot in which the newest command wins and one request in
 * flight at a time; each command is tried up to three times, a "stop" 120 ms apart. It belongs
 * to the page object and outlives the page's closing, so the "stop" of a control that goes away
 * with the page still reaches the camera.
 */
export class PtzCommandPump {
  private _pending: PtzCommand | null = null;
  private _draining = false;
  private _target: PtzCommandTarget | null = null;

  constructor(
    private readonly _deviceId: string,
    private readonly _wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  get isDraining(): boolean {
    return this._draining;
  }

  /** The view model, once the page knows it; a command waiting in the slot goes out then. */
  attach(target: PtzCommandTarget): void {
    if (this._target !== null) return;
    this._target = target;
    if (this._pending !== null) void this._drain();
  }

  /** The command sink of every joystick and zoom strip of the page. Never fails. */
  readonly send = (command: PtzCommand): void => {
    this._pending = command;
    if (!this._draining) void this._drain();
  };

  private async _drain(): Promise<void> {
    const target = this._target;
    if (target === null || this._draining) return;
    this._draining = true;
    try {
      while (this._pending !== null) {
        const command = this._pending;
        this._pending = null;
        AppLogger.device(`云台控制: ${command.toString()}`);
        let ok = false;
        for (let attempt = 1; attempt <= PTZ_MAX_TRIES && !ok; attempt++) {
          ok = await target.ptzControl(this._deviceId, command.command, command.horizonSpeed, command.verticalSpeed, command.zoomSpeed);
          if (!ok && attempt < PTZ_MAX_TRIES && command.isStop) await this._wait(PTZ_STOP_RETRY_WAIT_MS);
        }
        if (!ok) AppLogger.device(`云台控制失败${command.isStop ? '（停止指令已重试）' : ''}: ${command.toString()}`);
      }
    } finally {
      this._draining = false;
    }
  }
}
