/*
 * Keeps a cached status, a flag and at most one pending timer, and tells listeners when they
 * change. Status events and the evaluation in start both go through _evaluate, which either clears
 * everything on connected or arms the timer. A foreground return resets flag and timer first and
 * then takes the same path. Flag and timer never stand together: a raised flag means that no grace
 * is pending.
 */
import { ChangeNotifier } from '../../utils/change_notifier';
import type { BroadcastStream, Subscription } from '../../utils/broadcast_channel';
import { MqttConnectionStatus } from './mqtt_connection_status';
import type { AppLifecycleSource } from './app_lifecycle_source';
import { appLifecycleSource } from './app_lifecycle_adapter';
import { realMqttTimers, type MqttTimers } from './mqtt_timers';

/** How long the channel may be down before it is reported unavailable. */
export const MQTT_MONITOR_GRACE_MS = 10_000;

export interface MqttConnectionMonitorOptions {
  /**
   * A function is called only in start, so the source need not exist when the monitor is
   * constructed.
   */
  lifecycle?: AppLifecycleSource | (() => AppLifecycleSource);
  timers?: MqttTimers;
}

/**
 * Turns the connection status into "the real-time channel is unavailable", raised only after the
 * connection has stayed down for a 10 s grace (or at once after a failed manual retry). A return
 * to the foreground clears the flag and starts the grace afresh. Notifies on every status event.
 */
export class MqttConnectionMonitor extends ChangeNotifier {
  private readonly _lifecycleOption: AppLifecycleSource | (() => AppLifecycleSource) | undefined;
  private readonly _timers: MqttTimers;
  private _statusSubscription: Subscription | null = null;
  private _lifecycleSubscription: Subscription | null = null;
  private _graceTimer: unknown | null = null;
  /**
   * Tells whether a timer is pending, because the handle is opaque and its value proves nothing.
   */
  private _hasGraceTimer = false;
  private _status = MqttConnectionStatus.disconnected;
  private _isUnavailable = false;

  constructor(
    private readonly _statusGetter: () => MqttConnectionStatus,
    private readonly _statusStreamGetter: () => BroadcastStream<MqttConnectionStatus>,
    options: MqttConnectionMonitorOptions = {},
  ) {
    super();
    this._lifecycleOption = options.lifecycle;
    this._timers = options.timers ?? realMqttTimers;
  }

  get status(): MqttConnectionStatus {
    return this._status;
  }

  get isUnavailable(): boolean {
    return this._isUnavailable;
  }

  get isStarted(): boolean {
    return this._statusSubscription !== null;
  }

  start(): void {
    // A second subscription would overwrite the first, which could then no longer be cancelled.
    if (this._statusSubscription) return;
    this._status = this._statusGetter();
    this._statusSubscription = this._statusStreamGetter().listen((status) => this._onStatus(status));
    const option = this._lifecycleOption;
    const lifecycle = typeof option === 'function' ? option() : (option ?? appLifecycleSource());
    this._lifecycleSubscription = lifecycle.onChange((state) => {
      if (state === 'resumed') this._restartGrace();
    });
    // The connection may already be down, so the grace begins here without waiting for an event.
    this._evaluate();
    this.notifyListeners();
  }

  /** After a failed manual retry: unavailable at once unless connected. */
  reportRetryFailed(): void {
    if (this._status === MqttConnectionStatus.connected) return;
    this._cancelGrace();
    this._setUnavailable(true);
  }

  stop(): void {
    this._statusSubscription?.cancel();
    this._statusSubscription = null;
    this._lifecycleSubscription?.cancel();
    this._lifecycleSubscription = null;
    this._cancelGrace();
    this._status = MqttConnectionStatus.disconnected;
    // Set directly instead of through _setUnavailable, so stopping notifies once. The monitor can
    // be started again afterwards.
    this._isUnavailable = false;
    this.notifyListeners();
  }

  /**
   * Unlike stop, this leaves status and flag as they are and sends no notification of its own.
   */
  override dispose(): void {
    this._statusSubscription?.cancel();
    this._statusSubscription = null;
    this._lifecycleSubscription?.cancel();
    this._lifecycleSubscription = null;
    this._cancelGrace();
    super.dispose();
  }

  private _onStatus(status: MqttConnectionStatus): void {
    this._status = status;
    this._evaluate();
    // Comes on top of the notification for a flag change: connected after an outage of over 10 s
    // notifies twice.
    this.notifyListeners();
  }

  private _restartGrace(): void {
    this._cancelGrace();
    // Must come before _evaluate, which arms nothing while the flag is up.
    this._setUnavailable(false);
    this._evaluate();
  }

  private _evaluate(): void {
    if (this._status === MqttConnectionStatus.connected) {
      this._cancelGrace();
      this._setUnavailable(false);
      return;
    }
    // A pending grace keeps its deadline: disconnected at 0 ms and reconnecting at 5,000 ms still
    // raise the flag at 10,000 ms.
    if (this._isUnavailable || this._hasGraceTimer) return;
    this._hasGraceTimer = true;
    this._graceTimer = this._timers.setTimeout(() => {
      this._hasGraceTimer = false;
      this._graceTimer = null;
      if (this._status !== MqttConnectionStatus.connected) this._setUnavailable(true);
    }, MQTT_MONITOR_GRACE_MS);
  }

  private _cancelGrace(): void {
    if (!this._hasGraceTimer) return;
    this._timers.clearTimeout(this._graceTimer);
    this._graceTimer = null;
    this._hasGraceTimer = false;
  }

  private _setUnavailable(value: boolean): void {
    // Equal values are dropped, so listeners hear about the flag only when it flips.
    if (this._isUnavailable === value) return;
    this._isUnavailable = value;
    this.notifyListeners();
  }
}
