/**
 * What a control-log card shows of a row: its state, texts and tags, derived once per drawing. The
 * React card (home page) and the recycled card elements of the log page draw the same fields.
 */
import {
  ControlLogDeliveryState,
  controlSourceColor,
  controlSourceLabel,
  formatControlLocation,
  formatControlOperation,
  formatControlResultSummary,
  formatControlScope,
  logTextOrEmpty,
  operationOf,
  resolveControlSystemTag,
  type ControlLogRow,
  type ControlSystemTag,
} from './control_log_vocabulary';
import { formatCardTime } from './control_log_time';

export interface ControlLogCardTexts {
  state: ControlLogDeliveryState;
  title: string;
  scope: string;
  /** The result summary of an operation row; null for a row of the older endpoint. */
  summary: string | null;
  location: string;
  user: string;
  system: ControlSystemTag | null;
  /** The source's label, empty when the source has none. */
  sourceLabel: string;
  sourceColor: number;
  time: string;
}

export function controlLogCardTexts(log: ControlLogRow): ControlLogCardTexts {
  const source = logTextOrEmpty(log['source']);
  const sourceLabel = controlSourceLabel(source);
  const location = formatControlLocation(log);
  return {
    state: ControlLogDeliveryState.resolve(log),
    title: formatControlOperation(log),
    scope: formatControlScope(log),
    summary: operationOf(log) ? formatControlResultSummary(log) : null,
    location: location === '' ? '未知位置' : location,
    user: logTextOrEmpty(log['user_name']),
    system: resolveControlSystemTag(log),
    sourceLabel,
    sourceColor: sourceLabel === '' ? 0 : controlSourceColor(source),
    time: formatCardTime(log['created_at']),
  };
}
