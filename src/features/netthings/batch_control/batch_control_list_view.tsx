/*
 * Lists the batch buttons of one block and leads to editing, debugging, deleting and switching to
 * another block. The view model holds the block, the items and the load states; the page adds the
 * dialogs, sheets and navigation around its calls. Most of these flows wait for the user or the
 * server, so they test whether the page or its view model is still alive before they go on. A save
 * in the editor comes back through a callback that reloads the list.
 */
import { useRef, useEffect } from 'react';
import { AsyncStateBuilder } from '../../../core/widgets/async_state_builder';
import { AppPageScaffold } from '../../../core/widgets/app_page_scaffold';
import { AppRefreshView } from '../../../core/widgets/app_refresh_view';
import { AppEmptyStateView } from '../../../core/widgets/app_empty_state_view';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { MiniTag } from '../../../core/widgets/mini_tag';
import { showAppBottomSheet, showConfirmDeleteDialog } from '../../../core/widgets/app_dialogs';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { AsyncLoadState } from '../../../core/view_model/async_load_state';
import { AppNavigation } from '../../../router/app_navigation';
import { RouteName } from '../../../router/route_names';
import { batchMemberTypeLabel } from './batch_action_options';
import { BatchBlockPickerSheet, type PickedBlock } from './batch_block_picker_sheet';
import type { BatchButtonSummary } from './batch_button_records';
import { showBatchControlDebugSheet } from './batch_control_debug_sheet';
import type { BatchControlEditExtra } from './batch_control_edit_extra';
import { BatchControlIcons } from './batch_control_icons';
import type { BatchControlListViewModel } from './batch_control_list_view_model';
import { shownBatchError } from './shown_batch_error';
import './batch_control.css';

/**
 * Only 'start_stop' is green; every other type, an absent one included, is blue. The text is
 * chosen separately by batchMemberTypeLabel.
 */
function TypeTag(props: { memberType: string | undefined }): React.JSX.Element {
  const startStop = props.memberType === 'start_stop';
  return <MiniTag text={batchMemberTypeLabel(props.memberType)} color={startStop ? 0xff71ad91 : 0xff3b82f6} testId="batch-type-tag" />;
}

/**
 * The button shows nothing but an icon, so the label serves both as tooltip and as the name read
 * by screen readers.
 */
function IconButton(props: { icon: string; label: string; color: string; onTap: () => void; disabled?: boolean; testId: string }): React.JSX.Element {
  return (
    <button type="button" className="batch-icon-button" title={props.label} aria-label={props.label} data-testid={props.testId} disabled={props.disabled} onClick={props.onTap}>
      <MaskIcon url={props.icon} size={20} color={props.color} />
    </button>
  );
}

/**
 * Draws one button and leaves all actions to its callbacks. An empty group name is shown as the
 * default group. While `deleting` is true a spinner replaces the delete button, so a second delete
 * cannot be started from this card; editing and debugging stay available.
 */
function ButtonCard(props: { button: BatchButtonSummary; deleting: boolean; onEdit: () => void; onDebug: () => void; onDelete: () => void }): React.JSX.Element {
  const b = props.button;
  return (
    <div className="batch-button-card" data-testid="batch-button-card" data-button-id={b.id}>
      <div className="batch-button-card__main">
        <div className="batch-button-card__title">
          <span className="batch-button-card__name">{b.name}</span>
          <TypeTag memberType={b.memberType} />
        </div>
        <div className="batch-button-card__meta" data-testid="batch-button-meta">
          {`${b.groupName === '' ? '默认分组' : b.groupName} · 成员${b.memberCount} · 设备${b.deviceCount}`}
        </div>
      </div>
      <div className="batch-button-card__actions">
        <IconButton icon={BatchControlIcons.edit} label="编辑" color="#71ad91" onTap={props.onEdit} testId="batch-edit" />
        <IconButton icon={BatchControlIcons.bugReport} label="调试" color="#3b82f6" onTap={props.onDebug} testId="batch-debug" />
        {props.deleting ? (
          <span className="batch-icon-button" data-testid="batch-deleting">
            <AppLoadingIndicator size={16} />
          </span>
        ) : (
          <IconButton icon={BatchControlIcons.deleteIcon} label="删除" color="#ef9a9a" onTap={props.onDelete} testId="batch-delete" />
        )}
      </div>
    </div>
  );
}

/** "批量控制配置": the batch buttons of one block, with the block switcher and "新建". */
export function BatchControlListView(props: { vm: BatchControlListViewModel }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  // Separate from vm.disposed: this one follows the mounted page, the other the view model, and
  // pickBlock needs both.
  const open = useRef(true);
  useEffect(() => {
    // Set on every mount, since Strict Mode in development runs the cleanup once in between and
    // would leave it false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Opens the editor for an existing button, or for a new one when called without an argument.
  // Block id and name are read at this moment, so a later switch of block does not affect an
  // editor that is already open.
  const openEditor = (existing?: BatchButtonSummary) => {
    const extra: BatchControlEditExtra = {
      blockName: vm.blockName,
      existing,
      // Runs when the editor has saved. The list may be gone by then, so a disposed view model is
      // not asked to load.
      onSaved: () => {
        if (!vm.disposed) void vm.load();
      },
    };
    AppNavigation.push(RouteName.batchControlConfigEditOf(vm.blockId), { ...extra });
  };

  const pickBlock = async () => {
    // The picker receives the block list as it stands when the sheet opens, so loading has to
    // finish first. Meanwhile the block bar shows a spinner driven by blocksState.
    await vm.ensureBlocksLoaded();
    // Loading may outlast the page; without this test the sheet could open over a different one.
    if (!open.current || vm.disposed) return;
    const picked = await showAppBottomSheet<PickedBlock>((close) => <BatchBlockPickerSheet blocks={vm.blocks} onPick={close} />, {
      isScrollControlled: true,
    });
    // Closing the sheet without a choice gives no block and keeps the current one. Id and name are
    // passed together, so the bar can name the new block without searching for it in the list.
    if (picked && !vm.disposed) void vm.switchBlock(picked.id, picked.name);
  };

  const confirmDelete = async (b: BatchButtonSummary) => {
    const yes = await showConfirmDeleteDialog(`批量按钮「${b.name}」`, { extra: '不影响成员控制项本身' });
    // Only an explicit true deletes. The call is not awaited: progress shows through isDeleting,
    // which puts the spinner on the card with this id.
    if (yes === true && !vm.disposed) void vm.deleteButton(b.id);
  };

  // Called by the state builder. Both branches offer a refresh, so an empty block can be reloaded
  // as well as a filled one.
  const list = () =>
    vm.items.length === 0 ? (
      <AppEmptyStateView
        icon={<MaskIcon url={BatchControlIcons.ruleFolder} size={64} color="#bdbdbd" />}
        title="该区块暂无批量按钮"
        subtitle={'点击右上角"新建"创建一个'}
        onRefresh={() => vm.load()}
      />
    ) : (
      <AppRefreshView onRefresh={() => vm.load()}>
        <div className="batch-button-list" data-testid="batch-button-list">
          {vm.items.map((b) => (
            <ButtonCard
              key={b.id}
              button={b}
              deleting={vm.isDeleting(b.id)}
              onEdit={() => openEditor(b)}
              onDebug={() => void showBatchControlDebugSheet(b)}
              onDelete={() => void confirmDelete(b)}
            />
          ))}
        </div>
      </AppRefreshView>
    );

  // The wrapper around openEditor passes undefined explicitly, so an argument handed to onTrailing
  // could not be taken for an existing button. Body scrolling is off because the block bar stays
  // in place above the list, which has its own refresh view.
  return (
    <AppPageScaffold title="批量控制配置" titleSize={17} trailingLabel="新建" onTrailing={() => openEditor(undefined)} scrollBody={false} resizeToAvoidBottomInset className="batch-control-page">
      <div className="batch-control-page__body">
        <button type="button" className="batch-block-bar" data-testid="batch-block-bar" onClick={() => void pickBlock()}>
          <MaskIcon url={BatchControlIcons.gridView} size={18} color="#71ad91" />
          <span className="batch-block-bar__name">{vm.blockName === '' ? '选择区块' : vm.blockName}</span>
          {vm.blocksState.state === AsyncLoadState.loading ? (
            <AppLoadingIndicator size={16} />
          ) : (
            <MaskIcon url={BatchControlIcons.chevronRight} size={18} color="#bbb" />
          )}
        </button>
        <div className="batch-control-page__list">
          <AsyncStateBuilder state={vm.loadState} errorMessage={shownBatchError(vm.errorMessage, '加载失败')} onRetry={() => void vm.load()} builder={list} />
        </div>
      </div>
    </AppPageScaffold>
  );
}

export default BatchControlListView;
