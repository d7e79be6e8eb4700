import { plainText } from '../utils/value_text';

/** How a control command left: honestly submitted, rejected, never sent, or of unknown fate. */
export enum ControlDispatchOutcome {
  /** Accepted; its message ids are worth waiting for. */
  submitted = 'submitted',
  /** The server or the device side refused, or some commands failed to send. */
  rejected = 'rejected',
  /** Never sent, or refused locally. */
  notSubmitted = 'notSubmitted',
  /** The fate cannot be told. */
  unknown = 'unknown',
}

/** "ControlDispatchOutcome." + the member's name. */
export function controlDispatchOutcomeText(outcome: ControlDispatchOutcome): string {
  return `ControlDispatchOutcome.${outcome}`;
}

/** What the control path needs of a response envelope (`AppBaseModel` fits it). */
export interface ControlEnvelope {
  readonly httpCode: number;
  readonly code: string;
  readonly data: unknown;
  readonly message?: string | null;
  readonly isSuccess: boolean;
}

export const UNKNOWN_RESULT_MESSAGE = '请求结果未确认，请查看设备状态或控制日志';
export const SUBMITTED_PENDING_MESSAGE = '已提交，结果待确认';
export const CONTROL_NOT_SUBMITTED_CODE = 'control_not_submitted';
export const CONTROL_RESULT_UNKNOWN_CODE = 'control_result_unknown';
export const CONTROL_NOT_SUBMITTED_MESSAGE = '操作已失效，未提交指令';

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A message id as text: texts and whole numbers count when their trimmed text is not empty. */
function normaliseMessageId(value: unknown): string | undefined {
  let text: string | undefined;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isInteger(value)) text = String(value);
  else if (typeof value === 'bigint') text = String(value);
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** A "success" value that reads as false: false, 0, "false" or "0". */
function isFalseLike(value: unknown): boolean {
  return value === false || value === 0 || value === 'false' || value === '0';
}

function failedCountOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const n = Number(plainText(value).trim());
  return Number.isFinite(n) ? n : 0;
}

/** The classified answer of a control command (immutable). */
export class ControlDispatchResult {
  readonly messageIds: readonly string[];
  readonly failedMessageIds: ReadonlySet<string>;

  private constructor(
    readonly outcome: ControlDispatchOutcome,
    private readonly _message: string | undefined,
    messageIds: readonly string[] = [],
    failedMessageIds: ReadonlySet<string> = new Set(),
    readonly lastState: Json | undefined = undefined,
  ) {
    this.messageIds = Object.freeze([...messageIds]);
    this.failedMessageIds = new Set(failedMessageIds);
  }

  static create(init: {
    outcome: ControlDispatchOutcome;
    message?: string;
    messageIds?: readonly string[];
    failedMessageIds?: Iterable<string>;
    lastState?: Json;
  }): ControlDispatchResult {
    return new ControlDispatchResult(
      init.outcome,
      init.message,
      init.messageIds ?? [],
      new Set(init.failedMessageIds ?? []),
      init.lastState,
    );
  }

  static notSubmitted(message?: string): ControlDispatchResult {
    return new ControlDispatchResult(ControlDispatchOutcome.notSubmitted, message);
  }

  static unknown(): ControlDispatchResult {
    return new ControlDispatchResult(ControlDispatchOutcome.unknown, undefined);
  }

  /** The first message id, or undefined. */
  get messageId(): string | undefined {
    return this.messageIds[0];
  }

  get message(): string {
    if (this.outcome === ControlDispatchOutcome.unknown) return UNKNOWN_RESULT_MESSAGE;
    return this._message ?? SUBMITTED_PENDING_MESSAGE;
  }

  /** Classifies the envelope of the control path. */
  static fromResponse(envelope: ControlEnvelope): ControlDispatchResult {
    const code = envelope.code ?? '';
    const message = envelope.message ?? '';
    if (code === CONTROL_NOT_SUBMITTED_CODE) {
      return ControlDispatchResult.notSubmitted(message !== '' ? message : '未提交指令');
    }
    if (code === CONTROL_RESULT_UNKNOWN_CODE || code === 'network_error' || envelope.httpCode >= 500) {
      return ControlDispatchResult.unknown();
    }
    if (envelope.isSuccess) return ControlDispatchResult.fromData(envelope.data);
    if (envelope.httpCode === 200 && code === '') return ControlDispatchResult.unknown();
    return new ControlDispatchResult(
      ControlDispatchOutcome.rejected,
      message !== '' ? message : '控制请求被拒绝',
    );
  }

  /**
   * Classifies the data of an accepted answer. A "success" of false — also written as 0, "0" or
   * "false" — means the server did not submit the command.
   */
  static fromData(data: unknown): ControlDispatchResult {
    if (!isMap(data)) return ControlDispatchResult.unknown();
    const ids = new Set<string>();
    const first = normaliseMessageId(data['messageId']);
    if (first !== undefined) ids.add(first);
    const list = data['message_ids'];
    if (Array.isArray(list)) {
      for (const v of list) {
        const id = normaliseMessageId(v);
        if (id !== undefined) ids.add(id);
      }
    }
    let sendFailed = false;
    const failed = new Set<string>();
    const results = data['send_results'];
    if (Array.isArray(results)) {
      for (const r of results) {
        if (isMap(r) && r['status'] === 'send_failed') {
          sendFailed = true;
          const id = normaliseMessageId(r['message_id']);
          if (id !== undefined) failed.add(id);
        }
      }
    }
    const failedCommands = data['failed_commands'];
    const submitted =
      !sendFailed &&
      !isFalseLike(data['success']) &&
      !(failedCountOf(data['failed_count']) > 0) &&
      !(Array.isArray(failedCommands) && failedCommands.length > 0);
    const messageIds = [...ids];
    if (submitted) {
      const ls = data['last_state'];
      const lastState = isMap(ls) && isMap(ls['fields']) ? { ...ls } : undefined;
      return new ControlDispatchResult(ControlDispatchOutcome.submitted, undefined, messageIds, new Set(), lastState);
    }
    let message: string;
    if (sendFailed) message = '指令发送失败';
    else if (typeof data['message'] === 'string' && data['message'] !== '') message = data['message'];
    else message = '控制请求被拒绝或指令准备失败';
    return new ControlDispatchResult(ControlDispatchOutcome.rejected, message, messageIds, failed);
  }

  toString(): string {
    return (
      `ControlDispatchResult{outcome: ${controlDispatchOutcomeText(this.outcome)}, message: ${this.message}, ` +
      `messageIds: [${this.messageIds.join(', ')}]}`
    );
  }
}
