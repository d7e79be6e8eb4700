import { AppLogger } from '../utils/app_logger';
import { ChangeNotifier } from '../utils/change_notifier';
import { AppSPUtil } from './storage/app_sp_util';

export const FontMode = {
  normal: 'normal',
  large: 'large',
} as const;

export type FontMode = (typeof FontMode)[keyof typeof FontMode];

/** "FontMode.large" and so on. */
export function fontModeText(mode: FontMode): string {
  return `FontMode.${mode}`;
}

export const FONT_MODE_KEY = 'app_font_mode';
export const LAST_SYSTEM_FONT_MODE_KEY = 'app_last_system_font_mode';

/** Text scale of large-font (care) mode. */
export const LARGE_FONT_SCALE = 1.3;
/** A phone text scale above this counts as enlarged. */
const SYSTEM_LARGE_THRESHOLD = 1.1;

/**
 * The app's own text scale: 1.0 normally, 1.3 in large-font mode; the phone's own text size is
 * ignored, only remembered so the large-font guide can be offered once.
 */
export class FontManager extends ChangeNotifier {
  private _mode: FontMode = FontMode.normal;
  private _systemLarge = false;
  private _disposed = false;
  /** Settles when the stored mode has been read. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._load();
  }

  get mode(): FontMode {
    return this._mode;
  }

  get isLarge(): boolean {
    return this._mode === FontMode.large;
  }

  /** Whether the phone's text size was large at the last check. */
  get lastSystemFontLarge(): boolean {
    return this._systemLarge;
  }

  get currentScale(): number {
    return this._mode === FontMode.large ? LARGE_FONT_SCALE : 1.0;
  }

  private async _load(): Promise<void> {
    try {
      await AppSPUtil.getInstance();
      const mode = AppSPUtil.getRaw(FONT_MODE_KEY) === 'large' ? FontMode.large : FontMode.normal;
      const systemLarge = AppSPUtil.get(LAST_SYSTEM_FONT_MODE_KEY) === true;
      if (this._disposed) return;
      if (mode !== this._mode || systemLarge !== this._systemLarge) {
        this._mode = mode;
        this._systemLarge = systemLarge;
        this.notifyListeners();
      }
    } catch (e) {
      AppLogger.debug(`字体模式读取失败: ${String(e)}`);
    }
  }

  async setMode(mode: FontMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
    try {
      await AppSPUtil.set(FONT_MODE_KEY, mode === FontMode.large ? 'large' : 'normal');
    } catch {
      // The mode stays changed for this run.
    }
  }

  toggleMode(): Promise<void> {
    return this.setMode(this._mode === FontMode.large ? FontMode.normal : FontMode.large);
  }

  /** True when the phone's text is enlarged, the guide was not offered for it yet and the mode is normal. */
  shouldShowSystemFontGuide(textScaleFactor: number): boolean {
    return textScaleFactor > SYSTEM_LARGE_THRESHOLD && !this._systemLarge && this._mode === FontMode.normal;
  }

  async updateSystemFontMode(textScaleFactor: number): Promise<void> {
    const large = textScaleFactor > SYSTEM_LARGE_THRESHOLD;
    if (large === this._systemLarge) return;
    this._systemLarge = large;
    this.notifyListeners();
    try {
      await AppSPUtil.set(LAST_SYSTEM_FONT_MODE_KEY, large);
    } catch {
      // Ignored: the in-memory flag wins for this run.
    }
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}

let _fontManager: FontManager | null = null;

/** The process-wide font manager, created on first use. */
export function fontManager(): FontManager {
  if (!_fontManager) _fontManager = new FontManager();
  return _fontManager;
}

export function resetFontManagerForTests(): void {
  _fontManager?.dispose();
  _fontManager = null;
}

export { CareModeScale } from '../utils/care_mode_scale';
