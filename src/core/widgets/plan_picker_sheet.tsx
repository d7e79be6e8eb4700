import { useState } from 'react';
import { planPickOf, planStepCountText, pickablePlans, type PlanPickResult } from '../models/plan_pick_result';
import { boundedName } from '../utils/block_tree_node';
import type { JsonMap } from '../utils/lenient_json';
import { showAppBottomSheet } from './app_dialogs';
import { BottomSheetHandle } from './bottom_sheet_handle';
import { PickerIcon } from './picker_icons';
import './picker_sheets.css';

export type { PlanPickResult } from '../models/plan_pick_result';

const PRIMARY = '#71ad91';

/**
 * "选择控制方案": one row per plan map of the list it was first shown with (later lists from its
 * owner do not change it). Each tap reports a `PlanPickResult` to `onSelected`; the owner stores
 * it and closes the sheet. A plan whose "id" is not an integer is not listed.
 */
export function PlanPickerSheet(props: { onSelected: (pick: PlanPickResult) => void; plans: readonly unknown[] }): React.JSX.Element {
  const [plans] = useState(() => pickablePlans(props.plans));
  return (
    <div className="picker-sheet picker-sheet--medium" data-testid="plan-picker-sheet">
      <BottomSheetHandle />
      <div className="picker-sheet__header picker-sheet__header--centred">
        <div className="picker-sheet__title">选择控制方案</div>
      </div>
      <div className="picker-sheet__divider" />
      {plans.length === 0 ? (
        <div className="picker-sheet__centre">暂无控制方案</div>
      ) : (
        <div className="picker-sheet__list">
          {plans.map((plan: JsonMap, i) => (
            <button
              type="button"
              key={i}
              className="plan-picker-row"
              data-testid="plan-picker-row"
              onClick={() => {
                const pick = planPickOf(plan);
                if (pick !== undefined) props.onSelected(pick);
              }}
            >
              <span className="plan-picker-row__lead">
                <PickerIcon name="playlist" size={22} color={PRIMARY} />
              </span>
              <span className="plan-picker-row__main">
                <span className="plan-picker-row__title" style={{ display: 'block' }}>
                  {boundedName(plan['name'])}
                </span>
                <span className="plan-picker-row__subtitle" style={{ display: 'block' }}>
                  {planStepCountText(plan)}
                </span>
              </span>
              <PickerIcon name="chevron" size={22} color="#bdbdbd" />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The owner's part for the common case: shows the sheet and answers the first pick, or nothing when dismissed. */
export function showPlanPickerSheet(plans: readonly unknown[]): Promise<PlanPickResult | undefined> {
  return showAppBottomSheet<PlanPickResult>((close) => <PlanPickerSheet plans={plans} onSelected={(pick) => close(pick)} />, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
  });
}

export default PlanPickerSheet;
