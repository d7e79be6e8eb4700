import type { AppBaseModel } from '../../core/models/app_base_model';
import { AppBaseModelUnwrap } from '../../core/models/app_base_model';
import { PagedListController, type PagedPage } from '../../core/view_model/paged_list_controller';
import { AlertMessage, parseDecimalInt } from './alert_message';

/** Fetches one page of alarm messages (page numbered from 1). */
export type AlertMessagePageFetch = (page: number, pageSize: number) => Promise<AppBaseModel>;

/** The most elements of one answer that are read; a longer list is cut. */
export const MAX_PAGE_ELEMENTS = 500;

/** The failure of an answer that is not {"data": [...], "total"}; its text is what the page shows. */
export class AlertMessageFormatError extends Error {
  constructor() {
    super('消息响应格式异常');
    this.name = 'FormatException';
  }

  override toString(): string {
    return this.message;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number from a JSON integer or its decimal text; null when missing or not numeric. */
function totalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return parseDecimalInt(value);
  return null;
}

/**
 * One page of an answer: only an object whose "data" is a list; elements that are not objects
 * are skipped; the total is none when missing or not numeric.
 */
export function parseAlertMessagePage(data: unknown): PagedPage<AlertMessage> {
  if (!isObject(data) || !Object.prototype.hasOwnProperty.call(data, 'data') || !Array.isArray(data.data)) {
    throw new AlertMessageFormatError();
  }
  const items: AlertMessage[] = [];
  const list = data.data as unknown[];
  const n = Math.min(list.length, MAX_PAGE_ELEMENTS);
  for (let i = 0; i < n; i += 1) {
    const e = list[i];
    if (isObject(e)) items.push(AlertMessage.fromJson(e));
  }
  const total = Object.prototype.hasOwnProperty.call(data, 'total') ? totalOf(data.total) : null;
  return { items, total };
}

/** A message with an id of 1 or more is known by it; one without is its own identity. */
function identityOf(message: AlertMessage): unknown {
  return message.id >= 1 ? message.id : message;
}

/** The paged list of the message centre, 20 a page. */
export class AlertMessagePager extends PagedListController<AlertMessage> {
  constructor(fetch: AlertMessagePageFetch, onChanged: () => void) {
    super({
      logName: 'AlertMessageListViewModel',
      onChanged,
      identityOf,
      fetchPage: async (page, pageSize) => {
        const envelope = await fetch(page, pageSize);
        AppBaseModelUnwrap.ensureSuccess(envelope, '加载消息失败');
        return parseAlertMessagePage(envelope.data);
      },
    });
  }

  /** Marks the loaded, still unread messages with this id read; notifies only when one changed. */
  markReadLocally(messageId: number): void {
    let changed = false;
    const next = this.items.map((m) => {
      if (m.id !== messageId || m.isRead) return m;
      changed = true;
      return m.copyWith({ isRead: true });
    });
    if (changed) this.replaceItems(next);
  }
}
