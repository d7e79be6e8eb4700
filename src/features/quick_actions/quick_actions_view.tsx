/*
 * Renders the quick actions page from the view model passed in as a prop and turns taps, long
 * presses and edits into calls on it. The load state picks what the body shows, and a loaded list
 * appears either as an empty state with an add button or as the grid inside pull-to-refresh.
 * Dialogs and sheets are promises that yield a choice, and the handlers carry on from that choice.
 * Because the page can unmount while one is open, a ref records whether it is still shown, and the
 * add and long-press flows consult it after waiting.
 */
import { useEffect, useRef } from 'react';
import { AppDialogs, showAppBottomSheet } from '../../core/widgets/app_dialogs';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppPullToRefresh } from '../../core/widgets/app_pull_to_refresh';
import { AppTextInputDialog } from '../../core/widgets/app_text_input_dialog';
import { AsyncStateBuilder } from '../../core/widgets/async_state_builder';
import { BottomSheetHandle } from '../../core/widgets/bottom_sheet_handle';
import { useNotifier } from '../../core/widgets/use_notifier';
import { AppNavigation } from '../../router/app_navigation';
import { AddQuickActionSheet } from './add_quick_action_sheet';
import type { QuickAction } from './quick_action';
import { QuickActionGrid } from './quick_action_grid';
import { QuickIcon } from './quick_action_icons';
import type { QuickActionsViewModel } from './quick_actions_view_model';
import './quick_actions.css';

/**
 * Resolves to true only through the delete button. Cancel gives false, and the result may also be
 * undefined, so callers must compare with true.
 */
function confirmDelete(action: QuickAction): Promise<boolean | undefined> {
  return AppDialogs.present<boolean>({
    kind: 'alert',
    title: '删除快捷',
    message: `确定删除「${action.name}」？`,
    backdropDismiss: true,
    buttons: [
      { text: '取消', value: false },
      { text: '删除', value: true, color: 0xfff44336 },
    ],
  }).result;
}

/**
 * The value a sheet row passes to close; the promise yields undefined when the sheet ends without
 * a choice.
 */
type SheetChoice = 'logs' | 'rename';

/**
 * Run detail and error are read once, before the sheet opens, so an open sheet keeps showing those
 * texts even if a run finishes meanwhile. The original name is shown only when it differs from the
 * current one.
 */
function showActionSheet(vm: QuickActionsViewModel, action: QuickAction): Promise<SheetChoice | undefined> {
  const detail = vm.runDetailOf(action.id);
  const error = vm.errorOf(action.id);
  return showAppBottomSheet<SheetChoice>((close) => (
    <div className="quick-sheet" data-testid="quick-action-sheet">
      <BottomSheetHandle />
      <div className="quick-sheet__title">
        <QuickIcon name="bolt" size={20} color="#71ad91" />
        <span>快捷操作 · {action.name}</span>
      </div>
      {action.originalName !== undefined && action.originalName !== action.name && (
        <div className="quick-sheet__line">
          <QuickIcon name="link" size={14} color="#9e9e9e" />
          <span>关联: {action.originalName}</span>
        </div>
      )}
      {detail !== undefined && <div className="quick-sheet__line" data-testid="quick-sheet-detail">{detail}</div>}
      {error !== undefined && <div className="quick-sheet__line quick-sheet__line--error">{error}</div>}
      <button type="button" className="quick-sheet__row" onClick={() => close('logs')}>
        <QuickIcon name="receipt" size={20} color="#616161" />
        <span>{action.isPlan ? '查看方案执行历史' : '查看控制日志'}</span>
      </button>
      <button type="button" className="quick-sheet__row" onClick={() => close('rename')}>
        <QuickIcon name="edit" size={20} color="#616161" />
        <span>重命名</span>
      </button>
    </div>
  ));
}

/** "/quick-actions": the user's quick actions as a staggered grid; edit mode reorders, resizes and deletes. */
export function QuickActionsView(props: { vm: QuickActionsViewModel }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  // A ref rather than state, since handlers that are still waiting need the current value and a
  // change must not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the cleanup and then the effect
    // once more in development; without this line the ref would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Hands the sheet a function instead of a boolean, so the sheet can ask at any later moment
  // whether the page is still mounted. The reload is silent and runs only after something was
  // created.
  const openAdd = async () => {
    const created = await AddQuickActionSheet.show(vm, () => shown.current);
    if (created && shown.current) await vm.loadAll({ silent: true });
  };

  const onLongPress = async (action: QuickAction) => {
    const choice = await showActionSheet(vm, action);
    // Leaving the page while the sheet is open drops the choice; otherwise a late answer would
    // navigate or open a dialog over another page.
    if (!shown.current) return;
    if (choice === 'logs') {
      // Plans lead to their own page by id, such as /mine/control-plans/1 for plan 1, while
      // controls share the general log page.
      AppNavigation.push(action.planId !== undefined ? `/mine/control-plans/${action.planId}` : '/control-logs');
    } else if (choice === 'rename') {
      const name = await AppTextInputDialog.show('重命名快捷操作', { initialValue: action.name, hintText: '请输入新名称', confirmText: '保存' });
      // Undefined means the dialog gave no name, and blank input is ignored. The untrimmed text is
      // passed on because rename trims it itself.
      if (name !== undefined && name.trim() !== '') await vm.rename(action, name);
    }
  };

  const onDelete = async (action: QuickAction) => {
    if ((await confirmDelete(action)) === true) await vm.delete(action.id);
  };

  // Besides choosing the body, an empty list disables the edit button and hides the floating add
  // button, whose job the empty state's own button takes over.
  const empty = vm.actions.length === 0;
  const body = (
    <AsyncStateBuilder
      state={vm.loadState}
      errorMessage={vm.errorMessage}
      onRetry={() => void vm.loadAll()}
      builder={() =>
        empty ? (
          <div className="quick-empty" data-testid="quick-empty">
            <span style={{ opacity: 0.5 }}>
              <QuickIcon name="bolt" size={64} color="#71ad91" />
            </span>
            <div className="quick-empty__title">还没有快捷操作</div>
            <div className="quick-empty__subtitle">添加高频使用的设备控制，就能一键发起</div>
            <button type="button" className="quick-empty__add" onClick={() => void openAdd()}>
              <QuickIcon name="add" size={18} color="#ffffff" />
              添加快捷操作
            </button>
          </div>
        ) : (
          <AppPullToRefresh onRefresh={() => vm.loadAll({ silent: true })} successTest={() => !vm.hasError} feedback>
            <div className="quick-body">
              {vm.needsNotificationPermission && (
                <div className="quick-banner" data-testid="quick-banner">
                  <QuickIcon name="notificationsOff" size={20} color="#d46b08" />
                  <span className="quick-banner__text">通知已关闭,小组件的执行结果可能看不到</span>
                  <button type="button" className="quick-banner__button" onClick={() => void vm.requestNotificationPermission()}>
                    {vm.notificationStatus === 'permanently_denied' ? '去设置' : '开启'}
                  </button>
                </div>
              )}
              <QuickActionGrid
                actions={vm.actions}
                vm={vm}
                editing={vm.isEditing}
                onRun={(a) => void vm.executeAction(a)}
                onLongPress={(a) => void onLongPress(a)}
                onResize={(a, size) => void vm.updateSize(a, size)}
                onDelete={(a) => void onDelete(a)}
              />
            </div>
          </AppPullToRefresh>
        )
      }
    />
  );

  return (
    <AppPageScaffold
      title={vm.isEditing ? '编辑快捷操作' : '快捷操作'}
      scrollBody={false}
      className="quick-actions-page"
      backgroundColor={0xfffafaf7}
      trailing={
        <button type="button" className="quick-edit-button" disabled={empty} data-testid="quick-edit" onClick={() => vm.toggleEditing()}>
          {vm.isEditing ? '完成' : '编辑'}
        </button>
      }
    >
      <div className="quick-page">
        {body}
        {!empty && !vm.isEditing && vm.loadState === 'loaded' && (
          <button type="button" className="quick-fab" aria-label="添加快捷操作" data-testid="quick-fab" onClick={() => void openAdd()}>
            <QuickIcon name="add" size={26} color="#ffffff" />
          </button>
        )}
      </div>
    </AppPageScaffold>
  );
}

export default QuickActionsView;
