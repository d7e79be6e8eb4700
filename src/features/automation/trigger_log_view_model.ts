import { BaseViewModel } from '../../core/view_model/base_view_model';
import { AutomationRequests } from '../../core/services/http/requests/automation_requests';
import { RuleLogPager } from './rule_log_pager';

export type TriggerLogRequests = Pick<typeof AutomationRequests, 'getRuleTriggerLogs'>;

/** The three filters of the trigger-log page; an empty text means no filter. */
export interface TriggerLogFilter {
  triggerType?: string;
  actionType?: string;
  status?: string;
}

/**
 * The tenant's trigger logs under three filters. Every filter change reloads page 1. A change
 * made while page 1 is still loading restarts that load with the new filter (the paged list
 * drops the answer under way), so the list always belongs to the chips shown.
 */
export class TriggerLogViewModel extends BaseViewModel {
  triggerType = '';
  actionType = '';
  status = '';
  private _pager: RuleLogPager | null = null;

  constructor(private readonly requests: TriggerLogRequests = AutomationRequests) {
    super();
  }

  get pager(): RuleLogPager {
    if (!this._pager) {
      this._pager = new RuleLogPager(
        'TriggerLogViewModel',
        (page, pageSize) => this.requests.getRuleTriggerLogs(page, pageSize, this.triggerType, this.actionType, this.status),
        () => this.notifyListeners(),
      );
    }
    return this._pager;
  }

  load(options: { silent?: boolean } = {}): Promise<void> {
    return this.pager.loadFirstPage({ silent: options.silent ?? false });
  }

  /** Replaces the given filters (empty clears one), shows them at once and reloads page 1. */
  setFilter(filter: TriggerLogFilter): Promise<void> {
    if (filter.triggerType !== undefined) this.triggerType = filter.triggerType;
    if (filter.actionType !== undefined) this.actionType = filter.actionType;
    if (filter.status !== undefined) this.status = filter.status;
    this.notifyListeners();
    return this.pager.loadFirstPage({ silent: true });
  }

  override dispose(): void {
    this._pager?.dispose();
    super.dispose();
  }
}
