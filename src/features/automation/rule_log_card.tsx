/*
 * Draws one trigger-log entry as a card, taking its texts and status colour from RuleFormat. The
 * showRuleName flag switches the layout: the title is either the rule name, with type tags and the
 * time below, or the time alone. The snapshot and error blocks appear only when their text is not
 * empty.
 */
import { memo } from 'react';
import { cssColor } from '../../core/widgets/app_colors';
import type { AutomationRuleLog } from './automation_rule_log';
import { RuleFormat } from './rule_format';
import './automation.css';

/**
 * Gives the status colour at one tenth opacity as a badge background; the alpha byte is ignored.
 * 0xff43a047 becomes rgba(67, 160, 71, 0.1). The masks also remove the sign bits that the 32-bit
 * shift brings in.
 */
function tint(argb: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, 0.1)`;
}

/** One trigger-log entry: with the rule name on the tenant-wide page, with the time on a rule's page. */
function RuleLogCardView(props: { log: AutomationRuleLog; showRuleName: boolean }): React.JSX.Element {
  const { log } = props;
  const color = RuleFormat.logStatusColor(log.status);
  const snapshot = RuleFormat.formatTriggerSnapshot(log.triggerSnapshot);
  const error = log.errorText;
  const time = RuleFormat.shortDateTime(log.triggeredAt);
  return (
    <div className="rule-log-card" data-testid="rule-log-card" data-log-id={log.id}>
      <div className="rule-log-card__head">
        <span className="rule-log-card__title">{props.showRuleName ? (log.ruleName ?? '（规则已删除）') : time}</span>
        <span className="rule-log-card__status" data-testid="log-status" style={{ color: cssColor(color), background: tint(color) }}>
          {RuleFormat.logStatusLabel(log.status)}
        </span>
      </div>
      {props.showRuleName && (
        <div className="rule-log-card__tags">
          <span className="rule-outline-tag">{RuleFormat.triggerTypeLabel(log.triggerType)}</span>
          <span className="rule-outline-tag">{RuleFormat.actionTypeLabel(log.actionType)}</span>
          <span className="rule-log-card__time">{time}</span>
        </div>
      )}
      {snapshot !== '' && <div className="rule-log-card__snapshot">{snapshot}</div>}
      {error !== '' && (
        <div className="rule-log-card__error" data-testid="log-error">
          {error}
        </div>
      )}
    </div>
  );
}

/**
 * Redraws only when the log reference or the flag changes, so a changed entry must arrive as a new
 * object.
 */
export const RuleLogCard = memo(RuleLogCardView);
