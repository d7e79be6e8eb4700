import type { MqttMessageData } from '../../../core/services/mqtt/mqtt_message_data';
import { AppLogger } from '../../../core/utils/app_logger';

/** A listening on a message stream. */
export interface MessageSubscription {
  cancel(): void | Promise<void>;
}

/** A stream of received messages. */
export interface MessageStream {
  listen(onData: (message: MqttMessageData) => void, onError?: (error: unknown) => void): MessageSubscription;
}

/** What the control engine needs of the MQTT repository. */
export interface ControlV3MqttSource {
  readonly isConnected: boolean;
  ensureConnected(): Promise<boolean>;
  subscribeTopics(filters: string[]): MessageStream;
}

/**
 * Holds the one live subscription of a control page. A new topic list replaces the old
 * subscription without a gap (the new listener exists before the old one is cancelled); of
 * overlapping calls only the most recent takes effect.
 */
export class ControlV3MqttManager {
  private _subscription: MessageSubscription | null = null;
  private _disposed = false;
  private _generation = 0;

  constructor(
    private readonly repository: ControlV3MqttSource,
    private readonly onMessage: (message: MqttMessageData) => void,
    private readonly stacStatusFilter: () => string | undefined,
  ) {}

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasSubscription(): boolean {
    return this._subscription !== null;
  }

  async subscribe(topics: readonly string[]): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._generation;
    if (!this.repository.isConnected) {
      let connected = false;
      try {
        connected = await this.repository.ensureConnected();
      } catch (e) {
        AppLogger.deviceError('MQTT连接检查异常', e);
      }
      if (!connected) AppLogger.device('MQTT暂未连接，订阅将记账等待自动重连后生效');
    }
    if (this._disposed || generation !== this._generation) return;
    const old = this._subscription;
    this._subscription = null;
    if (topics.length > 0) {
      const filters = [...topics];
      const stac = this.stacStatusFilter();
      if (stac) filters.push(stac);
      const stream = this.repository.subscribeTopics(filters);
      this._subscription = stream.listen(
        (message) => this.onMessage(message),
        (error) => AppLogger.deviceError('V3 MQTT订阅流错误', error),
      );
      AppLogger.device(`V3 MQTT订阅已更新: ${topics.length} 个设备主题`);
    }
    if (old) await old.cancel();
  }

  dispose(): void {
    this._disposed = true;
    const sub = this._subscription;
    this._subscription = null;
    if (sub) {
      try {
        void Promise.resolve(sub.cancel()).catch(() => undefined);
      } catch {
        // a failing cancel must not stop the teardown
      }
    }
  }
}
