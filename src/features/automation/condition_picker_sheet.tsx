/*
 * Shows a bottom sheet for building one extra rule condition and resolves with the finished
 * condition, or null. One ConditionPickerForm holds the kind, time window, device, operator and
 * limits; the controls write into it and the component redraws when it notifies. The time wheel
 * and the device picker open from this sheet and are awaited, so their answers are applied only
 * while the component is still mounted. The confirm button lets the form decide: an error becomes
 * a toast and the sheet stays open, a result closes it.
 */
import { useEffect, useRef, useState } from 'react';
import { showAppBottomSheet } from '../../core/widgets/app_dialogs';
import { BottomSheetHandle } from '../../core/widgets/bottom_sheet_handle';
import { AppToast } from '../../core/widgets/app_toast';
import { useNotifier } from '../../core/widgets/use_notifier';
import type { JsonMap } from '../../core/utils/lenient_json';
import type { ConditionPickResult } from './condition_pick_result';
import { CONDITION_KIND_OPTIONS, ConditionPickerForm } from './condition_picker_form';
import { DevicePropertyPickerSheet } from './device_property_picker_sheet';
import { RuleNote, ruleChoiceChips, ruleChoiceRow, rulePickerBox, ruleTextField } from './rule_form_controls';
import { CONDITION_OPERATOR_OPTIONS, formatTimeOfDay, type TimeOfDay } from './rule_form_options';
import { showTimeOfDayWheelPicker } from './time_of_day_wheel_picker';
import './rule_editor.css';

function ConditionPicker(props: { tree: readonly JsonMap[]; close: (r?: ConditionPickResult) => void }): React.JSX.Element {
  // The factory form of useState builds the form once per mounted sheet, so redraws keep what the
  // user has already entered.
  const [form] = useState(() => new ConditionPickerForm());
  useNotifier(form);
  // A ref instead of state, because the async handlers below must read the current value after
  // their await, not the one captured when they were created.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since a cleanup followed by a second run would otherwise leave
    // the flag false and every later pick would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Both ends of the window share this button; apply decides which form field takes the chosen
  // time, so the start box can only change windowStart.
  const timeBox = (time: TimeOfDay, title: string, apply: (t: TimeOfDay) => void, testId: string) => (
    <button
      type="button"
      className="rule-box rule-time-box"
      data-testid={testId}
      onClick={async () => {
        const picked = await showTimeOfDayWheelPicker(time, title);
        // A dismissed wheel gives nothing and leaves the old time in place.
        if (picked && shown.current) apply(picked);
      }}
    >
      {formatTimeOfDay(time)}
    </button>
  );

  const pickDevice = async () => {
    // The kind at the moment of the tap decides the depth of the pick: a property condition goes
    // on to a property, any other kind ends at the device.
    const pick = await DevicePropertyPickerSheet.show(props.tree, { pickProperty: form.kind === 'property' });
    if (pick && shown.current) form.set({ device: pick });
  };

  const confirm = () => {
    const out = form.confirm();
    // Compared with undefined rather than tested for truth, so even an empty error text keeps the
    // sheet open.
    if (out.error !== undefined) AppToast.showToast(out.error);
    else props.close(out.result);
  };

  // Null until a device is picked, and also when the pick carries no unit; both the threshold and
  // the upper field show it as suffix.
  const unit = form.device?.unit ?? null;
  return (
    <div className="rule-sheet rule-sheet--form" data-testid="condition-sheet">
      <BottomSheetHandle />
      <div className="rule-sheet__header rule-sheet__header--centred">
        <div className="rule-sheet__title">添加生效条件</div>
      </div>
      <div className="rule-sheet__scroll rule-sheet__scroll--padded">
        <RuleNote>触发满足后、动作执行前的额外门槛，多条条件全部满足才会执行动作</RuleNote>
        <div className="rule-gap" />
        {ruleChoiceRow((k) => form.chooseKind(k), CONDITION_KIND_OPTIONS, form.kind)}
        <div className="rule-gap" />
        {form.kind === 'time_window' ? (
          <>
            <div className="rule-time-pair">
              {timeBox(form.windowStart, '开始', (t) => form.set({ windowStart: t }), 'window-start')}
              <span className="rule-time-pair__to">至</span>
              {timeBox(form.windowEnd, '结束', (t) => form.set({ windowEnd: t }), 'window-end')}
            </div>
            <RuleNote>开始时刻晚于结束时刻视为跨零点（如 22:00 至 06:00）</RuleNote>
          </>
        ) : (
          <>
            {rulePickerBox(
              form.kind === 'property' ? '点击选择设备与属性' : '点击选择设备',
              () => void pickDevice(),
              form.deviceText,
              'condition-device',
            )}
            <div className="rule-gap" />
            {form.kind === 'property' ? (
              <>
                {ruleChoiceChips((op) => form.set({ operator: op }), CONDITION_OPERATOR_OPTIONS, form.operator)}
                <div className="rule-gap" />
                <div className="rule-value-row">
                  {ruleTextField(form.threshold, (t) => form.set({ threshold: t }), form.isBetween ? '下界' : '阈值，如 40', {
                    keyboardType: 'signedDecimal',
                    suffixText: unit,
                    testId: 'condition-threshold',
                  })}
                  {form.isBetween &&
                    ruleTextField(form.upper, (t) => form.set({ upper: t }), '上界', {
                      keyboardType: 'signedDecimal',
                      suffixText: unit,
                      testId: 'condition-upper',
                    })}
                </div>
              </>
            ) : (
              <RuleNote>该设备必须在线，规则才会真正执行动作</RuleNote>
            )}
          </>
        )}
        <div className="rule-gap" />
        <button type="button" className="rule-sheet__confirm" onClick={confirm}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The sheet that builds one extra condition; none when it is dismissed. */
export const ConditionPickerSheet = {
  async show(tree: readonly JsonMap[]): Promise<ConditionPickResult | null> {
    const result = await showAppBottomSheet<ConditionPickResult>((close) => <ConditionPicker tree={tree} close={close} />, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
    });
    // Closing without a condition gives undefined, which callers see as null.
    return result ?? null;
  },
};
