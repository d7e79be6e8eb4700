import { Capacitor } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { BroadcastStream, type Subscription } from '../utils/broadcast_channel';
import { AppLogger } from '../utils/app_logger';

/** Kinds of an active connection; "none" means no connection. */
export type NetworkConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

/** One connectivity change: the active connection kinds and whether any of them is not "none". */
export interface NetworkChange {
  kinds: NetworkConnectionKind[];
  available: boolean;
}

/** What the MQTT connection (and others) need of the network: the current state and its changes. */
export interface NetworkStatusSource {
  readonly isAvailable: boolean;
  onChange(callback: (change: NetworkChange) => void): Subscription;
}

export function networkChangeOf(kinds: NetworkConnectionKind[]): NetworkChange {
  return { kinds, available: kinds.some((k) => k !== 'none') };
}

/**
 * Network connectivity of the process: on a phone the @capacitor/network plugin, in a browser the
 * window's online/offline events. Elsewhere (Node) the network counts as available and never
 * changes. Started once by `initialize()`; emits only changes.
 */
export class NetworkStatus implements NetworkStatusSource {
  private static _instance: NetworkStatus | null = null;

  static get instance(): NetworkStatus {
    return (this._instance ??= new NetworkStatus());
  }

  private readonly _changes = new BroadcastStream<NetworkChange>();
  private _current: NetworkChange = networkChangeOf(['unknown']);
  private _started = false;
  private _pluginHandle: PluginListenerHandle | null = null;
  private _detachWindow: (() => void) | null = null;

  get isAvailable(): boolean {
    this.initialize();
    return this._current.available;
  }

  get kinds(): NetworkConnectionKind[] {
    return [...this._current.kinds];
  }

  onChange(callback: (change: NetworkChange) => void): Subscription {
    this.initialize();
    return this._changes.listen(callback);
  }

  /** Starts watching the platform; safe to call more than once. */
  initialize(): void {
    if (this._started) return;
    this._started = true;
    if (Capacitor.isNativePlatform()) {
      void this._startPlugin();
    } else if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      this._startBrowser();
    }
  }

  /** Feeds one change; the platform listeners call it, and so can tests. */
  update(kinds: NetworkConnectionKind[]): void {
    const next = networkChangeOf(kinds);
    const changed =
      next.available !== this._current.available || next.kinds.join(',') !== this._current.kinds.join(',');
    this._current = next;
    if (changed) this._changes.add(next);
  }

  dispose(): void {
    void this._pluginHandle?.remove();
    this._pluginHandle = null;
    this._detachWindow?.();
    this._detachWindow = null;
    this._started = false;
  }

  private async _startPlugin(): Promise<void> {
    try {
      const { Network } = await import('@capacitor/network');
      const status = await Network.getStatus();
      this._current = networkChangeOf(status.connected ? [status.connectionType] : ['none']);
      this._pluginHandle = await Network.addListener('networkStatusChange', (s) => {
        this.update(s.connected ? [s.connectionType] : ['none']);
      });
    } catch (e) {
      AppLogger.warning(`网络状态监听启动失败: ${String(e)}`);
    }
  }

  private _startBrowser(): void {
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    this._current = networkChangeOf(online ? ['unknown'] : ['none']);
    const onOnline = () => this.update(['unknown']);
    const onOffline = () => this.update(['none']);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    this._detachWindow = () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  }
}

export function networkStatus(): NetworkStatus {
  return NetworkStatus.instance;
}
