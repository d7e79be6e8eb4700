import { AppBaseModelUnwrap, AppException, type AppBaseModel } from '../../core/models/app_base_model';
import { PagedListController, type PagedPage } from '../../core/view_model/paged_list_controller';
import { AutomationRuleLog } from './automation_rule_log';
import { entryOf, isRecordMap, objectsOf, toIntOrNull } from './rule_json';

/** Fetches one page of trigger logs as an envelope. */
export type RuleLogRequest = (page: number, pageSize: number) => Promise<AppBaseModel>;

/** The format error of a log answer without a "data" array. */
export const LOG_FORMAT_ERROR = '记录响应格式异常';

/** One page of a log answer: {"data": [...], "total": n}; throws on a failed or misshapen answer. */
export function readLogPage(envelope: AppBaseModel): PagedPage<AutomationRuleLog> {
  AppBaseModelUnwrap.ensureSuccess(envelope, '加载记录失败');
  const data = envelope.data;
  if (!isRecordMap(data)) throw new AppException(LOG_FORMAT_ERROR);
  const list = entryOf(data, 'data');
  if (!Array.isArray(list)) throw new AppException(LOG_FORMAT_ERROR);
  return { items: objectsOf(list).map((o) => AutomationRuleLog.fromJson(o)), total: toIntOrNull(entryOf(data, 'total')) };
}

/** Entries with an id of 1 or more are the same entry on any page; others are never merged. */
export function ruleLogIdentity(log: AutomationRuleLog): unknown {
  return log.id >= 1 ? log.id : log;
}

/** The paged trigger logs of a rule or of the tenant, 20 a page, de-duplicated by id. */
export class RuleLogPager extends PagedListController<AutomationRuleLog> {
  constructor(logName: string, request: RuleLogRequest, notify: () => void) {
    super({
      logName,
      fetchPage: async (page, pageSize) => readLogPage(await request(page, pageSize)),
      onChanged: notify,
      identityOf: ruleLogIdentity,
    });
  }
}
