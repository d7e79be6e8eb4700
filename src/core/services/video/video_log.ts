import { AppLogger } from '../../utils/app_logger';

const KEEP = 400;

/**
 * The player's log lines: written with `AppLogger.device` and kept, the last 400, so that the
 * developer page and the end-to-end tests of the local build can read them (device lines are
 * below the production minimum level and never reach the console there).
 */
export class VideoLog {
  private static _lines: { at: number; text: string }[] = [];

  static write(text: string): void {
    AppLogger.device(text);
    VideoLog._lines.push({ at: Date.now(), text });
    if (VideoLog._lines.length > KEEP) VideoLog._lines.splice(0, VideoLog._lines.length - KEEP);
  }

  static get lines(): readonly { at: number; text: string }[] {
    return VideoLog._lines;
  }

  /** Local build only: lets the end-to-end tests read the lines as `window.__terravoVideoLog()`. */
  static expose(): void {
    (globalThis as { __terravoVideoLog?: () => readonly { at: number; text: string }[] }).__terravoVideoLog = () => VideoLog._lines;
  }

  static clear(): void {
    VideoLog._lines = [];
  }
}
