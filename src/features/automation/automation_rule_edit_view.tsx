/*
 * Draws the rule editor and links its pickers to the form. The form holds the values being edited,
 * while the view model supplies the block tree, property candidates and plans; both are listened
 * to, so a change in either redraws the page. Picker handlers share one path: load what is needed,
 * await a sheet, check that the page is still shown, then give the choice to the form. The field
 * groups are built first, and the body then picks the loading view, the error view or the full
 * form, whose save button hands over to the form.
 */
import { useCallback, useEffect, useRef } from 'react';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppLoadErrorView } from '../../core/widgets/app_load_error_view';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppToast } from '../../core/widgets/app_toast';
import { useNotifier } from '../../core/widgets/use_notifier';
import { AppNavigation } from '../../router/app_navigation';
import type { AutomationRuleEditViewModel } from './automation_rule_edit_view_model';
import { ConditionPickerSheet } from './condition_picker_sheet';
import { DevicePropertyPickerSheet } from './device_property_picker_sheet';
import { RuleEditorPickers } from './rule_editor_pickers';
import { MAX_ALARM_MESSAGE_LENGTH, MAX_RULE_NAME_LENGTH, type RuleEditForm, type RuleEditHost } from './rule_edit_form';
import {
  RuleFieldLabel,
  RuleNote,
  RuleSectionTitle,
  digitsOnly,
  ruleChoiceChips,
  ruleChoiceRow,
  rulePickerBox,
  ruleTextField,
} from './rule_form_controls';
import {
  ACTION_TYPE_OPTIONS,
  AGGREGATE_OPTIONS,
  ALARM_LEVEL_OPTIONS,
  OPERATOR_OPTIONS,
  SCOPE_OPTIONS,
  TRIGGER_MODE_OPTIONS,
  TRIGGER_TYPE_OPTIONS,
  WEEKDAY_CHIPS,
  formatTimeOfDay,
} from './rule_form_options';
import { RuleFormat } from './rule_format';
import { showPropertyCandidateSheet } from './property_candidate_sheet';
import { showTimeOfDayWheelPicker } from './time_of_day_wheel_picker';
import './rule_editor.css';

/** Runs `task` under the loading overlay. */
async function withOverlay<T>(task: () => Promise<T>): Promise<T> {
  AppLoading.showLoading();
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and hide the
    // overlay while the task is still going. An error from the task also hides the overlay and
    // then passes on to the caller.
    return await task();
  } finally {
    AppLoading.hideLoading();
  }
}

/** The rule editor: five sections from the name to the action, then the save button. */
export function AutomationRuleEditView(props: { vm: AutomationRuleEditViewModel; form: RuleEditForm }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  const form = useNotifier(props.form);
  const shownRef = useRef(true);
  useEffect(() => {
    // Restored on each run, because the cleanup in Strict Mode's extra development pass sets it to
    // false.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);
  // Both parts are read at call time, so handlers can ask again after each wait. Its identity
  // changes only with the view model.
  const shown = useCallback(() => shownRef.current && !props.vm.disposed, [props.vm]);

  // What the form needs from the page while saving, passed as functions so that the form can show
  // messages, cover the page and leave it without knowing the widgets. `isShown` lets it ask
  // whether the page is still there.
  const host: RuleEditHost = {
    toast: (t) => AppToast.showToast(t),
    showLoading: () => AppLoading.showLoading(),
    hideLoading: () => AppLoading.hideLoading(),
    pop: () => AppNavigation.back(),
    isShown: shown,
  };

  const pickSource = async () => {
    const pick = await DevicePropertyPickerSheet.show(vm.blockTree, { pickProperty: true });
    // A sheet closed without a choice gives nothing, and the form then keeps its earlier source.
    // The other pickers follow the same rule.
    if (pick && shown()) form.chooseDeviceProperty(pick);
  };

  const pickBlock = async () => {
    const pick = await RuleEditorPickers.pickScopeBlock(vm.blockTree);
    if (pick && shown()) form.chooseBlock(pick.id, pick.name);
  };

  const pickBlockProperty = async () => {
    // Read once into a constant, so the null check below still holds inside the later callback and
    // the request is for the block selected at the tap.
    const blockId = form.scopeBlockId;
    if (blockId === null) {
      AppToast.showToast('请先选择作用域区块');
      return;
    }
    const candidates = await withOverlay(() => vm.loadPropertyCandidates(blockId));
    // Checked before the messages as well as before the sheet, so that a user who has left during
    // the load sees neither on another page.
    if (!shown()) return;
    // A missing result means the load failed, while an empty list means it worked but the block
    // has nothing to aggregate, so each gets its own message.
    if (!candidates) {
      AppToast.showToast('加载属性候选失败');
      return;
    }
    if (candidates.properties.length === 0) {
      AppToast.showToast('该区块内设备暂无可聚合的数值属性');
      return;
    }
    const picked = await showPropertyCandidateSheet(candidates);
    if (picked && shown()) form.chooseBlockProperty(picked);
  };

  const pickTime = async () => {
    const picked = await showTimeOfDayWheelPicker(form.triggerTime, '触发时刻');
    if (picked && shown()) form.setTriggerTime(picked);
  };

  const addCondition = async () => {
    // Tested before the sheet opens, so nobody fills in a condition that cannot be added. The 10
    // in the message is fixed text and must be kept in step with the limit behind
    // `canAddCondition`.
    if (!form.canAddCondition()) {
      AppToast.showToast('生效条件最多 10 条');
      return;
    }
    const result = await ConditionPickerSheet.show(vm.blockTree);
    if (result && shown()) form.addCondition(result);
  };

  const pickControl = async () => {
    // Awaited so that the picker opens only after the tree load has ended. The result is not used
    // here, since the picker receives the whole view model.
    await withOverlay(() => vm.loadBlockTree());
    if (!shown()) return;
    const pick = await RuleEditorPickers.pickControl(vm);
    if (pick && shown()) form.chooseControl(pick);
  };

  const pickPlan = async () => {
    const plans = await withOverlay(() => vm.loadPlansMerged());
    // Two waits need two checks: this one keeps the sheet from opening over another page, and the
    // one below keeps a late choice out of the form.
    if (!shown()) return;
    const pick = await RuleEditorPickers.pickPlan(plans);
    if (pick && shown()) form.choosePlan(pick);
  };

  const unit = form.propertyUnit;
  // Null until a control is chosen, which leaves the box with its hint. A control without a known
  // name is shown by its number: id 7 gives "控制#7 → " followed by the action's label.
  const controlText =
    form.controlId === null
      ? null
      : `${form.controlName ?? `控制#${form.controlId}`} → ${RuleFormat.controlActionLabel(form.controlType, form.controlData)}`;

  // Device scope needs one box, because a single pick gives both device and property. Block scope
  // needs three steps, the block, the way to aggregate and the property, and the property box
  // depends on the block being set. The "between" operator adds a second value field and turns the
  // first into the lower bound.
  const propertyFields = (
    <>
      <RuleFieldLabel>作用域</RuleFieldLabel>
      {ruleChoiceRow((v) => form.chooseScope(v), SCOPE_OPTIONS, form.scope)}
      {form.scope === 'block' && <RuleNote>区块作用域覆盖所选区块及其下所有层级（子区块、大棚）绑定的设备</RuleNote>}
      {form.scope === 'device' ? (
        <>
          <RuleFieldLabel>触发源（设备 + 监测属性）</RuleFieldLabel>
          {rulePickerBox('点击选择触发源设备与属性', () => void pickSource(), form.sourceText, 'rule-source')}
        </>
      ) : (
        <>
          <RuleFieldLabel>作用域区块</RuleFieldLabel>
          {rulePickerBox('点击选择基地 / 区块 / 大棚', () => void pickBlock(), form.blockText, 'rule-block')}
          <RuleFieldLabel>聚合方式（块内成员如何聚合）</RuleFieldLabel>
          {ruleChoiceChips((v) => form.chooseAggregate(v), AGGREGATE_OPTIONS, form.aggregate)}
          <RuleFieldLabel>监测属性</RuleFieldLabel>
          {rulePickerBox('先选区块，再选块内设备的属性', () => void pickBlockProperty(), form.blockPropertyText, 'rule-block-property')}
        </>
      )}
      <RuleFieldLabel>判断条件</RuleFieldLabel>
      {ruleChoiceChips((v) => form.chooseOperator(v), OPERATOR_OPTIONS, form.operator)}
      <div className="rule-gap" />
      <div className="rule-value-row">
        {ruleTextField(form.threshold, (t) => form.setText('threshold', t), form.isBetween ? '下界' : '阈值，如 30', {
          keyboardType: 'signedDecimal',
          suffixText: unit,
          testId: 'rule-threshold',
        })}
        {form.isBetween &&
          ruleTextField(form.upper, (t) => form.setText('upper', t), '上界', { keyboardType: 'signedDecimal', suffixText: unit, testId: 'rule-upper' })}
      </div>
      {form.showRecover && (
        <>
          <RuleFieldLabel>恢复阈值（选填，滞回消抖）</RuleFieldLabel>
          {ruleTextField(form.recover, (t) => form.setText('recover', t), '如「>30 触发、<28 恢复」填 28，避免临界值反复开关', {
            keyboardType: 'signedDecimal',
            suffixText: unit,
            testId: 'rule-recover',
            wrap: true,
          })}
        </>
      )}
    </>
  );

  const timeFields = (
    <>
      <RuleFieldLabel>触发时刻</RuleFieldLabel>
      <button type="button" className="rule-box rule-trigger-time" data-testid="rule-trigger-time" onClick={() => void pickTime()}>
        {formatTimeOfDay(form.triggerTime)}
      </button>
      <RuleFieldLabel>重复（不勾选 = 每天执行）</RuleFieldLabel>
      <div className="rule-chips">
        {WEEKDAY_CHIPS.map((day) => {
          // The chip shows the form's list and keeps no state of its own; a tap sends the opposite
          // of what is shown. With no day chosen the rule runs every day.
          const on = form.repeatDays.includes(day.value);
          return (
            <button
              key={day.value}
              type="button"
              aria-pressed={on}
              className={on ? 'rule-chip rule-chip--filter rule-chip--on' : 'rule-chip rule-chip--filter'}
              onClick={() => form.setWeekday(day.value, !on)}
            >
              {on && <span className="rule-chip__check">✓</span>}
              {day.label}
            </button>
          );
        })}
      </div>
    </>
  );

  // Conditions are keyed and removed by position. The rows hold no state of their own, so the
  // shift in positions after a removal only changes the text they show.
  const conditionFields = (
    <>
      {form.conditions.map((c, i) => (
        <div key={i} className="rule-box rule-condition-row" data-testid="rule-condition">
          <span className="rule-condition-row__text">{RuleFormat.conditionSummary(c.condition, c.deviceName)}</span>
          <button type="button" className="rule-condition-row__remove" aria-label="删除条件" onClick={() => form.removeCondition(i)}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" fill="#e53935" />
            </svg>
          </button>
        </div>
      ))}
      <button type="button" className="rule-add-condition" onClick={() => void addCondition()}>
        <span aria-hidden="true">＋</span> 添加生效条件
      </button>
      <RuleNote>多条条件之间为"且"关系，全部满足才会真正执行动作</RuleNote>
    </>
  );

  // Control and plan are matched by name and everything else gets the alarm fields, so a further
  // action type needs its own branch here.
  const actionFields =
    form.actionType === 'control' ? (
      <>
        <RuleFieldLabel>控制目标（区块 → 设备控制 → 动作）</RuleFieldLabel>
        {rulePickerBox('点击选择启停类控制及动作', () => void pickControl(), controlText, 'rule-control')}
      </>
    ) : form.actionType === 'plan' ? (
      <>
        <RuleFieldLabel>控制方案（触发后按顺序执行方案内全部步骤）</RuleFieldLabel>
        {rulePickerBox('点击选择一键控制方案', () => void pickPlan(), form.planText, 'rule-plan')}
        <RuleNote>方案执行中再次触发会被跳过</RuleNote>
      </>
    ) : (
      <>
        <RuleFieldLabel>告警等级</RuleFieldLabel>
        {ruleChoiceChips((v) => form.chooseAlarmLevel(v), ALARM_LEVEL_OPTIONS, form.alarmLevel)}
        <RuleFieldLabel>告警内容</RuleFieldLabel>
        {ruleTextField(form.alarmMessage, (t) => form.setText('alarmMessage', t), '如：大棚温度过高，请检查通风', {
          maxLength: MAX_ALARM_MESSAGE_LENGTH,
          maxLines: 2,
          testId: 'rule-alarm-message',
        })}
      </>
    );

  let body: React.JSX.Element;
  // The order matters: while `loading` is true neither the error nor the fields are shown, so
  // nothing can be typed into a form that is about to be filled. A failed load counts only in edit
  // mode, as a new rule has no stored details to fetch.
  if (form.loading) {
    body = (
      <div className="app-centre-fill" data-testid="rule-edit-loading">
        <AppLoadingIndicator size={48} />
      </div>
    );
  } else if (form.isEditMode && form.loadFailed) {
    body = <AppLoadErrorView message="加载规则详情失败" onRetry={() => void form.loadExistingRule(vm, shown)} />;
  } else {
    // The trigger fields and the advanced section use different tests: any type but "time" shows
    // the property fields, while the advanced section needs exactly "property". A third trigger
    // type would have to be handled in both places. The save button stays disabled until the form
    // reports `canSave`, and the save itself reports back through `host`.
    body = (
      <div className="rule-edit" style={{ paddingBottom: AppPageScaffold.bottomPadding(16) }}>
        <RuleSectionTitle>规则名称</RuleSectionTitle>
        {ruleTextField(form.name, (t) => form.setText('name', t), '如：高温自动开风机', { maxLength: MAX_RULE_NAME_LENGTH, testId: 'rule-name', wrap: true })}
        <RuleSectionTitle>触发条件（当...满足）</RuleSectionTitle>
        {ruleChoiceRow((v) => form.chooseTriggerType(v), TRIGGER_TYPE_OPTIONS, form.triggerType)}
        {form.triggerType === 'time' ? timeFields : propertyFields}
        <RuleSectionTitle>生效条件（且...，可选）</RuleSectionTitle>
        {conditionFields}
        <RuleSectionTitle>执行动作（则...）</RuleSectionTitle>
        {ruleChoiceRow((v) => form.chooseActionType(v), ACTION_TYPE_OPTIONS, form.actionType)}
        {actionFields}
        {form.triggerType === 'property' && (
          <div data-testid="rule-advanced">
            <RuleSectionTitle>高级</RuleSectionTitle>
            <RuleFieldLabel>触发模式</RuleFieldLabel>
            {ruleChoiceRow((v) => form.chooseTriggerMode(v), TRIGGER_MODE_OPTIONS, form.triggerMode)}
            <RuleFieldLabel>冷却时间（秒，触发后该时长内不再重复下发）</RuleFieldLabel>
            {ruleTextField(form.cooldown, (t) => form.setText('cooldown', t), '默认 300', {
              keyboardType: 'number',
              inputFilter: digitsOnly,
              testId: 'rule-cooldown',
            })}
          </div>
        )}
        <button
          type="button"
          className="rule-save"
          data-testid="rule-save"
          disabled={!form.canSave}
          onClick={() => void form.save(vm, host)}
        >
          {form.isEditMode ? '保存修改' : '创建规则'}
        </button>
      </div>
    );
  }

  // The frame and title stay in place for all three bodies, so the header is present during
  // loading and after a failure too.
  return (
    <AppPageScaffold title={form.isEditMode ? '编辑规则' : '新建规则'} className="automation-page rule-edit-page" resizeToAvoidBottomInset>
      {body}
    </AppPageScaffold>
  );
}
