import { CommandReceiptGroup } from './command_receipt_group';

type Json = Record<string, unknown>;

/** Pending commands time out after more than this many milliseconds without a reply. */
export const COMMAND_TIMEOUT_MS = 6000;
/** A timed-out command may still be matched until this long after it was sent. */
export const COMMAND_LATE_WINDOW_MS = 60000;
/** A reply whose command is not registered yet is held this long. */
export const EARLY_REPLY_KEEP_MS = 30000;
export const COMMAND_CHECK_INTERVAL_MS = 250;

/** One tracked message id of a dispatched command. */
export class CommandRequest {
  readonly messageId: string;
  readonly controlId: string;
  readonly controlName: string;
  readonly groupName: string;
  readonly controlType: string;
  /** The parameters of the tap, meta keys included. */
  readonly params: Json;
  readonly isBatch: boolean;
  readonly receiptGroup?: CommandReceiptGroup;
  /** Epoch milliseconds when the request object was made (right after the server's answer). */
  readonly sentAt: number;

  constructor(init: {
    messageId: string;
    controlId: string;
    controlName: string;
    groupName?: string;
    controlType: string;
    params: Json;
    isBatch?: boolean;
    receiptGroup?: CommandReceiptGroup;
    sentAt?: number;
  }) {
    this.messageId = init.messageId;
    this.controlId = init.controlId;
    this.controlName = init.controlName;
    this.groupName = init.groupName ?? '';
    this.controlType = init.controlType;
    this.params = init.params;
    this.isBatch = init.isBatch ?? false;
    this.receiptGroup = init.receiptGroup;
    this.sentAt = init.sentAt ?? Date.now();
  }

  /** Group name, control name and action name, trimmed, blanks dropped, joined by one blank. */
  get operationDescription(): string {
    const action = this.params['_actionName'];
    const parts = [this.groupName, this.controlName, typeof action === 'string' ? action : '']
      .map((s) => (s ?? '').trim())
      .filter((s) => s !== '');
    return parts.length === 0 ? '控制操作' : parts.join(' ');
  }

  /** The first id of the command: names the whole command. */
  get operationMessageId(): string {
    return this.receiptGroup?.expectedIds[0] ?? this.messageId;
  }

  get successMessage(): string {
    return `${this.operationDescription} 执行成功`;
  }
}

/** One device reply with its arrival time. */
export class MqttCommandResponse {
  readonly receivedAt: number;
  constructor(readonly payload: Json, receivedAt?: number) {
    this.receivedAt = receivedAt ?? Date.now();
  }
}

/**
 * Pairs dispatched message ids with device replies in either order; reports a reply in time, a
 * late reply and a missing reply, and forgets everything after fixed windows.
 */
export class CommandAckTracker {
  readonly pendingRequests = new Map<string, CommandRequest>();
  readonly earlyResponses = new Map<string, MqttCommandResponse>();
  readonly timedOutRequests = new Map<string, CommandRequest>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;

  constructor(
    private readonly onMatched: (request: CommandRequest, response: MqttCommandResponse) => void,
    private readonly onLateMatched: (request: CommandRequest, response: MqttCommandResponse) => void,
    private readonly onTimeout: (request: CommandRequest) => void,
  ) {}

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Whether the periodic check is running. */
  get isChecking(): boolean {
    return this._timer !== null;
  }

  trackHttpResponse(messageId: string, request: CommandRequest): void {
    if (this._disposed) return;
    const early = this.earlyResponses.get(messageId);
    if (early) {
      this.earlyResponses.delete(messageId);
      this.onMatched(request, early);
    } else {
      this.pendingRequests.delete(messageId);
      this.pendingRequests.set(messageId, request);
    }
    this._ensureTimer();
  }

  trackMqttResponse(messageId: string, response: MqttCommandResponse): void {
    if (this._disposed) return;
    const pending = this.pendingRequests.get(messageId);
    if (pending) {
      this.pendingRequests.delete(messageId);
      this.onMatched(pending, response);
    } else {
      const timedOut = this.timedOutRequests.get(messageId);
      if (timedOut) {
        this.timedOutRequests.delete(messageId);
        this.onLateMatched(timedOut, response);
      } else if (!this.earlyResponses.has(messageId)) {
        this.earlyResponses.set(messageId, response);
      }
    }
    this._ensureTimer();
  }

  /** One run of the periodic check. */
  checkTimeouts(): void {
    if (this._disposed) return;
    const now = Date.now();
    const noted: string[] = [];
    for (const [id, request] of this.pendingRequests) {
      if (now - request.sentAt > COMMAND_TIMEOUT_MS) {
        this.onTimeout(request);
        noted.push(id);
      }
    }
    if (this._disposed) return;
    for (const id of noted) {
      const request = this.pendingRequests.get(id);
      if (!request) continue;
      this.pendingRequests.delete(id);
      this.timedOutRequests.set(id, request);
    }
    for (const [id, request] of this.timedOutRequests) {
      if (now - request.sentAt > COMMAND_LATE_WINDOW_MS) this.timedOutRequests.delete(id);
    }
    for (const [id, response] of this.earlyResponses) {
      if (now - response.receivedAt > EARLY_REPLY_KEEP_MS) this.earlyResponses.delete(id);
    }
    if (this.pendingRequests.size === 0 && this.timedOutRequests.size === 0 && this.earlyResponses.size === 0) {
      this._stopTimer();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._stopTimer();
    this.pendingRequests.clear();
    this.earlyResponses.clear();
    this.timedOutRequests.clear();
  }

  private _ensureTimer(): void {
    if (this._timer !== null || this._disposed) return;
    this._timer = setInterval(() => this.checkTimeouts(), COMMAND_CHECK_INTERVAL_MS);
    // Never keep a Node process alive for the tracker alone.
    (this._timer as { unref?: () => void }).unref?.();
  }

  private _stopTimer(): void {
    if (this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }
}
