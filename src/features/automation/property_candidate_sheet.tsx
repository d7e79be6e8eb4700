/*
 * Shows a block's candidate properties in a bottom sheet and resolves with the tapped one, or
 * null. The rows keep the order of the given list, and a tap closes the sheet with that same
 * candidate object.
 */
import { showAppBottomSheet } from '../../core/widgets/app_dialogs';
import { BottomSheetHandle } from '../../core/widgets/bottom_sheet_handle';
import type { PropertyCandidates } from './automation_rule_edit_view_model';
import type { RulePropertyCandidate } from './rule_property_candidate';
import './rule_editor.css';

/** "选择监测属性" over a block's candidates, each with its device count of the block's total. */
export async function showPropertyCandidateSheet(candidates: PropertyCandidates): Promise<RulePropertyCandidate | null> {
  // Each count is set against the block's total, so a property found on 3 of 5 devices reads "3/5
  // 台设备". The unit line is left out when the unit is missing or empty. An empty candidate list
  // gives a sheet with no rows, which can only be dismissed.
  const picked = await showAppBottomSheet<RulePropertyCandidate>(
    (close) => (
      <div className="rule-sheet rule-sheet--candidates" data-testid="property-candidates">
        <BottomSheetHandle />
        <div className="rule-sheet__header rule-sheet__header--centred">
          <div className="rule-sheet__title">选择监测属性</div>
        </div>
        <div className="rule-sheet__divider" />
        <div className="rule-sheet__scroll rule-sheet__scroll--padded">
          <div className="rule-sheet__list">
            {candidates.properties.map((p, i) => (
              <button key={i} type="button" className="rule-candidate" data-testid="property-candidate" onClick={() => close(p)}>
                <span className="rule-sheet__row-main">
                  <span className="rule-sheet__row-title">{p.name}</span>
                  {p.unit ? <span className="rule-sheet__row-sub">单位 {p.unit}</span> : null}
                </span>
                <span className="rule-candidate__count">{`${p.deviceCount}/${candidates.totalDevices} 台设备`}</span>
              </button>
            ))}
          </div>
        </div>
      </div>
    ),
    { isScrollControlled: true, backgroundColor: 'transparent' },
  );
  // A sheet closed without a choice gives undefined, turned into null here to match the declared
  // result.
  return picked ?? null;
}
