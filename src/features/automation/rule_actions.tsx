import { MemberPickerSheet } from '../../core/widgets/member_picker_sheet';
import { showAppBottomSheet, showConfirmDialog } from '../../core/widgets/app_dialogs';
import { BottomSheetHandle } from '../../core/widgets/bottom_sheet_handle';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { AutomationIcons } from './automation_icons';
import './automation.css';

export type RuleAction = 'edit' | 'transfer' | 'delete';

const RED = '#e53935';

function ActionRow(props: { icon: string; text: string; color?: string; onTap?: () => void; testId: string }): React.JSX.Element {
  const color = props.color ?? '#333333';
  const content = (
    <>
      <MaskIcon url={props.icon} size={22} color={props.color ?? '#71ad91'} />
      <span className="rule-sheet__text" style={{ color }}>
        {props.text}
      </span>
    </>
  );
  return props.onTap ? (
    <button type="button" className="rule-sheet__row" data-testid={props.testId} onClick={props.onTap}>
      {content}
    </button>
  ) : (
    <div className="rule-sheet__row" data-testid={props.testId}>
      {content}
    </div>
  );
}

/** The rule actions: the creator's three entries, or a notice for anyone else. */
export function showRuleActionsSheet(isOwner: boolean): Promise<RuleAction | null> {
  return showAppBottomSheet<RuleAction>(
    (close) => (
      <div className="rule-sheet" data-testid="rule-actions-sheet">
        <BottomSheetHandle />
        {isOwner ? (
          <>
            <ActionRow testId="rule-action-edit" icon={AutomationIcons.edit} text="编辑规则" onTap={() => close('edit')} />
            <ActionRow testId="rule-action-transfer" icon={AutomationIcons.swapHoriz} text="转移给其他成员" onTap={() => close('transfer')} />
            <ActionRow testId="rule-action-delete" icon={AutomationIcons.delete} text="删除规则" color={RED} onTap={() => close('delete')} />
          </>
        ) : (
          <ActionRow testId="rule-action-notice" icon={AutomationIcons.info} text="仅创建者可编辑 / 转移 / 删除此规则" color="#757575" />
        )}
      </div>
    ),
    { topRadius: 16, backgroundColor: 0xffffffff },
  ).then((v) => v ?? null);
}

/**
 * Picks the member a rule goes to and asks for confirmation; gives the member's user id, or
 * null when the picker is dismissed, the page has gone or the dialog is not confirmed.
 */
export async function pickRuleTransferTarget(ruleName: string, isShown: () => boolean): Promise<number | null> {
  const member = await MemberPickerSheet.show('转移规则给');
  if (!member || !isShown()) return null;
  const ok = await showConfirmDialog(
    '确认转移',
    `确定将规则「${ruleName}」转移给 ${member.name} 吗？\n转移后规则动作将以对方身份执行权限校验，您将无法编辑该规则。`,
    '确认转移',
  );
  return ok === true ? member.userId : null;
}

/** "规则「" + name + "」", the subject of the delete confirmation. */
export function ruleDeleteSubject(name: string): string {
  return `规则「${name}」`;
}
