/*
 * Shows the groups as rows of a picker sheet, marks the current one and reports a tap through
 * onPick. It keeps no selection of its own, so the check mark moves only when the caller passes a
 * new groupId.
 */
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { PickerSheetShell } from '../../../core/widgets/picker_sheet_shell';
import type { TenantGroupOption } from './batch_button_records';
import { DEFAULT_GROUP_MARKER } from './batch_control_edit_view_model';
import { BatchControlIcons } from './batch_control_icons';

function Row(props: { label: string; checked: boolean; onTap: () => void }): React.JSX.Element {
  return (
    <button type="button" className="picker-sheet-row" data-testid="batch-group-row" onClick={props.onTap}>
      <span className="picker-sheet-row__label">{props.label}</span>
      {props.checked && <MaskIcon url={BatchControlIcons.check} size={20} color="#71ad91" />}
    </button>
  );
}

/** "选择分组": "默认分组" first, then the tenant's groups; answers a group id or the default marker. */
export function BatchGroupPickerSheet(props: {
  groups: readonly TenantGroupOption[];
  /**
   * Undefined checks the default row. An id that matches none of the groups checks no row at all,
   * the default one included.
   */
  groupId: string | undefined;
  onPick: (groupId: string) => void;
}): React.JSX.Element {
  return (
    <PickerSheetShell title="选择分组" testId="batch-group-picker">
      <Row label="默认分组" checked={props.groupId === undefined} onTap={() => props.onPick(DEFAULT_GROUP_MARKER)} />
      {props.groups.map((g, i) => (
        <Row key={`${g.groupId}-${i}`} label={g.name} checked={g.groupId === props.groupId} onTap={() => props.onPick(g.groupId)} />
      ))}
    </PickerSheetShell>
  );
}

export default BatchGroupPickerSheet;
