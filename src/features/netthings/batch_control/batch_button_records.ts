import { isJsonMap, type JsonMap } from '../../../core/models/app_base_model';
import { newKeyMap } from '../../../core/utils/key_map';
import { nestsDeeperThan, plainText, valueText } from '../../../core/utils/value_text';

/**
 * Records of the server-kept batch buttons and of their dry run and dispatch. The readers are
 * strict: an integer column that holds anything but a JSON number, a list element that is not an
 * object, or a missing required id makes the whole read throw, so a page never shows half of a
 * malformed answer.
 */

/** Thrown by the readers below for an answer of the wrong shape. */
export class BatchRecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Longest text kept from one column; longer server texts are cut. */
const MAX_TEXT_LENGTH = 2000;
/** Longest payload preview kept for one frame. */
const MAX_PREVIEW_LENGTH = 64 * 1024;

function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

/** A column read as text: numbers in their decimal form, other values as their JSON text. */
export function textColumn(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return cut(typeof v === 'string' ? v : valueText(v), MAX_TEXT_LENGTH);
}

function textOr(json: JsonMap, key: string, fallback: string): string {
  return textColumn(json, key) ?? fallback;
}

/** An integer column: a JSON number with its fraction dropped; another kind fails the read. */
export function intColumn(json: JsonMap, key: string, record: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BatchRecordFormatError(`${record}的 "${key}" 不是数字`);
  return Math.trunc(v);
}

function requiredInt(json: JsonMap, key: string, record: string): number {
  const v = intColumn(json, key, record);
  if (v === undefined) throw new BatchRecordFormatError(`${record}缺少 "${key}"`);
  return v;
}

/** A list of objects, each read by `read`; a value that is not a list is empty. */
function objectList<T>(json: JsonMap, key: string, record: string, read: (m: JsonMap) => T): T[] {
  const v = json[key];
  if (!Array.isArray(v)) return [];
  return v.map((e) => {
    if (!isJsonMap(e)) throw new BatchRecordFormatError(`${record}的 "${key}" 含有非对象元素`);
    return read(e);
  });
}

/**
 * JSON text with two spaces per level; the plain text form when the value cannot be encoded
 * (or nests too deep to be encoded safely). Never throws.
 */
export function prettyJson(value: unknown): string {
  if (nestsDeeperThan(value)) return plainText(value);
  try {
    const text = JSON.stringify(value === undefined ? null : value, null, 2);
    return text === undefined ? plainText(value) : text;
  } catch {
    return plainText(value);
  }
}

export type BatchMemberType = 'start_stop' | 'reverse_control';

/** One batch button of a block. */
export class BatchButtonSummary {
  constructor(
    readonly id: number,
    readonly name: string,
    /** "start_stop" or "reverse_control" as the server sent it; undefined when absent. */
    readonly memberType: string | undefined,
    readonly memberIds: readonly number[],
    readonly memberCount: number,
    /** The tenant control group; undefined for the default group. */
    readonly groupId: string | undefined,
    readonly groupName: string,
    readonly deviceCount: number,
  ) {}

  static fromJson(json: JsonMap): BatchButtonSummary {
    const record = '批量按钮';
    const rawIds = json['member_ids'];
    const memberIds: number[] = [];
    if (Array.isArray(rawIds)) {
      for (const e of rawIds) {
        if (typeof e !== 'number' || !Number.isFinite(e)) throw new BatchRecordFormatError(`${record}的 "member_ids" 含有非数字元素`);
        memberIds.push(Math.trunc(e));
      }
    }
    intColumn(json, 'sort', record);
    return new BatchButtonSummary(
      requiredInt(json, 'id', record),
      textOr(json, 'name', ''),
      textColumn(json, 'member_type'),
      memberIds,
      intColumn(json, 'member_count', record) ?? 0,
      textColumn(json, 'group_id'),
      textOr(json, 'group_name', ''),
      intColumn(json, 'device_count', record) ?? 0,
    );
  }
}

/** One control of the block that may become a member. */
export class BatchCandidate {
  constructor(
    readonly controlId: number,
    readonly name: string,
    readonly deviceName: string,
    readonly blockName: string,
    readonly groupName: string,
  ) {}

  static fromJson(json: JsonMap): BatchCandidate {
    return new BatchCandidate(
      requiredInt(json, 'control_id', '候选成员'),
      textOr(json, 'name', ''),
      textOr(json, 'device_name', ''),
      textOr(json, 'block_name', ''),
      textOr(json, 'group_name', ''),
    );
  }
}

/** The candidates answer: the controls of each family. */
export class BatchCandidatesResult {
  constructor(
    readonly startStop: readonly BatchCandidate[],
    readonly reverseControl: readonly BatchCandidate[],
  ) {}

  static fromJson(json: JsonMap): BatchCandidatesResult {
    const record = '候选成员列表';
    return new BatchCandidatesResult(
      objectList(json, 'start_stop', record, BatchCandidate.fromJson),
      objectList(json, 'reverse_control', record, BatchCandidate.fromJson),
    );
  }

  /** The start/stop list for exactly "start_stop", the reverse list for every other type. */
  forMemberType(memberType: string | undefined): readonly BatchCandidate[] {
    return memberType === 'start_stop' ? this.startStop : this.reverseControl;
  }
}

/** One control group of the tenant. */
export class TenantGroupOption {
  constructor(
    readonly groupId: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): TenantGroupOption {
    intColumn(json, 'sort', '分组');
    return new TenantGroupOption(textOr(json, 'group_id', ''), textOr(json, 'name', ''));
  }
}

/** The deepest block tree that is read; the picker shows two levels. */
const MAX_TREE_DEPTH = 16;

/** One node of the tree of blocks that may hold batch buttons. */
export class BatchBlockNode {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly children: readonly BatchBlockNode[],
  ) {}

  static fromJson(json: JsonMap): BatchBlockNode {
    return BatchBlockNode.read(json, 1);
  }

  private static read(json: JsonMap, depth: number): BatchBlockNode {
    const children =
      depth >= MAX_TREE_DEPTH
        ? []
        : objectList(json, 'children', '区块', (m) => BatchBlockNode.read(m, depth + 1));
    return new BatchBlockNode(textOr(json, 'id', ''), textOr(json, 'name', ''), children);
  }
}

/** The server's verdict whether a device takes one combined frame. */
export class BatchGateEntry {
  constructor(
    readonly supported: boolean,
    readonly reason: string,
  ) {}

  static fromJson(json: JsonMap): BatchGateEntry {
    return new BatchGateEntry(json['supported'] === true, textOr(json, 'reason', ''));
  }
}

/** One member control inside a frame. */
export class BatchPreviewMember {
  constructor(
    readonly name: string,
    /** The register the member drives ("D" and the number on screen). */
    readonly registerNo: number,
  ) {}

  static fromJson(json: JsonMap): BatchPreviewMember {
    const record = '报文成员';
    requiredInt(json, 'id', record);
    return new BatchPreviewMember(textOr(json, 'name', ''), intColumn(json, 'r', record) ?? 0);
  }
}

/** One message that a dispatch would send to one device. */
export class BatchPreviewFrame {
  constructor(
    readonly imei: string,
    readonly deviceName: string,
    readonly mode: string,
    readonly payloadPreview: string,
    readonly payloadBytes: number,
    readonly members: readonly BatchPreviewMember[],
  ) {}

  static fromJson(json: JsonMap): BatchPreviewFrame {
    const record = '预览报文';
    intColumn(json, 'member_count', record);
    return new BatchPreviewFrame(
      textOr(json, 'imei', ''),
      textOr(json, 'device_name', ''),
      textOr(json, 'mode', ''),
      cut(prettyJson(json['payload_preview'] ?? null), MAX_PREVIEW_LENGTH),
      intColumn(json, 'payload_bytes', record) ?? 0,
      objectList(json, 'members', record, BatchPreviewMember.fromJson),
    );
  }
}

/** The dry-run answer. */
export class BatchPreviewResult {
  constructor(
    readonly actionName: string,
    readonly deviceCount: number,
    readonly frameCount: number,
    readonly totalPayloadBytes: number,
    /** Gate entries by IMEI (a null-prototype map: any IMEI text is a plain key). */
    readonly gate: Readonly<Record<string, BatchGateEntry>>,
    readonly frames: readonly BatchPreviewFrame[],
  ) {}

  static fromJson(json: JsonMap): BatchPreviewResult {
    const record = '预览结果';
    intColumn(json, 'action', record);
    const gate = newKeyMap<BatchGateEntry>();
    const rawGate = json['gate'];
    if (isJsonMap(rawGate)) {
      for (const [imei, entry] of Object.entries(rawGate)) {
        if (!isJsonMap(entry)) throw new BatchRecordFormatError(`${record}的 "gate" 含有非对象条目`);
        gate[imei] = BatchGateEntry.fromJson(entry);
      }
    }
    return new BatchPreviewResult(
      textOr(json, 'action_name', ''),
      intColumn(json, 'device_count', record) ?? 0,
      intColumn(json, 'frame_count', record) ?? 0,
      intColumn(json, 'total_payload_bytes', record) ?? 0,
      gate,
      objectList(json, 'frames', record, BatchPreviewFrame.fromJson),
    );
  }

  gateOf(imei: string): BatchGateEntry | undefined {
    return Object.prototype.hasOwnProperty.call(this.gate, imei) ? this.gate[imei] : undefined;
  }
}

/** The real-dispatch answer: the ids of the messages sent. */
export class BatchDispatchResult {
  constructor(readonly messageIds: readonly string[]) {}

  static fromJson(json: JsonMap): BatchDispatchResult {
    const list = json['message_ids'];
    if (Array.isArray(list)) return new BatchDispatchResult(list.map((e) => cut(e === null || e === undefined ? String(e) : typeof e === 'string' ? e : valueText(e), MAX_TEXT_LENGTH)));
    const single = textColumn(json, 'messageId');
    return new BatchDispatchResult(single === undefined ? [] : [single]);
  }
}

/** A device's receipt for one message. */
export class BatchDispatchReply {
  constructor(readonly payload: Readonly<Record<string, unknown>>) {}

  static fromJson(json: JsonMap): BatchDispatchReply {
    const payload = newKeyMap<unknown>();
    const raw = json['payload'];
    if (isJsonMap(raw)) for (const [k, v] of Object.entries(raw)) payload[k] = v;
    return new BatchDispatchReply(payload);
  }
}

/** The server's state of one dispatched message. */
export class BatchDispatchStatusRow {
  constructor(
    readonly messageId: string,
    readonly imei: string,
    readonly deviceName: string | undefined,
    /** "send_failed": the message never left over MQTT. */
    readonly status: string,
    readonly reply: BatchDispatchReply | undefined,
  ) {}

  static fromJson(json: JsonMap): BatchDispatchStatusRow {
    const reply = json['reply'];
    return new BatchDispatchStatusRow(
      textOr(json, 'message_id', ''),
      textOr(json, 'imei', ''),
      textColumn(json, 'device_name'),
      textOr(json, 'status', ''),
      isJsonMap(reply) ? BatchDispatchReply.fromJson(reply) : undefined,
    );
  }
}
