/*
 * Opens a bottom sheet for choosing an alarm level and resolves with the choice. Each row closes
 * the sheet with its own number, and that number becomes the promise's result.
 */
import { showAppBottomSheet } from '../../core/widgets/app_dialogs';
import { BottomSheetHandle } from '../../core/widgets/bottom_sheet_handle';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { AlertMessageIcons } from './alert_message_icons';
import { AlertMessageListViewModel } from './alert_message_list_view_model';
import './alert_messages.css';

function Row(props: { label: string; current: boolean; onTap: () => void }): React.JSX.Element {
  return (
    <button type="button" className="alert-level-sheet__row" data-testid="alert-level-row" onClick={props.onTap}>
      <span>{props.label}</span>
      {props.current && <MaskIcon url={AlertMessageIcons.check} size={20} color="#71ad91" />}
    </button>
  );
}

/**
 * "告警级别": "全部级别" (answers 0) and one row per level (answers it); the current choice carries
 * a check mark. Answers nothing when dismissed.
 */
export function showAlertLevelSheet(current: number | null): Promise<number | undefined> {
  // "All levels" is null on the way in but 0 on the way out, so a caller has to turn 0 back into
  // null before passing it in again. Dismissal gives undefined; compare with undefined rather than
  // testing for a falsy value, or choosing "all" looks like a dismissal.
  return showAppBottomSheet<number>(
    (close) => (
      <div className="alert-level-sheet" data-testid="alert-level-sheet">
        <BottomSheetHandle />
        <div className="alert-level-sheet__title">告警级别</div>
        <div className="alert-divider" />
        <Row label="全部级别" current={current === null} onTap={() => close(0)} />
        {AlertMessageListViewModel.levels.map((l) => (
          <Row key={l.level} label={l.label} current={current === l.level} onTap={() => close(l.level)} />
        ))}
      </div>
    ),
    { backgroundColor: 0xffffffff, topRadius: 16 },
  );
}
