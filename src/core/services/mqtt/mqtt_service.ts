import type { BroadcastStream } from '../../utils/broadcast_channel';
import { MqttClientManager } from './mqtt_client_manager';
import type { MqttConnectionStatus } from './mqtt_connection_status';
import type { MqttMessageStream } from './mqtt_message_stream';
import { MqttSubscriptionManager } from './mqtt_subscription_manager';
import type { MqttTimers } from './mqtt_timers';

/**
 * The process-wide facade over the one connection and its topic streams. Everything forwards;
 * `initialize` starts the connection first and then the delivery of messages to the streams.
 */
export class MqttService {
  private static _instance: MqttService | null = null;

  static get instance(): MqttService {
    return (this._instance ??= new MqttService(MqttClientManager.instance));
  }

  private readonly _clientManager: MqttClientManager;
  private readonly _subscriptionManager: MqttSubscriptionManager;

  /** Tests build their own over a manager of their own; the app uses `instance`. */
  constructor(clientManager: MqttClientManager, timers?: MqttTimers) {
    this._clientManager = clientManager;
    this._subscriptionManager = new MqttSubscriptionManager(clientManager, timers);
  }

  get clientManager(): MqttClientManager {
    return this._clientManager;
  }

  get subscriptionManager(): MqttSubscriptionManager {
    return this._subscriptionManager;
  }

  async initialize(): Promise<void> {
    await this._clientManager.initialize();
    this._subscriptionManager.initialize();
  }

  ensureConnected(): Promise<boolean> {
    return this._clientManager.ensureConnected();
  }

  disconnect(): void {
    this._clientManager.disconnect();
  }

  get isConnected(): boolean {
    return this._clientManager.isConnected;
  }

  get connectionStatus(): MqttConnectionStatus {
    return this._clientManager.connectionStatus;
  }

  get connectionStateStream(): BroadcastStream<MqttConnectionStatus> {
    return this._clientManager.connectionStateStream;
  }

  topicStream(filter: string): MqttMessageStream {
    return this._subscriptionManager.topicStream(filter);
  }

  topicStreams(filters: readonly string[]): MqttMessageStream {
    return this._subscriptionManager.topicStreams(filters);
  }
}
