/*
 * Draws a list of executions as cards and opens the result dialog for a finished one. A tap passes
 * the item's id to openExecutionResult, which fetches the current status and shows it unless the
 * list has been unmounted meanwhile. The list tells it so through a ref, and the text helpers turn
 * an item into the card's title and subtitle.
 */
import { useEffect, useRef } from 'react';
import { isJsonMap } from '../../core/models/app_base_model';
import { ControlPlanRequests } from '../../core/services/http/requests/control_plan_requests';
import { AppLogger } from '../../core/utils/app_logger';
import { AppPullToRefresh } from '../../core/widgets/app_pull_to_refresh';
import { argbCss, PlanIcon } from './control_plan_icons';
import { showExecutionResultDialog } from './execution_dialogs';
import type { ExecutionHistoryItem } from './execution_history_item';
import { PlanExecutionStatus } from './plan_execution_status';
import { copyObject } from './plan_json_readers';
import './control_plans.css';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "MM/dd HH:mm". */
export function historyTimeText(d: Date): string {
  // Months count from 0 in JavaScript, hence the + 1. The parts are in the device's local time: 5
  // March, 9:07 gives "03/05 09:07".
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * A plan named "A" with 3 of 4 done reads "A", its status title and "3/4", parted by two spaces.
 * Without a plan name the status title leads.
 */
export function historyTitle(item: ExecutionHistoryItem): string {
  const counts = `${item.success}/${item.total}`;
  return item.planName !== undefined ? `${item.planName}  ${item.presentation.title}  ${counts}` : `${item.statusText}  ${counts}`;
}

/**
 * Returns '' when both user and time are missing, and the card then draws no subtitle line.
 */
export function historySubtitle(item: ExecutionHistoryItem): string {
  const parts: string[] = [];
  if (item.userName !== undefined) parts.push(item.userName);
  if (item.createdAt !== undefined) parts.push(historyTimeText(item.createdAt));
  return parts.join('  ');
}

/** Reads the execution's status and opens its results; a failed or unreadable answer opens nothing. */
export async function openExecutionResult(executionId: number, stillShown: () => boolean): Promise<boolean> {
  // Parsing and opening the dialog sit inside the try as well, so a status that cannot be read is
  // logged and ends in false instead of a rejection.
  try {
    const res = await ControlPlanRequests.getExecutionStatus(executionId);
    // stillShown is asked after the await because the user can leave the list while the request
    // runs.
    if (!res.isSuccess || !isJsonMap(res.data) || !stillShown()) return false;
    const status = PlanExecutionStatus.fromJson(copyObject(res.data));
    showExecutionResultDialog(status);
    return true;
  } catch (e) {
    AppLogger.error('读取执行结果失败', e);
    return false;
  }
}

/**
 * An unfinished execution gets no button role, click handler or chevron, so its card does not
 * react to a tap.
 */
function HistoryCard(props: { item: ExecutionHistoryItem; onOpen: () => void }): React.JSX.Element {
  const { item } = props;
  const finished = item.isFinished;
  const subtitle = historySubtitle(item);
  return (
    <div
      className={`plan-history-card${finished ? ' plan-history-card--tappable' : ''}`}
      data-testid="plan-history-card"
      data-execution-id={item.id}
      role={finished ? 'button' : undefined}
      onClick={finished ? props.onOpen : undefined}
    >
      <PlanIcon name={item.statusIcon} size={22} color={argbCss(item.statusColor)} />
      <div className="plan-history-card__main">
        <div className="plan-history-card__title">{historyTitle(item)}</div>
        {subtitle !== '' && <div className="plan-history-card__subtitle">{subtitle}</div>}
      </div>
      {finished && <PlanIcon name="chevron" size={20} color="#bdbdbd" testId="plan-history-chevron" />}
    </div>
  );
}

/** The executions of the plan list's log tab and of a plan's records tab. */
export function ExecutionHistoryList(props: {
  items: readonly ExecutionHistoryItem[];
  onRefresh: () => Promise<unknown>;
  didSucceed?: () => boolean;
}): React.JSX.Element {
  // A ref rather than state: the callback handed to a running request must read the value at the
  // time of the answer, and changing it needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more in development; without this line the ref would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  if (props.items.length === 0) {
    return (
      <div className="app-centre-fill plan-history-empty" data-testid="plan-history-empty">
        <PlanIcon name="history" size={48} color="#bdbdbd" />
        <div>暂无执行记录</div>
      </div>
    );
  }
  return (
    <AppPullToRefresh onRefresh={props.onRefresh} successTest={props.didSucceed} feedback={props.didSucceed !== undefined}>
      <div className="plan-history-list">
        {props.items.map((item) => (
          <HistoryCard key={item.id} item={item} onOpen={() => void openExecutionResult(item.id, () => shown.current)} />
        ))}
      </div>
    </AppPullToRefresh>
  );
}
