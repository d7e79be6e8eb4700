import type { ControlDispatchResult } from '../../../core/models/control_dispatch_result';
import { DeviceControlRequests } from '../../../core/services/http/requests/device_control_requests';
import { CommandAckTracker } from '../../../core/services/mqtt/command_ack_tracker';
import { buildStacStatusFilter } from '../../../core/services/mqtt/mqtt_topics';
import { AppLocationData } from '../../../core/services/storage/app_location_data';
import { AppLogger } from '../../../core/utils/app_logger';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { FrameCoalescer, type FrameScheduler } from '../../../core/utils/frame_coalescer';
import { yieldToMain } from '../../../core/utils/yield_to_main';
import { BaseViewModel } from '../../../core/view_model/base_view_model';
import type { BatchReceiptTarget } from './batch_receipt_target';
import { showCommandNotice } from './command_notice_card';
import type { CommandNoticeShow } from './command_notice_dialogs';
import { ControlGroup } from './control_group';
import { isJsonMap, textOrEmpty, type JsonMap } from './control_json';
import { ControlV3Executor } from './control_v3_executor';
import { readDeferredItemsWhenIdle } from './deferred_item_reader';
import { ControlV3ListenerRegistry } from './control_v3_listener_registry';
import { ControlV3MqttHandler } from './control_v3_mqtt_handler';
import { ControlV3MqttManager, type ControlV3MqttSource } from './control_v3_mqtt_manager';

export interface ControlV3ViewModelOptions {
  /** Shows the retry dialog and the channel-down notice (default: the app's dialog facade). */
  showNotice?: CommandNoticeShow;
  /** Clears the stac configuration cache on pull-to-refresh. */
  clearStacConfigCache?: () => void;
  /** When views hear of live device states (default: the next animation frame). */
  frameScheduler?: FrameScheduler;
}

let defaultStacCacheClearer: (() => void) | null = null;

function stackOf(e: unknown): unknown {
  return (e as Error | undefined)?.stack;
}

/**
 * The command engine of one control tab or page: its control groups and loading flags, its MQTT
 * subscription (live device state and command receipts) and the command road every control
 * command of the page takes (`executeControlV3`).
 */
export class ControlV3ViewModel extends BaseViewModel {
  /** Wires the stac configuration cache that a pull-to-refresh clears (set once by the stac service). */
  static setStacConfigCacheClearer(clearer: (() => void) | null): void {
    defaultStacCacheClearer = clearer;
  }

  groups: ControlGroup[] = [];
  isLoading = false;
  hasError = false;
  disposeRequested = false;

  private _imei = '';
  private _blockId = '';
  private _idleCheckScheduled = false;
  private readonly _clearStacConfigCache: (() => void) | undefined;

  private readonly _listenerRegistry: ControlV3ListenerRegistry;
  private readonly _ackTracker: CommandAckTracker;
  private readonly _executor: ControlV3Executor;
  private readonly _mqttHandler: ControlV3MqttHandler;
  private readonly _mqttManager: ControlV3MqttManager;
  /**
   * Told when live device states (or stac settings) have changed items: at most once per animation
   * frame, however many messages arrived. The items themselves change at once; the engine's own
   * listeners are not told of live states, so a page does not redraw for every burst.
   */
  readonly liveStates = new ChangeNotifier();
  private readonly _liveNotice: FrameCoalescer;
  /** Counts the live-state notices told to views. */
  private _liveFrame = 0;
  /** The transfer prefix of the current subscription, read from storage once per subscribe. */
  private _transferPrefix: string | null = null;

  constructor(
    private readonly mqttRepository: ControlV3MqttSource,
    options: ControlV3ViewModelOptions = {},
  ) {
    super();
    this._clearStacConfigCache = options.clearStacConfigCache;
    this._listenerRegistry = new ControlV3ListenerRegistry();
    this._ackTracker = new CommandAckTracker(
      (request, response) => this._executor.onCommandMatched(request, response),
      (request, response) => this._executor.onCommandLateMatched(request, response),
      (request) => this._executor.onCommandTimeout(request),
    );
    this._executor = new ControlV3Executor({
      tracker: this._ackTracker,
      currentGroups: () => this.groups,
      isMqttConnected: () => this.mqttRepository.isConnected,
      notifyBatch: (id, success, opts) => this._listenerRegistry.notifyBatchExecutor(id, success, opts),
      onChanged: () => this._onExecutorChanged(),
      showNotice: options.showNotice ?? showCommandNotice,
    });
    this._executor.retryCallback = (controlId, controlType, controlName, params) =>
      this.executeControlV3({ controlId, controlName, controlType, params });
    this._liveNotice = new FrameCoalescer(() => {
      // Views read the items from here on: the next message starts a new frame of register maps.
      this._liveFrame++;
      if (!this.disposed) this.liveStates.notifyListeners();
    }, options.frameScheduler);
    this._mqttHandler = new ControlV3MqttHandler({
      currentGroups: () => this.groups,
      stacFields: () => this._listenerRegistry.stacFields,
      notifyDeviceStatusChanged: (item) => this._listenerRegistry.notifyDeviceStatusChanged(item),
      notify: () => this._liveNotice.request(),
      currentImei: () => this._imei,
      tracker: this._ackTracker,
      transferPrefix: () => (this._transferPrefix ??= AppLocationData.getWsTransferTopicPrefix()),
      liveFrame: () => this._liveFrame,
    });
    this._mqttManager = new ControlV3MqttManager(
      mqttRepository,
      (message) => this._mqttHandler.handleMqttMessage(message),
      () => stacStatusFilterOfCurrentTenant(),
    );
    AppLogger.device(`ControlV3ViewModel初始化: blockId=${this._blockId}, imei=${this._imei}`);
  }

  get imei(): string {
    return this._imei;
  }
  set imei(value: string) {
    this._imei = value;
    this.notifyListeners();
  }

  get blockId(): string {
    return this._blockId;
  }
  set blockId(value: string) {
    this._blockId = value;
    this.notifyListeners();
  }

  /** The registry of this engine (batch executor, stac fields, device-status listeners). */
  get listenerRegistry(): ControlV3ListenerRegistry {
    return this._listenerRegistry;
  }

  /** The receipt tracker of this engine. */
  get ackTracker(): CommandAckTracker {
    return this._ackTracker;
  }

  get executor(): ControlV3Executor {
    return this._executor;
  }

  /** Whether the page's MQTT subscription is live. */
  get hasMqttSubscription(): boolean {
    return this._mqttManager.hasSubscription;
  }

  /**
   * Sends one control command. Resolves when the command has been posted and its answer
   * classified (not when the device replies); the engine reports the device's outcome itself.
   * Never throws.
   */
  executeControlV3(args: {
    controlId: string;
    controlName: string;
    controlType: string;
    params: JsonMap;
  }): Promise<ControlDispatchResult> {
    return this._executor.execute(args.controlId, args.controlName, args.controlType, args.params ?? {});
  }

  /** Loads the page's groups and subscribes its topics. Never throws. */
  async loadControlV3Data(options: { isRefresh?: boolean } = {}): Promise<void> {
    const isRefresh = options.isRefresh ?? false;
    AppLogger.device(`开始加载ControlV3数据，IMEI: ${this._imei}, 区块ID: ${this._blockId}, isRefresh: ${isRefresh}`);
    const imeiKey = this._imei !== '' ? this._imei : undefined;
    const blockKey = imeiKey === undefined && this._blockId !== '' ? this._blockId : undefined;
    if (imeiKey === undefined && blockKey === undefined) {
      AppLogger.device('未提供IMEI或区块ID，无法加载数据');
      return;
    }
    this.isLoading = true;
    this.hasError = false;
    this.notifyListeners();
    try {
      if (isRefresh) {
        (this._clearStacConfigCache ?? defaultStacCacheClearer)?.();
        AppLogger.debug('下拉刷新：已清除Stac配置缓存', 'ControlV3ViewModel');
      }
      const answer = await DeviceControlRequests.getControlV3Data(
        imeiKey !== undefined ? { imei: imeiKey } : { blockId: blockKey },
      );
      if (answer.isSuccess) {
        this._applyData(answer.data);
      } else {
        this.hasError = true;
        AppLogger.deviceError('获取ControlV3数据失败', answer.message);
      }
    } catch (e) {
      this.hasError = true;
      AppLogger.deviceError('加载ControlV3数据异常', e, stackOf(e));
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  private _applyData(data: unknown): void {
    if (!isJsonMap(data)) throw new TypeError('ControlV3数据不是对象');
    // The answer was parsed for this load alone: its records become the items' own, read when first
    // used (the first screen's cards) or in idle time after the tab has drawn.
    const groups = ControlGroup.listFromApi(data['controls'], true);
    this.groups = groups;
    readDeferredItemsWhenIdle(groups, () => !this.disposed && this.groups === groups);
    const topics = data['topics'];
    if (Array.isArray(topics)) {
      const list = topics.map((t) => textOrEmpty(t));
      // Subscribing sets up the client and its topics: a task of its own after the parse, so that
      // a slow phone does not run both in one long task.
      void yieldToMain().then(() => (this.disposed ? undefined : this.subscribeMqtt(list)));
    }
    AppLogger.device(`成功加载ControlV3数据，分组数: ${this.groups.length}`);
  }

  /** For pages that load the groups themselves (the block batch page). */
  async loadExternalData(groups: ControlGroup[], topics: string[]): Promise<void> {
    this.groups = groups;
    await this.subscribeMqtt(topics);
    this.notifyListeners();
    AppLogger.device(`外部数据加载完成，分组数: ${groups.length}, topics: ${topics.length}`);
  }

  /** Subscribes the topics that begin with the transfer prefix and "/"; an empty list unsubscribes. */
  async subscribeMqtt(topics: readonly string[]): Promise<void> {
    this._transferPrefix = AppLocationData.getWsTransferTopicPrefix();
    const prefix = `${this._transferPrefix}/`;
    await this._mqttManager.subscribe(topics.filter((t) => t.startsWith(prefix)));
  }

  registerStacFields(configId: string, fields: string[]): void {
    this._listenerRegistry.registerStacFields(configId, fields);
  }

  setBatchExecutor(executor: BatchReceiptTarget): void {
    this._listenerRegistry.setBatchExecutor(executor);
  }

  clearBatchExecutor(executor: BatchReceiptTarget): void {
    this._listenerRegistry.clearBatchExecutor(executor);
    this._scheduleIdleCheck();
  }

  /** Releases the engine as soon as no command and no batch run is in flight. */
  disposeWhenIdle(): void {
    if (this.disposed) return;
    this.disposeRequested = true;
    this._disposeIfIdle();
  }

  override dispose(): void {
    if (this.disposed) return;
    AppLogger.device('ControlV3ViewModel销毁');
    this._executor.dispose();
    this._mqttManager.dispose();
    this._liveNotice.close();
    this.liveStates.dispose();
    this._ackTracker.dispose();
    super.dispose();
  }

  private get _isBusy(): boolean {
    if (this._listenerRegistry.batchExecutor) return true;
    for (const g of this.groups) {
      for (const item of g.items) if (this._executor.isControlPending(item.id)) return true;
    }
    return false;
  }

  private _disposeIfIdle(): void {
    if (this.disposeRequested && !this.disposed && !this._isBusy) this.dispose();
  }

  private _onExecutorChanged(): void {
    this.notifyListeners();
    this._scheduleIdleCheck();
  }

  private _scheduleIdleCheck(): void {
    if (!this.disposeRequested || this.disposed || this._idleCheckScheduled) return;
    this._idleCheckScheduled = true;
    queueMicrotask(() => {
      this._idleCheckScheduled = false;
      this._disposeIfIdle();
    });
  }
}

function stacStatusFilterOfCurrentTenant(): string | undefined {
  const tenantId = AppLocationData.getTenantId() ?? '';
  if (tenantId === '') return undefined;
  try {
    return buildStacStatusFilter(tenantId);
  } catch (e) {
    AppLogger.deviceError('租户ID不能用作主题片段，跳过Stac状态订阅', e);
    return undefined;
  }
}
