import { CommandAckTracker, MqttCommandResponse } from '../../../core/services/mqtt/command_ack_tracker';
import type { MqttMessageData } from '../../../core/services/mqtt/mqtt_message_data';
import { AppLogger } from '../../../core/utils/app_logger';
import type { ControlGroup } from './control_group';
import { ControlGroupLookup } from './control_group';
import type { ControlItem } from './control_item';
import { isJsonMap, localIsoText, textOf, type JsonMap } from './control_json';
import { applyDeviceRegisters, shareEqualMaps, type MergeMemo } from './device_state_merge';
import { registersOf } from './device_status_event';
import { MqttTopicInfo } from './mqtt_topic_info';

export interface ControlV3MqttHandlerDeps {
  currentGroups: () => readonly ControlGroup[];
  stacFields: () => ReadonlyMap<string, readonly string[]>;
  notifyDeviceStatusChanged: (item: ControlItem) => void;
  notify: () => void;
  currentImei: () => string;
  tracker: CommandAckTracker;
  transferPrefix: () => string;
  /** The live-state frame in progress (register maps are copied once per frame); none: every change copies. */
  liveFrame?: () => number;
}

/** Topics kept read at most; beyond that the list starts again (a stream of ever new topics). */
const MAX_KEPT_TOPICS = 2048;

function errorStack(e: unknown): unknown {
  return (e as Error | undefined)?.stack;
}

/**
 * Routes every message of a control page's subscription: device states are merged into the
 * items, command receipts go to the receipt tracker, stac last settings go to the item they name.
 */
export class ControlV3MqttHandler {
  private _indexedGroups: readonly ControlGroup[] | null = null;
  private _itemsByImei = new Map<string, ControlItem[]>();
  /** Topics read so far (a page hears a few dozen devices' topics over and over), for one prefix. */
  private _topics = new Map<string, MqttTopicInfo>();
  private _topicsPrefix = '';

  constructor(private readonly deps: ControlV3MqttHandlerDeps) {}

  handleMqttMessage(message: MqttMessageData): void {
    try {
      const topic = message.topic;
      AppLogger.device(`ControlV3MqttHandler接收到MQTT消息: 主题=${topic}`);
      if (topic.startsWith('stac/status/')) {
        this.handleStacStatusUpdate(message);
        return;
      }
      const info = this._topicInfo(topic, this.deps.transferPrefix());
      if (!info.tableName || !info.imei) {
        AppLogger.device(`无效的主题格式: ${topic}，忽略此消息`);
        return;
      }
      const imei = this.deps.currentImei();
      if (imei !== '' && imei !== info.imei) return;
      message.map['table_name'] = info.tableName;
      if (info.tableName === 'new_func_reply') this.handleCommandResponse(message.map);
      else if (info.tableName === 'device_states') this.handleStatusUpdate(message.map);
    } catch (e) {
      AppLogger.deviceError('处理MQTT消息异常', e, errorStack(e));
    }
  }

  handleStatusUpdate(payload: JsonMap): void {
    try {
      const imei = textOf(payload['imei']) ?? '';
      const registers = registersOf(payload);
      if (imei === '' || !registers) return;
      // The stamp is kept as a number; its text is made when a view reads it.
      const now = Date.now();
      const fieldLists = this.deps.stacFields();
      let any = false;
      const frame = this.deps.liveFrame?.();
      // The device's items that hold one register map merge this message once.
      const memo: MergeMemo = new Map();
      for (const item of this._itemsOf(imei)) {
        const fields = item.stacConfigId ? fieldLists.get(item.stacConfigId) : undefined;
        if (applyDeviceRegisters(item, registers, fields, now, frame, memo)) {
          any = true;
          this.deps.notifyDeviceStatusChanged(item);
        }
      }
      if (any) this.deps.notify();
    } catch (e) {
      AppLogger.deviceError('处理设备状态更新异常', e, errorStack(e));
    }
  }

  handleCommandResponse(payload: JsonMap): void {
    try {
      const raw = payload['message_id'] ?? payload['messageId'];
      const id = textOf(raw) ?? '';
      if (id === '') return;
      this.deps.tracker.trackMqttResponse(id, new MqttCommandResponse(payload));
    } catch (e) {
      AppLogger.deviceError('处理控制命令响应异常', e, errorStack(e));
    }
  }

  handleStacStatusUpdate(message: MqttMessageData): void {
    try {
      const segments = message.topic.split('/');
      if (segments.length < 4) return;
      const controlId = segments[3];
      const payload = message.map;
      const fields = payload['fields'];
      const builtinPage = payload['builtin_page'];
      const commandLabel = payload['command_label'];
      if (fields !== undefined && fields !== null && !isJsonMap(fields)) throw new TypeError('fields 不是对象');
      if (builtinPage !== undefined && builtinPage !== null && typeof builtinPage !== 'string') {
        throw new TypeError('builtin_page 不是文本');
      }
      if (commandLabel !== undefined && commandLabel !== null && typeof commandLabel !== 'string') {
        throw new TypeError('command_label 不是文本');
      }
      if (!isJsonMap(fields) || Object.keys(fields).length === 0) return;
      const item = ControlGroupLookup.findItem(this.deps.currentGroups(), controlId);
      if (!item) return;
      const present = item.data['last_state'];
      const next: JsonMap = isJsonMap(present) ? { ...present } : {};
      if (typeof builtinPage === 'string') next['builtin_page'] = builtinPage;
      next['fields'] = fields;
      next['command_label'] = commandLabel ?? null;
      const ts = payload['timestamp'];
      next['updated_at'] = ts === undefined || ts === null ? localIsoText() : ts;
      next['register_address'] = payload['register_address'] ?? null;
      item.applyLastSetting(next);
      this.deps.notifyDeviceStatusChanged(item);
      this.deps.notify();
    } catch (e) {
      AppLogger.deviceError('处理Stac状态更新异常', e, errorStack(e));
    }
  }

  private _topicInfo(topic: string, prefix: string): MqttTopicInfo {
    if (prefix !== this._topicsPrefix || this._topics.size >= MAX_KEPT_TOPICS) {
      this._topics = new Map();
      this._topicsPrefix = prefix;
    }
    let info = this._topics.get(topic);
    if (!info) {
      info = MqttTopicInfo.fromTopic(topic, prefix);
      this._topics.set(topic, info);
    }
    return info;
  }

  /**
   * Items carrying that IMEI, in group and item order; the index follows the current group list.
   * Items of one device with equal register maps are given one map when indexed.
   */
  private _itemsOf(imei: string): readonly ControlItem[] {
    const groups = this.deps.currentGroups();
    if (groups !== this._indexedGroups) {
      const index = new Map<string, ControlItem[]>();
      for (const g of groups) {
        for (const item of g.items) {
          const key = item.deviceImei;
          if (key === undefined) continue;
          const list = index.get(key);
          if (list) list.push(item);
          else index.set(key, [item]);
        }
      }
      for (const list of index.values()) shareEqualMaps(list);
      this._itemsByImei = index;
      this._indexedGroups = groups;
    }
    return this._itemsByImei.get(imei) ?? [];
  }
}
