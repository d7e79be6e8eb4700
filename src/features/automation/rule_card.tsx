/*
 * Draws one automation rule as a card: the name with its switch, a trigger line, an action line,
 * and a type tag with the meta text. The card holds no rule state; taps, long presses and switch
 * changes go out through the callbacks with the current `rule`. Pointer handlers and the click
 * handler share two refs: `timer` decides whether a press becomes long, and `pressed` then
 * swallows the click that follows. Clicks and presses on the switch stop at its wrapper, so they
 * neither open the card nor start the timer.
 */
import { memo, useRef } from 'react';
import { AppSwitch } from '../../core/widgets/app_switch';
import { PathIcon } from '../../core/widgets/path_icon';
import type { AutomationRule } from './automation_rule';
import { RuleFormat } from './rule_format';
import { RuleCardIcons } from './rule_card_icons';
import './automation.css';

const LONG_PRESS_MS = 550;

/**
 * The memoized card compares these props by reference, so a callback recreated on every render of
 * the list makes the card redraw each time.
 */
export interface RuleCardProps {
  rule: AutomationRule;
  onTap: (rule: AutomationRule) => void;
  /** Null for rules of other members: a long press then does nothing. */
  onLongPress: ((rule: AutomationRule) => void) | null;
  /**
   * `next` is the requested state; the switch stays bound to `rule.isActive` until a new rule is
   * passed in.
   */
  onToggle: (rule: AutomationRule, next: boolean) => void;
  showCreator: boolean;
}

/** "尚未触发", or "上次 …· 共 n 次", then the creator when asked for. */
export function ruleMetaLine(rule: AutomationRule, showCreator: boolean): string {
  const base =
    rule.lastTriggeredAt === null ? '尚未触发' : `上次 ${RuleFormat.shortDateTime(rule.lastTriggeredAt)} · 共 ${rule.triggerCount} 次`;
  // An empty creator name adds nothing, so the line has no dangling separator.
  return showCreator && rule.userName !== '' ? `${base} · ${rule.userName}` : base;
}

function RuleCardView(props: RuleCardProps): React.JSX.Element {
  const { rule } = props;
  // Refs, not state: starting or ending a press causes no redraw, and a redraw during a press
  // keeps the running timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const cancelPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const startPress = () => {
    // Reset at each press, before the early return, so a flag left by a long press that got no
    // click cannot swallow the next tap.
    pressed.current = false;
    const action = props.onLongPress;
    if (!action) return;
    // A second pointer going down would otherwise overwrite the handle of the first timer, which
    // could then no longer be cleared.
    cancelPress();
    timer.current = setTimeout(() => {
      timer.current = null;
      pressed.current = true;
      action(rule);
    }, LONG_PRESS_MS);
  };
  const isTime = rule.isTimeTrigger;
  return (
    <div
      className="rule-card"
      data-testid="rule-card"
      data-rule-id={rule.id}
      role="button"
      tabIndex={0}
      onPointerDown={startPress}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => {
        // The browser's own menu is held back just where the card handles long presses itself.
        if (props.onLongPress) e.preventDefault();
      }}
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        props.onTap(rule);
      }}
    >
      <div className="rule-card__head">
        {rule.targetDeleted && <PathIcon icon={RuleCardIcons.warning} size={18} color="#fb8c00" className="rule-card__warn" />}
        <span className="rule-card__name">{rule.name}</span>
        <span
          className="rule-card__switch"
          onClick={(e) => e.stopPropagation()}
          onPointerDown={(e) => e.stopPropagation()}
        >
          <AppSwitch label={`启用规则 ${rule.name}`} checked={rule.isActive} onChange={(next) => props.onToggle(rule, next)} testId="rule-switch" />
        </span>
      </div>
      <div className="rule-card__line" style={{ color: rule.isActive ? '#333333' : '#9e9e9e' }} data-testid="rule-trigger">
        <PathIcon icon={isTime ? RuleCardIcons.schedule : RuleCardIcons.showChart} size={16} color="#71ad91" />
        <span>{RuleFormat.triggerSummary(rule)}</span>
      </div>
      <div className="rule-card__line" style={{ color: rule.targetDeleted ? '#e53935' : '#616161' }} data-testid="rule-action">
        <PathIcon icon={RuleCardIcons.bolt} size={16} color={rule.targetDeleted ? '#e53935' : '#fb8c00'} />
        <span>{RuleFormat.actionSummary(rule) + (rule.targetDeleted ? '（目标已删除）' : '')}</span>
      </div>
      <div className="rule-card__foot">
        <span className={isTime ? 'rule-tag rule-tag--time' : 'rule-tag rule-tag--property'}>{RuleFormat.triggerTypeLabel(rule.triggerType)}</span>
        <span className="rule-card__meta" data-testid="rule-meta">
          {ruleMetaLine(rule, props.showCreator)}
        </span>
      </div>
    </div>
  );
}

/** One rule in the list; redrawn only when its rule (or a flag of the card) changes. */
export const RuleCard = memo(RuleCardView);
