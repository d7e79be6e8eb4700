/*
 * Draws the rule detail page from its view model and turns taps into calls on that model. The rule
 * and the log pager each have their own load state and error message, so one tab can be loading or
 * failed while the other is usable. The actions menu is a chain of awaited sheets, dialogs and
 * requests, and the page checks that it is still shown before acting on their results. The rule
 * object is never changed here; a new one arrives through the model and causes a redraw.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonSegment } from '../../core/ionic/ion_segment';
import { IonSegmentButton } from '../../core/ionic/ion_segment_button';
import { IonToggle } from '../../core/ionic/ion_toggle';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppRefreshView } from '../../core/widgets/app_refresh_view';
import { AsyncStateBuilder } from '../../core/widgets/async_state_builder';
import { showConfirmDeleteDialog } from '../../core/widgets/app_dialogs';
import { useNotifier } from '../../core/widgets/use_notifier';
import { usePageReturn } from '../../core/widgets/use_page_return';
import { AppNavigation } from '../../router/app_navigation';
import type { AutomationRule } from './automation_rule';
import type { AutomationRuleDetailViewModel } from './automation_rule_detail_view_model';
import { AutomationIcons } from './automation_icons';
import { AutomationRoutes } from './automation_routes';
import { NavIconButton } from './automation_rule_list_view';
import { pickRuleTransferTarget, ruleDeleteSubject, showRuleActionsSheet } from './rule_actions';
import { RuleFormat } from './rule_format';
import { RuleLogList } from './trigger_log_view';
import './automation.css';

type Tab = 'info' | 'logs';

function InfoCard(props: { title: string; children: ReactNode; testId?: string }): React.JSX.Element {
  return (
    <div className="rule-info-card" data-testid={props.testId}>
      <div className="rule-info-card__title">{props.title}</div>
      {props.children}
    </div>
  );
}

/**
 * Without a `color` no inline style is set, so the stylesheet decides. `trailing` is drawn after
 * the value and holds the toggle in the status row.
 */
function InfoRow(props: { label: string; value: string; color?: string; trailing?: ReactNode }): React.JSX.Element {
  return (
    <div className="rule-info-row" data-label={props.label}>
      <span className="rule-info-row__label">{props.label}</span>
      <span className="rule-info-row__value" style={props.color ? { color: props.color } : undefined}>
        {props.value}
      </span>
      {props.trailing}
    </div>
  );
}

/**
 * Leaves out what does not apply: the recovery threshold and the advanced card are hidden for time
 * rules, and the conditions card is hidden when the list is empty. A trigger mode other than
 * "level" is described as edge. The action turns red when its target has been deleted.
 */
function RuleInfo(props: { rule: AutomationRule; onToggle: () => void }): React.JSX.Element {
  const { rule } = props;
  return (
    <div className="rule-info">
      <InfoCard title="状态">
        <InfoRow
          label="启用状态"
          value={rule.isActive ? '已启用' : '已停用'}
          trailing={
            <IonToggle
              aria-label="启用状态"
              checked={rule.isActive}
              onIonChange={(e) => {
                // The toggle flips itself on a tap, before the server has agreed, so it is put
                // back to the rule's state first. For an active rule it goes off, this line turns
                // it on again, and it goes off for good only when the answer brings a rule with
                // `isActive` false. If the request fails, `isActive` does not change, React sees
                // no new prop, and without this line the toggle would keep showing the wrong
                // state.
                (e.target as HTMLIonToggleElement).checked = rule.isActive;
                props.onToggle();
              }}
            />
          }
        />
        <InfoRow label="累计触发" value={`${rule.triggerCount} 次`} />
        <InfoRow label="上次触发" value={RuleFormat.shortDateTime(rule.lastTriggeredAt, '尚未触发')} />
      </InfoCard>
      <InfoCard title="触发条件（当...满足）">
        <InfoRow label="触发方式" value={RuleFormat.triggerTypeLabel(rule.triggerType)} />
        <InfoRow label="条件" value={RuleFormat.triggerSummary(rule)} />
        {!rule.isTimeTrigger && rule.recoverValue !== null && <InfoRow label="恢复阈值" value={rule.recoverValue} />}
      </InfoCard>
      {rule.conditions.length > 0 && (
        <InfoCard title="生效条件（且，全部满足）">
          {rule.conditions.map((c, i) => (
            <InfoRow key={i} label="·" value={RuleFormat.conditionSummary(c)} />
          ))}
        </InfoCard>
      )}
      <InfoCard title="执行动作（则...）">
        <InfoRow label="动作类型" value={RuleFormat.actionTypeLabel(rule.actionType)} />
        <InfoRow label="动作" value={RuleFormat.actionSummary(rule)} color={rule.targetDeleted ? '#e53935' : undefined} />
      </InfoCard>
      {!rule.isTimeTrigger && (
        <InfoCard title="高级" testId="rule-advanced">
          <InfoRow label="触发模式" value={rule.triggerMode === 'level' ? '持续（满足期间按冷却重复）' : '边沿（仅越界瞬间触发一次）'} />
          <InfoRow label="冷却时间" value={`${rule.cooldownSeconds} 秒`} />
        </InfoCard>
      )}
      <InfoCard title="其他">
        <InfoRow label="创建者" value={rule.userName} />
        <InfoRow label="创建时间" value={RuleFormat.shortDateTime(rule.createdAt)} />
      </InfoCard>
    </div>
  );
}

/** One rule in full on its first tab, its own trigger logs on the second. */
export function AutomationRuleDetailView(props: { vm: AutomationRuleDetailViewModel }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  const [tab, setTab] = useState<Tab>('info');
  const pushThen = usePageReturn();
  const shown = useRef(true);
  useEffect(() => {
    // Restored on each run, because Strict Mode's extra cleanup in development would otherwise
    // leave it false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Reads the ref and the model when called, not when created, so a handler that started long ago
  // still gets the present answer.
  const isShown = useCallback(() => shown.current && !props.vm.disposed, [props.vm]);
  const rule = vm.rule;
  const pager = vm.logsPager;

  const openActions = async () => {
    // Kept for the whole chain, so the id and name used in later steps stay those of the rule the
    // menu was opened for, even if a refresh replaces the model's rule meanwhile.
    const current = props.vm.rule;
    if (!current) return;
    const action = await showRuleActionsSheet(props.vm.isOwner);
    // No action means the sheet was closed without a choice.
    if (!action || !isShown()) return;
    if (action === 'edit') {
      pushThen(
        () => AppNavigation.push(AutomationRoutes.edit(current.id)),
        () => {
          // Runs on the return from the editor. Both parts are reloaded, since the edit may have
          // changed the rule and new runs may have been logged in the meantime.
          if (!isShown()) return;
          void props.vm.loadRule({ silent: true });
          void props.vm.logsPager.loadFirstPage({ silent: true });
        },
      );
    } else if (action === 'transfer') {
      const userId = await pickRuleTransferTarget(current.name, isShown);
      // Compared with null and not tested for truth, so that an id of 0 would still count as a
      // choice.
      if (userId !== null && isShown()) await props.vm.transferRule(userId);
    } else {
      // Every action other than edit and transfer ends here, so a new entry in the sheet needs its
      // own branch above or it will ask to delete the rule.
      const ok = await showConfirmDeleteDialog(ruleDeleteSubject(current.name));
      if (ok !== true || !isShown()) return;
      // Goes back only after a successful delete; on failure the page stays with its rule. The
      // second check matters because the user may have left during the request, and going back
      // then would close a different page.
      if ((await props.vm.deleteRule()) && isShown()) AppNavigation.back();
    }
  };

  return (
    <AppPageScaffold
      title={rule?.name ?? '规则详情'}
      scrollBody={false}
      className="automation-page"
      trailing={<NavIconButton icon={AutomationIcons.moreHoriz} label="规则操作" testId="rule-detail-actions" disabled={!rule} onTap={() => void openActions()} />}
    >
      <div className="rule-page-body">
        <div className="rule-tabs">
          <IonSegment value={tab} mode="md" onIonChange={(e) => setTab(e.detail.value === 'logs' ? 'logs' : 'info')}>
            <IonSegmentButton value="info" data-testid="detail-tab-info">
              规则信息
            </IonSegmentButton>
            <IonSegmentButton value="logs" data-testid="detail-tab-logs">
              执行日志
            </IonSegmentButton>
          </IonSegment>
        </div>
        <div className="rule-page-body__content">
          {tab === 'info' ? (
            <AsyncStateBuilder
              state={vm.loadState}
              errorMessage={vm.errorMessage}
              onRetry={() => void vm.loadRule()}
              builder={() =>
                rule ? (
                  <AppRefreshView onRefresh={() => vm.loadRule({ silent: true })}>
                    <RuleInfo rule={rule} onToggle={() => void vm.toggleRule()} />
                  </AppRefreshView>
                ) : null
              }
            />
          ) : (
            <AsyncStateBuilder
              state={pager.state}
              errorMessage={pager.errorMessage}
              onRetry={() => void pager.loadFirstPage()}
              builder={() => (
                <RuleLogList
                  pager={pager}
                  showRuleName={false}
                  emptyTitle="暂无执行日志"
                  emptySubtitle="规则命中后每次执行的结果会记录在这里"
                  onRefresh={() => pager.loadFirstPage({ silent: true })}
                />
              )}
            />
          )}
        </div>
      </div>
    </AppPageScaffold>
  );
}
