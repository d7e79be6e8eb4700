import { AppLogger } from '../utils/app_logger';
import type { Subscription } from '../utils/broadcast_channel';

/** The two life-cycle states the app acts on. */
export type AppLifecycleState = 'resumed' | 'paused';

/** Reports foreground/background changes of the app. */
export interface LifecycleSource {
  start(onChange: (state: AppLifecycleState) => void): void | Promise<void>;
}

/** On a phone: @capacitor/app "appStateChange"; in a browser: page visibility. */
export const platformLifecycleSource: LifecycleSource = {
  async start(onChange) {
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      await App.addListener('appStateChange', ({ isActive }) => onChange(isActive ? 'resumed' : 'paused'));
      return;
    }
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      onChange(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    });
  },
};

/** By default a return to the foreground is recorded by the REST client (time-out toast suppression). */
async function defaultResumeHook(): Promise<void> {
  const { HttpUtil } = await import('./http/http_client');
  HttpUtil.markAppResumed();
}

/** Process-wide observer of the app life cycle. */
export class AppStateManager {
  private static _instance: AppStateManager | null = null;

  static get instance(): AppStateManager {
    if (!AppStateManager._instance) AppStateManager._instance = new AppStateManager();
    return AppStateManager._instance;
  }

  /** Test hook: the next `instance` is a fresh manager. */
  static resetForTests(): void {
    AppStateManager._instance = null;
  }

  private _initialized = false;
  private _foreground = true;
  private _listeners: ((state: AppLifecycleState) => void)[] = [];
  private _resumeHook: () => void | Promise<void> = defaultResumeHook;

  private constructor() {}

  get initialized(): boolean {
    return this._initialized;
  }

  get isForeground(): boolean {
    return this._foreground;
  }

  /** Registers the life-cycle observer once; later calls do nothing. */
  async initialize(source: LifecycleSource = platformLifecycleSource): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    try {
      await source.start((state) => this._onChange(state));
      AppLogger.debug('应用状态管理器初始化成功');
    } catch (e) {
      AppLogger.error('应用状态管理器初始化失败', e);
    }
  }

  /** What runs on every return to the foreground (the REST client's `markAppResumed` by default). */
  setResumeHook(hook: () => void | Promise<void>): void {
    this._resumeHook = hook;
  }

  /** Calls `cb` on every life-cycle change; cancel the subscription to stop. */
  onLifecycle(cb: (state: AppLifecycleState) => void): Subscription {
    this._listeners.push(cb);
    return {
      cancel: () => {
        const i = this._listeners.indexOf(cb);
        if (i >= 0) this._listeners.splice(i, 1);
      },
    };
  }

  private _onChange(state: AppLifecycleState): void {
    AppLogger.debug(`应用状态变化: ${state}`);
    this._foreground = state === 'resumed';
    if (state === 'resumed') {
      try {
        const r = this._resumeHook();
        if (r && typeof (r as Promise<void>).catch === 'function') {
          (r as Promise<void>).catch((e: unknown) => AppLogger.error('恢复前台处理失败', e));
        }
      } catch (e) {
        AppLogger.error('恢复前台处理失败', e);
      }
    }
    for (const cb of [...this._listeners]) {
      try {
        cb(state);
      } catch (e) {
        AppLogger.error('应用状态监听器执行失败', e);
      }
    }
  }
}
