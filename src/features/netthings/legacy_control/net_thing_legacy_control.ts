/*
 * Loads a block's controller groups, sends a command per tap and reports what the device answers
 * over MQTT. The HTTP answer and the receipt carry the same messageId; both go to the ack tracker,
 * whose match, late match and timeout callbacks choose the toast or the failure sheet. Requests
 * and connection attempts can outlast the page, so the load, subscribe and send paths check `gone`
 * once these settle. The loading overlay is hidden in finally blocks, which also covers the early
 * returns.
 */
import type { AppBaseModel } from '../../../core/models/app_base_model';
import { CommandAckTracker, CommandRequest, MqttCommandResponse } from '../../../core/services/mqtt/command_ack_tracker';
import { readCommandOutcome } from '../../../core/services/mqtt/command_receipt_group';
import type { MqttMessageData } from '../../../core/services/mqtt/mqtt_message_data';
import { assertTopicSegment } from '../../../core/services/mqtt/mqtt_topics';
import { AppLocationData } from '../../../core/services/storage/app_location_data';
import { AppLogger } from '../../../core/utils/app_logger';
import { isJsonMap } from '../../../core/utils/lenient_json';
import { AppToast } from '../../../core/widgets/app_toast';
import type { MessageStream, MessageSubscription } from '../control_v3/control_v3_mqtt_manager';
import { groupTitleOf, legacyControlAt, legacyControlId, legacyControlName, readMessageId } from './legacy_control_records';

/** What the legacy tab needs of the MQTT repository. */
export interface LegacyReceiptSource {
  readonly isConnected: boolean;
  /**
   * Neither false nor a rejection stops the subscription: the filter is handed over anyway.
   */
  ensureConnected(): Promise<boolean>;
  subscribeTopics(filters: string[]): MessageStream;
}

export interface LegacyControlRequests {
  getDeviceControllerListByBlockId(blockId: string): Promise<AppBaseModel>;
  /**
   * To be tracked, a successful answer must hold a map with a usable "messageId" in its data.
   */
  doControl(controlId: string): Promise<AppBaseModel>;
}

/** The parts of the block detail page the legacy tab reads and tells. */
export interface LegacyControlHost {
  readonly blockId: string;
  /** Whether the legacy tab is the tab shown. */
  readonly isLegacyTabShown: boolean;
  readonly disposed: boolean;
  notifyListeners(): void;
}

export interface LegacyControlUi {
  showLoading(): void;
  hideLoading(): void;
  toast(text: string, durationMs?: number): void;
  /** The failure sheet: "<label> 控制失败， 请重新尝试" with "确定". */
  showFailure(label: string): void;
}

/**
 * Used when the page supplies no toast. Without a duration an empty options object is passed,
 * which leaves the choice to AppToast.
 */
const defaultUi: Omit<LegacyControlUi, 'showLoading' | 'hideLoading' | 'showFailure'> = {
  toast: (text, durationMs) => AppToast.showCenterToast(text, durationMs === undefined ? {} : { duration: durationMs }),
};

export const LEGACY_TIMEOUT_TOAST_MS = 2500;

/**
 * The legacy control tab's part of a block detail page: the block's controller groups, the one
 * receipt subscription on the block's "new_func_reply" topic, sending "/api/doControl" commands
 * and reporting each command's receipt. Lives as long as the page.
 */
export class NetThingLegacyControl {
  /** The block's legacy controller groups, in the order of the answer. */
  controllerGroups: unknown[] = [];
  /**
   * Non-null means the page is subscribed; subscribeMqtt then does nothing more.
   */
  receiptSubscription: MessageSubscription | null = null;
  private readonly _ackTracker: CommandAckTracker;
  /**
   * The attempt in flight, or null. It is cleared when the attempt ends, so one that failed can be
   * repeated.
   */
  private _subscribing: Promise<void> | null = null;
  private _disposed = false;

  constructor(
    private readonly _host: LegacyControlHost,
    private readonly _mqtt: LegacyReceiptSource | null,
    private readonly _requests: LegacyControlRequests,
    private readonly _ui: Omit<LegacyControlUi, 'toast'> & Partial<Pick<LegacyControlUi, 'toast'>>,
  ) {
    this._ackTracker = new CommandAckTracker(
      (request, response) => this._onCommandMatched(request, response),
      (request, response) => this._onCommandLateMatched(request, response),
      (request) => this._onCommandTimeout(request),
    );
  }

  get ackTracker(): CommandAckTracker {
    return this._ackTracker;
  }

  /**
   * True once either this part or its page is torn down; late answers, receipts and timeouts are
   * then dropped.
   */
  private get gone(): boolean {
    return this._disposed || this._host.disposed;
  }

  private toast(text: string, durationMs?: number): void {
    (this._ui.toast ?? defaultUi.toast)(text, durationMs);
  }

  /** The group's title as the selector shows it. */
  groupTitle(index: number): string {
    return groupTitleOf(this.controllerGroups[index]);
  }

  /** Loads the groups; subscribes the receipts when the legacy tab is shown. Never throws. */
  async getDeviceControllerList(): Promise<void> {
    AppLogger.device('获取设备控制按钮列表');
    this._ui.showLoading();
    try {
      const res = await this._requests.getDeviceControllerListByBlockId(this._host.blockId);
      if (this.gone) return;
      if (res.isSuccess) {
        const controls = isJsonMap(res.data) ? res.data['controls'] : undefined;
        // Leaves the groups on screen untouched, as a failed envelope or an exception does.
        if (!Array.isArray(controls)) {
          AppLogger.device('获取控制按钮列表失败: controls 不是列表');
          return;
        }
        this.controllerGroups = controls;
        AppLogger.device(`成功获取控制按钮列表，数量: ${controls.length}`);
        // Listeners are told before the subscription is awaited, so the new groups do not wait for
        // a slow connection. The overlay does stay until that attempt has ended.
        this._host.notifyListeners();
        if (this._host.isLegacyTabShown) {
          AppLogger.device('当前在控制视图，自动重新订阅MQTT');
          await this.subscribeMqtt();
        }
      } else {
        AppLogger.device(`获取控制按钮列表失败: ${res.message}`);
      }
    } catch (e) {
      AppLogger.deviceError('获取控制按钮列表异常', e);
    } finally {
      this._ui.hideLoading();
    }
  }

  /** Subscribes the block's receipt topic once per page; overlapping calls share one attempt. */
  subscribeMqtt(): Promise<void> {
    AppLogger.device('开始订阅控制回执 MQTT消息');
    if (this.receiptSubscription) {
      AppLogger.device('已经订阅控制回执 MQTT消息，不再重复订阅');
      return Promise.resolve();
    }
    if (!this._subscribing) {
      // The reset runs in a later microtask even if _subscribe finishes at once, so it cannot come
      // before the assignment and leave a finished promise behind.
      this._subscribing = this._subscribe().finally(() => {
        this._subscribing = null;
      });
    }
    return this._subscribing;
  }

  private async _subscribe(): Promise<void> {
    const mqtt = this._mqtt;
    if (!mqtt) return;
    try {
      if (!mqtt.isConnected) {
        AppLogger.device('MQTT连接异常，尝试重新连接');
        let connected = false;
        // Has its own try so that a failed connection check is only logged and the subscription
        // below still takes place.
        try {
          connected = await mqtt.ensureConnected();
        } catch (e) {
          AppLogger.deviceError('MQTT连接检查异常', e);
        }
        if (!connected) AppLogger.device('MQTT暂未连接，订阅将记账等待自动重连后生效');
      }
      // Connecting may take long enough for the page to close. A subscription made after dispose
      // would never be cancelled, since dispose has already looked for one.
      if (this.gone) {
        AppLogger.device('控制回执订阅期间页面已销毁，放弃订阅');
        return;
      }
      // With the prefix "transfer" and block 1011 this gives transfer/new_func_reply/+/+/1011/+,
      // where each + matches exactly one topic level. If building it throws, the catch below logs
      // it and a later call can try again.
      const filter = `${AppLocationData.getWsTransferTopicPrefix()}/new_func_reply/+/+/${assertTopicSegment(this._host.blockId, 'blockId')}/+`;
      AppLogger.device(`准备订阅主题: ${filter}`);
      this.receiptSubscription = mqtt
        .subscribeTopics([filter])
        .listen((message) => this._handleMqttMessage(message), (error) => AppLogger.deviceError('控制回执订阅流错误', error));
      AppLogger.device(mqtt.isConnected ? 'MQTT Stream 订阅成功' : 'MQTT Stream 订阅已记账，等待MQTT连接恢复后生效');
    } catch (e) {
      AppLogger.deviceError('订阅控制回执失败', e);
    }
  }

  /** The receipt listener: a message without "messageId" is ignored. */
  handleMqttMessage(message: MqttMessageData): void {
    this._handleMqttMessage(message);
  }

  private _handleMqttMessage(message: MqttMessageData): void {
    if (this.gone) return;
    // Read with the same function as the HTTP answer, so a numeric 99 on one side and the text
    // "99" on the other still match.
    const id = readMessageId(message.map);
    if (id === '') return;
    AppLogger.device(`收到MQTT控制响应: messageId=${id}`);
    // The whole payload goes along, because the outcome in "msg_map" is read only when the command
    // is matched.
    this._ackTracker.trackMqttResponse(id, new MqttCommandResponse(message.map));
  }

  /** A tap on a control button. A control without an id sends nothing. */
  onTapControlButton(groupIndex: number, controlIndex: number): void {
    AppLogger.device(`点击控制按钮: 功能组=${groupIndex}, 按钮=${controlIndex}`);
    try {
      // Indexes out of range yield undefined, which reads as an empty id and ends in the return
      // below.
      const control = legacyControlAt(this.controllerGroups[groupIndex], controlIndex);
      const id = legacyControlId(control);
      const name = legacyControlName(control);
      const title = this.groupTitle(groupIndex);
      if (id === '') {
        AppLogger.device('控制命令ID为空，无法执行');
        return;
      }
      AppLogger.device(`执行控制命令: ID=${id}, 名称=${name}, 标题=${title}`);
      // Not awaited: each tap starts its own command, even while an earlier one is pending.
      // getDoControl handles its own failures, so no rejection is lost.
      void this.getDoControl(id, name, title);
    } catch (e) {
      AppLogger.deviceError('执行控制命令异常', e);
    }
  }

  /** Sends one command and registers its message id with the tracker. Never throws. */
  async getDoControl(controlId: string, controlName: string, groupTitle: string): Promise<void> {
    // Checked again for direct callers, who get a toast here; a tap without an id is only logged.
    if (controlId === '') {
      AppLogger.device('控制命令ID为空，无法执行');
      this.toast('无效的控制命令');
      return;
    }
    AppLogger.device(`开始执行控制命令: ID=${controlId}, 名称=${controlName}, 标题=${groupTitle}`);
    this._ui.showLoading();
    try {
      const res = await this._requests.doControl(controlId);
      if (this.gone) return;
      if (res.isSuccess) {
        // Thrown to reach the catch below, so an answer of the wrong shape ends in the general
        // error toast.
        if (!isJsonMap(res.data)) throw new TypeError('doControl 应答不是对象');
        const messageId = readMessageId(res.data);
        // Without an id no receipt could be matched, so nothing is registered and no timeout
        // follows.
        if (messageId === '') {
          AppLogger.device('警告: 控制命令返回的messageId为空');
          this.toast('无法获取命令ID');
          return;
        }
        AppLogger.device(`控制命令HTTP请求成功，messageId: ${messageId}`);
        // The receipt may already have reached the tracker by now, as MQTT can be faster than the
        // HTTP answer. The names are stored with the request because the callbacks build their
        // texts from it, not from the groups, which may have been reloaded.
        this._ackTracker.trackHttpResponse(
          messageId,
          new CommandRequest({ messageId, controlId, controlName, groupName: groupTitle, controlType: 'v1', params: {}, isBatch: false }),
        );
      } else {
        AppLogger.device(`控制命令HTTP请求失败: ${res.message}`);
        this.toast(`发送控制命令失败: ${res.message}`);
      }
    } catch (e) {
      AppLogger.deviceError('执行控制命令异常', e);
      if (!this.gone) this.toast('执行控制命令出错');
    } finally {
      this._ui.hideLoading();
    }
  }

  /**
   * Reports success, failure or an unclear result. A "msg_map" that is no map counts as unclear,
   * so a malformed receipt never opens the failure sheet. For group 卷膜 and control 东侧开 the label
   * is "卷膜 东侧开".
   */
  private _onCommandMatched(request: CommandRequest, response: MqttCommandResponse): void {
    if (this.gone) return;
    const msgMap = response.payload['msg_map'];
    const outcome = isJsonMap(msgMap) ? readCommandOutcome(msgMap['success']) : 'unknown';
    const label = `${request.groupName} ${request.controlName}`;
    if (outcome === 'success') {
      AppLogger.device(`命令执行成功: ${label} (messageId: ${request.messageId})`);
      this.toast(request.successMessage);
    } else if (outcome === 'failure') {
      AppLogger.device(`命令执行失败: ${label} (messageId: ${request.messageId})`);
      this._ui.showFailure(label);
    } else {
      this.toast(`${label} 已收到回执，执行结果未明确`);
    }
  }

  /**
   * The timeout toast has already been shown for this command; the real outcome is now reported in
   * the same way as for a punctual receipt.
   */
  private _onCommandLateMatched(request: CommandRequest, response: MqttCommandResponse): void {
    AppLogger.device(`回执迟到，撤回超时误报: ${request.groupName} ${request.controlName} (messageId: ${request.messageId})`);
    this._onCommandMatched(request, response);
  }

  /**
   * A missing receipt does not prove failure, so the text only says the command was issued and
   * asks the user to check later. A late receipt can still follow.
   */
  private _onCommandTimeout(request: CommandRequest): void {
    if (this.gone) return;
    AppLogger.device(`命令未收到回执: ${request.groupName} ${request.controlName} (messageId: ${request.messageId})`);
    this.toast(`${request.controlName} 指令已下发，未收到设备回执，请稍后查看状态`, LEGACY_TIMEOUT_TOAST_MS);
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before the rest of the teardown, so callbacks that fire during it see `gone` and show
    // nothing.
    this._disposed = true;
    const sub = this.receiptSubscription;
    this.receiptSubscription = null;
    if (sub) {
      try {
        // Promise.resolve accepts a cancel that returns a promise or nothing: a rejection is
        // swallowed here, a direct throw by the surrounding try. Either way the tracker below is
        // still disposed.
        void Promise.resolve(sub.cancel()).catch(() => undefined);
      } catch {
        // a failing cancel must not stop the teardown
      }
    }
    this._ackTracker.dispose();
    this.controllerGroups = [];
  }
}
