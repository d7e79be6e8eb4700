import type { MqttMessageData } from '../../../core/services/mqtt/mqtt_message_data';
import { copyKeyMap, newKeyMap } from '../../../core/utils/key_map';
import { isJsonMap, textOf, type JsonMap } from './control_json';

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Parses "yyyy-MM-dd HH:mm:ss(.SSS)" (local) or an ISO 8601 time; undefined when it does not parse. */
export function parseDateTime(value: unknown): Date | undefined {
  const text = textOf(value)?.trim();
  if (!text) return undefined;
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  if (m[8]) {
    const d = new Date(text.replace(' ', 'T'));
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  const d = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
    ms,
  );
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The register map of a device-state payload: "msg_map", or "data" when that is absent or null. */
export function registersOf(payload: JsonMap): JsonMap | undefined {
  const raw = payload['msg_map'] ?? payload['data'];
  return isJsonMap(raw) ? raw : undefined;
}

/** One reading of a device's registers, from MQTT or from the last-device-states answer. */
export class DeviceStatusEvent {
  constructor(
    readonly imei: string,
    readonly fields: JsonMap,
    readonly time: Date | undefined,
  ) {}

  /** A "device_states" message as an event, or undefined. */
  static tryParseMqtt(message: MqttMessageData): DeviceStatusEvent | undefined {
    if (!message.topic.includes('/device_states/')) return undefined;
    const imei = textOf(message.map['imei']) ?? '';
    if (imei === '') return undefined;
    const registers = registersOf(message.map);
    if (!registers) return undefined;
    return new DeviceStatusEvent(imei, copyKeyMap(registers), new Date());
  }

  /** The data of "/api/common/device/getLastDeviceStates" as an event, or undefined. */
  static fromHttp(data: unknown): DeviceStatusEvent | undefined {
    if (!isJsonMap(data)) return undefined;
    const imei = textOf(data['imei']) ?? '';
    if (imei === '') return undefined;
    const fields: JsonMap = newKeyMap();
    let time: Date | undefined;
    const list = data['data'];
    if (Array.isArray(list)) {
      for (const entry of list) {
        if (!isJsonMap(entry)) continue;
        const key = textOf(entry['field_key']) ?? '';
        if (key === '') continue;
        fields[key] = entry['field_value'];
        const ts = parseDateTime(entry['ts']);
        if (ts && (!time || ts.getTime() > time.getTime())) time = ts;
      }
    }
    return new DeviceStatusEvent(imei, fields, time);
  }
}

/** One point of a device status history. */
export class DeviceStatusHistoryPoint {
  constructor(
    readonly ts: Date,
    readonly values: JsonMap,
    readonly previousValue?: unknown,
  ) {}
}
