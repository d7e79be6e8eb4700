/*
 * Shows the form for creating or editing one batch button. Type, group and members live in the
 * view model and change there at once, while the typed name is held in local state and copied over
 * only on saving. Saving validates first, and after a successful answer it tells the caller before
 * going back. Loading and load errors are left to the state builder, which draws the form through
 * a callback.
 */
import { useEffect, useRef, useState } from 'react';
import { AsyncStateBuilder } from '../../../core/widgets/async_state_builder';
import { AppPageScaffold } from '../../../core/widgets/app_page_scaffold';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { SelectablePill } from '../../../core/widgets/selectable_pill';
import { showAppBottomSheet } from '../../../core/widgets/app_dialogs';
import { AppToast } from '../../../core/widgets/app_toast';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { AppNavigation } from '../../../router/app_navigation';
import type { BatchCandidate } from './batch_button_records';
import { BATCH_BUTTON_NAME_MAX_LENGTH, DEFAULT_GROUP_MARKER, type BatchControlEditViewModel } from './batch_control_edit_view_model';
import { BatchControlIcons } from './batch_control_icons';
import { BatchGroupPickerSheet } from './batch_group_picker_sheet';
import { shownBatchError } from './shown_batch_error';
import './batch_control.css';

/**
 * One selectable member. The row keeps no state of its own: `selected` comes from the view model
 * and sets the style, the icon and aria-pressed together.
 */
function CandidateRow(props: { candidate: BatchCandidate; selected: boolean; onTap: () => void }): React.JSX.Element {
  const c = props.candidate;
  let sub = c.deviceName;
  // Block and group are added only when they are not empty, so a device "A" in group "G" without a
  // block reads "A · G" with no stray separator.
  if (c.blockName !== '') sub += ` · ${c.blockName}`;
  if (c.groupName !== '') sub += ` · ${c.groupName}`;
  return (
    <button
      type="button"
      className={`batch-candidate-row${props.selected ? ' batch-candidate-row--selected' : ''}`}
      data-testid="batch-candidate"
      data-control-id={c.controlId}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      <MaskIcon url={props.selected ? BatchControlIcons.checkCircle : BatchControlIcons.circle} size={22} color={props.selected ? '#71ad91' : '#cfcfcf'} />
      <span className="batch-candidate-row__text">
        <span className="batch-candidate-row__name">{c.name}</span>
        <span className="batch-candidate-row__sub">{sub}</span>
      </span>
    </button>
  );
}

/** "新建批量按钮" / "编辑批量按钮": name, control type, group and members of one button. */
export function BatchControlEditView(props: { vm: BatchControlEditViewModel; blockName: string; onSaved?: () => void }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  // Seeded from the view model once; later changes of vm.name would not show up in the input.
  const [name, setName] = useState(vm.name);
  // Tells code that resumes after an await whether the page is still mounted.
  const open = useRef(true);
  const saving = useRef(false);
  useEffect(() => {
    // Set again on every mount, because React Strict Mode runs the cleanup and the effect a second
    // time in development and would otherwise leave the flag false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const save = async () => {
    // A ref changes at once, unlike state, so a second tap before the next render is stopped here.
    if (saving.current) return;
    // Has to come before validationError, which tests the view model's name and not the local one.
    vm.setName(name);
    const error = vm.validationError;
    if (error) {
      AppToast.showToast(error);
      return;
    }
    saving.current = true;
    try {
      const ok = await vm.save();
      // If the user left the page during the request, neither the callback nor the navigation
      // runs; going back then would close some other page.
      if (ok && open.current) {
        props.onSaved?.();
        AppNavigation.back();
      }
    } finally {
      // Released after failures as well, so that saving can be tried again.
      saving.current = false;
    }
  };

  const pickGroup = async () => {
    const picked = await showAppBottomSheet<string>((close) => <BatchGroupPickerSheet groups={vm.tenantGroups} groupId={vm.groupId} onPick={close} />);
    // Undefined means the sheet was closed without a choice, and the group stays as it was.
    if (picked === undefined || vm.disposed) return;
    // The default group needs a marker of its own because undefined already stands for no choice;
    // here the marker is turned into the undefined that the view model stores.
    vm.setGroupId(picked === DEFAULT_GROUP_MARKER ? undefined : picked);
  };

  // Candidates are filtered by the current member type, whereas the count covers the whole
  // selection. An edited button may therefore count members that are not in the visible list.
  const visible = vm.visibleCandidates;
  const selectedCount = vm.selectedIds.length;
  // Drawn by the state builder, so it reads the values of the current render. Switching the
  // control type clears the selection in the view model, while tapping the type already chosen
  // changes nothing.
  const form = () => (
    <div className="batch-edit-form" data-testid="batch-edit-form">
      <div className="batch-edit-form__block">{`所属区块：${props.blockName}`}</div>
      <div className="batch-edit-label">按钮名称</div>
      <input
        className="batch-name-input"
        data-testid="batch-name"
        value={name}
        maxLength={BATCH_BUTTON_NAME_MAX_LENGTH}
        placeholder="如：全部卷膜收起"
        autoComplete="off"
        onChange={(e) => setName(e.target.value.slice(0, BATCH_BUTTON_NAME_MAX_LENGTH))}
      />
      <div className="batch-edit-label">控制类型</div>
      <div className="batch-pill-row">
        <SelectablePill label="启停" selected={vm.memberType === 'start_stop'} onTap={() => vm.setMemberType('start_stop')} testId="batch-type-start-stop" />
        <SelectablePill label="正反转" selected={vm.memberType === 'reverse_control'} onTap={() => vm.setMemberType('reverse_control')} testId="batch-type-reverse" />
      </div>
      <div className="batch-edit-label">所属分组</div>
      <button type="button" className="batch-group-field" data-testid="batch-group-field" onClick={() => void pickGroup()}>
        <span className="batch-group-field__name">{vm.groupLabel}</span>
        <MaskIcon url={BatchControlIcons.chevronRight} size={18} color="#bbb" />
      </button>
      <div className="batch-members-head">
        <span className="batch-edit-label" data-testid="batch-member-count">{`成员（${selectedCount}）`}</span>
        <span className="batch-members-head__actions">
          <button type="button" className="batch-text-button" data-testid="batch-select-all" disabled={visible.length === 0} onClick={() => vm.selectAllVisible()}>
            全选
          </button>
          <button type="button" className="batch-text-button" data-testid="batch-clear" disabled={selectedCount === 0} onClick={() => vm.clearSelection()}>
            清空
          </button>
        </span>
      </div>
      {visible.length === 0 ? (
        <div className="batch-no-candidates">该范围下没有可选成员（仅支持 518 系固件设备）</div>
      ) : (
        visible.map((c) => <CandidateRow key={c.controlId} candidate={c} selected={vm.isSelected(c.controlId)} onTap={() => vm.toggle(c.controlId)} />)
      )}
    </div>
  );

  // Retry calls the same load as the first attempt and keeps the typed name, which lives in this
  // component and not in the form callback.
  return (
    <AppPageScaffold
      title={vm.isNew ? '新建批量按钮' : '编辑批量按钮'}
      titleSize={17}
      trailingLabel="保存"
      onTrailing={() => void save()}
      resizeToAvoidBottomInset
      className="batch-control-page"
    >
      <AsyncStateBuilder state={vm.loadState} errorMessage={shownBatchError(vm.errorMessage, '加载候选成员失败')} onRetry={() => void vm.load()} builder={form} />
    </AppPageScaffold>
  );
}

export default BatchControlEditView;
