import type { AppBaseModel } from '../../core/models/app_base_model';
import type { AppEventBus } from '../../core/services/app_event_bus';
import { AlertMessageRequests, type AlertMessageQuery } from '../../core/services/http/requests/alert_message_requests';
import type { Subscription } from '../../core/utils/broadcast_channel';
import { AppLogger } from '../../core/utils/app_logger';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { ALERT_LEVELS, parseDecimalInt } from './alert_message';
import { AlertMessagePager } from './alert_message_pager';

const LOG = 'AlertMessageListViewModel';

/** The requests the model sends; replaceable in tests. */
export interface AlertMessageListRequests {
  getMessages(query: AlertMessageQuery): Promise<AppBaseModel>;
  getUnreadCount(): Promise<AppBaseModel>;
  markAllAsRead(): Promise<AppBaseModel>;
}

export const defaultAlertMessageListRequests: AlertMessageListRequests = {
  getMessages: (q) => AlertMessageRequests.getMessages(q),
  getUnreadCount: () => AlertMessageRequests.getUnreadCount(),
  markAllAsRead: () => AlertMessageRequests.markAllAsRead(),
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A count from {"unread_count": n} or n itself (a number or its decimal text); null when unreadable or negative. */
export function readUnreadCount(data: unknown): number | null {
  const value = isObject(data) ? (Object.prototype.hasOwnProperty.call(data, 'unread_count') ? data.unread_count : undefined) : data;
  let n: number | null = null;
  if (typeof value === 'number') n = Number.isSafeInteger(value) ? value : null;
  else if (typeof value === 'string') n = parseDecimalInt(value);
  return n !== null && n >= 0 ? n : null;
}

/**
 * The message centre: alarm messages 20 a page under a level and a read filter, the unread count,
 * "全部已读", and the reloads after a new alarm, a read message or a tenant or environment change.
 */
export class AlertMessageListViewModel extends BaseViewModel {
  /** The level chips' labels, in the order of the level sheet. */
  static readonly levels: ReadonlyArray<{ level: number; label: string }> = ALERT_LEVELS.map(({ level, label }) => ({ level, label }));

  /** The label of a level 1 to 5; any other value gives "级别". */
  static levelLabel(level: number | null | undefined): string {
    return AlertMessageListViewModel.levels.find((l) => l.level === level)?.label ?? '级别';
  }

  unreadCount = 0;
  levelFilter: number | null = null;
  /** Null for all messages, false for unread only, true for read only. */
  readFilter: boolean | null = null;

  private _pager: AlertMessagePager | null = null;
  private readonly _subscriptions: Subscription[];

  constructor(
    bus: AppEventBus,
    private readonly _requests: AlertMessageListRequests = defaultAlertMessageListRequests,
  ) {
    super();
    this._subscriptions = [
      bus.alertMessagesChangedStream.listen(() => void this.load({ silent: true })),
      bus.listenAppDataInvalidated(() => void this.load()),
      bus.listenAlertMessageRead((id) => this.onMessageRead(id)),
    ];
  }

  get pager(): AlertMessagePager {
    if (!this._pager) {
      this._pager = new AlertMessagePager(
        (page, pageSize) =>
          this._requests.getMessages({ page, perPage: pageSize, level: this.levelFilter, isRead: this.readFilter }),
        () => this.notifyListeners(),
      );
    }
    return this._pager;
  }

  async load(options: { silent?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    await this.pager.loadFirstPage({ silent: options.silent ?? false });
    if (this.disposed) return;
    await this._refreshUnreadCount();
  }

  private async _refreshUnreadCount(): Promise<void> {
    try {
      const envelope = await this._requests.getUnreadCount();
      if (this.disposed || !envelope.isSuccess) return;
      const count = readUnreadCount(envelope.data);
      if (count === null) return;
      this.unreadCount = count;
      this.notifyListeners();
    } catch (e) {
      AppLogger.warning(`获取未读数失败: ${e instanceof Error ? e.message : String(e)}`, LOG);
    }
  }

  setLevelFilter(level: number | null): Promise<void> {
    this.levelFilter = level;
    this.notifyListeners();
    return this.pager.loadFirstPage({ silent: true });
  }

  setReadFilter(isRead: boolean | null): Promise<void> {
    this.readFilter = isRead;
    this.notifyListeners();
    return this.pager.loadFirstPage({ silent: true });
  }

  /** Marks everything read; on success the count is 0 and page 1 is fetched again. Raises no event. */
  async markAllAsRead(): Promise<boolean> {
    try {
      const envelope = await this._requests.markAllAsRead();
      if (!envelope.isSuccess || this.disposed) return false;
      this.unreadCount = 0;
      await this.pager.loadFirstPage({ silent: true });
      return true;
    } catch (e) {
      AppLogger.error('全部已读失败', e, LOG);
      return false;
    }
  }

  /** A message read on its detail page: its card turns read and the count is asked again. */
  onMessageRead(messageId: number): void {
    if (this.disposed) return;
    this.pager.markReadLocally(messageId);
    void this._refreshUnreadCount();
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const s of this._subscriptions) s.cancel();
    this._pager?.dispose();
    super.dispose();
  }
}
