import type { BroadcastStream, Subscription } from '../../utils/broadcast_channel';
import { AppLogger } from '../../utils/app_logger';
import { AuthState, authRepository, type AuthRepository } from '../auth_repository';
import type { MqttConnectionStatus } from './mqtt_connection_status';
import type { MqttMessageStream } from './mqtt_message_stream';
import { MqttService } from './mqtt_service';
import { err, ok, type Result } from './result';

/**
 * The MQTT facade for view models: initialise and disconnect as `Result`s, connection state, and
 * merged reference-counted topic streams. Signing out disconnects; signing in connects nothing by
 * itself (the login and home pages call `initialize`).
 */
export class MqttRepository {
  private readonly _authSubscription: Subscription;
  private _disposed = false;

  constructor(
    private readonly _service: MqttService,
    authRepository: AuthRepository,
  ) {
    this._authSubscription = authRepository.authStateStream.listen((state) => {
      if (state !== AuthState.unauthenticated) return;
      AppLogger.debug('MqttRepository: AuthState → unauthenticated，断开 MQTT');
      this.disconnect();
    });
  }

  get service(): MqttService {
    return this._service;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** `Ok` once the service finished initialising, connected or not; `Error` only when it threw. */
  async initialize(): Promise<Result> {
    try {
      await this._service.initialize();
      return ok();
    } catch (e) {
      AppLogger.mqttError('MQTT初始化异常', e);
      return err(e);
    }
  }

  disconnect(): Result {
    try {
      this._service.disconnect();
      return ok();
    } catch (e) {
      AppLogger.mqttError('MQTT断开异常', e);
      return err(e);
    }
  }

  /** True when connected at the end; false without a login or complete broker settings. */
  ensureConnected(): Promise<boolean> {
    return this._service.ensureConnected();
  }

  get isConnected(): boolean {
    return this._service.isConnected;
  }

  get connectionStatus(): MqttConnectionStatus {
    return this._service.connectionStatus;
  }

  get connectionStateStream(): BroadcastStream<MqttConnectionStatus> {
    return this._service.connectionStateStream;
  }

  /** One merged, reference-counted stream over the filters. */
  subscribeTopics(filters: readonly string[]): MqttMessageStream {
    return this._service.topicStreams(filters);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._authSubscription.cancel();
  }
}

let _repository: MqttRepository | null = null;

/** The process-wide repository over `MqttService.instance` and the process-wide `AuthRepository`. */
export function mqttRepository(): MqttRepository {
  if (!_repository || _repository.disposed) _repository = new MqttRepository(MqttService.instance, authRepository());
  return _repository;
}

/** Test hook: the next `mqttRepository()` builds a fresh repository. */
export function resetMqttRepositoryForTests(): void {
  _repository?.dispose();
  _repository = null;
}
