import type { Subscription } from '../../utils/broadcast_channel';

/**
 * Application life-cycle states as the MQTT layer sees them. "hidden", "paused" and "detached"
 * count as background; "inactive" (briefly covered, still shown) does not.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export function isBackgroundState(state: AppLifecycleState): boolean {
  return state === 'hidden' || state === 'paused' || state === 'detached';
}

/** Where the MQTT connection and its monitor learn about foreground and background. */
export interface AppLifecycleSource {
  readonly state: AppLifecycleState;
  onChange(callback: (state: AppLifecycleState) => void): Subscription;
}

/** A source driven by hand: the default outside a browser or phone, and the one tests use. */
export class ManualLifecycleSource implements AppLifecycleSource {
  private _state: AppLifecycleState;
  private _listeners: ((state: AppLifecycleState) => void)[] = [];

  constructor(initial: AppLifecycleState = 'resumed') {
    this._state = initial;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  onChange(callback: (state: AppLifecycleState) => void): Subscription {
    this._listeners.push(callback);
    return {
      cancel: () => {
        this._listeners = this._listeners.filter((l) => l !== callback);
      },
    };
  }

  set(state: AppLifecycleState): void {
    this._state = state;
    for (const l of [...this._listeners]) l(state);
  }
}
