/*
 * Renders the batch dialog and ties one BatchExecutor to its lifetime. The executor is attached to
 * the view model when the dialog starts, and detached and disposed once when it ends. A tap on an
 * action initializes the executor with the current device items and starts it; the executor, the
 * view model, its live states and the font manager then trigger redraws, which read everything
 * afresh. Closing goes through a question when the run's status calls for one, and a closed flag
 * keeps the different ways out from releasing twice.
 */
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { fontManager } from '../../../core/services/font_manager';
import { AppLogger } from '../../../core/utils/app_logger';
import type { ChangeNotifier } from '../../../core/utils/change_notifier';
import { cssColor } from '../../../core/widgets/app_colors';
import { showAppDialog, showConfirmDialog } from '../../../core/widgets/app_dialogs';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { usePageModels } from '../../../core/widgets/use_view_model';
import { fs } from '../../../theme/typography';
import { ControlStatusUtils } from '../control_status/control_status_utils';
import type { BatchControlAction } from '../control_v3/batch_control_type';
import type { ControlItem } from '../control_v3/control_item';
import type { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { MaterialIcon } from '../control_widgets/control_icon_source';
import { OnlineStatusIndicator, StatusIndicatorForBatch } from '../control_widgets/control_status_indicators';
import { CustomIcon } from '../control_widgets/custom_icon';
import type { BatchControlConfig } from './batch_control_config';
import type { BatchControlTask } from './batch_control_task';
import { canRunBatchAction, batchResultLookOf, closeConfirmMessage, deviceCountsOf, latestDevicesById, latestItemsOf } from './batch_dialog_state';
import type { BatchExecutionStatus } from './batch_execution_status';
import { BatchExecutor } from './batch_executor';
import './batch_control_dialog.css';

/**
 * Redraws a view at most once per animation frame, however many of the notifiers change in it.
 */
function useFrameRedraw(notifiers: readonly ChangeNotifier[]): void {
  // Needs a stable notifiers array: a new one gives a new subscribe function, and React would then
  // drop and rebuild the listeners after that render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // The id of the frame already requested, or null when none is. Ten changes before the next
      // frame find it set nine times and cause one redraw.
      let frame: number | null = null;
      const listener = () => {
        // The id is cleared before onChange runs, so that a change raised during the redraw can
        // request a frame of its own.
        if (frame === null) frame = requestAnimationFrame(() => ((frame = null), onChange()));
      };
      for (const n of notifiers) n.addListener(listener);
      return () => {
        for (const n of notifiers) n.removeListener(listener);
        // A frame left pending would call onChange after the subscription has ended.
        if (frame !== null) cancelAnimationFrame(frame);
      };
    },
    [notifiers],
  );
  // The snapshot is a plain number because React compares snapshots by identity; an object built
  // on each call would look changed every time. Versions 4, 7, 2 and 1 give 14, and one step in
  // any of them gives 15. This relies on versions that only grow, since a rise and an equal fall
  // would cancel out.
  useSyncExternalStore(subscribe, () => notifiers.reduce((sum, n) => sum + n.version, 0));
}

/**
 * Mutable state that lives as long as the dialog. attached records that the start was logged;
 * closed goes from false to true once, and later callbacks test it before touching the executor.
 */
interface DialogModels {
  executor: BatchExecutor;
  tag: string;
  attached: boolean;
  closed: boolean;
}

export interface BatchControlDialogProps {
  config: BatchControlConfig;
  /** The source of the live items and the holder of the executor attachment. */
  viewModel: ControlV3ViewModel;
  /** The engine the commands are sent through (the group card passes the same one). */
  v3ViewModel: ControlV3ViewModel;
  /**
   * Only takes the dialog off the screen; the executor is released separately, by releaseDialog.
   */
  close: () => void;
}

/**
 * Reached from closeNow and from the disposal of the page models, in either order. The flag is set
 * first so that the second call does nothing. The executor is detached from the view model before
 * it is disposed, so the view model is not left holding a disposed one.
 */
function releaseDialog(models: DialogModels, props: Pick<BatchControlDialogProps, 'config' | 'viewModel'>): void {
  if (models.closed) return;
  models.closed = true;
  AppLogger.device(`批量控制弹框关闭，开始清理资源: ${props.config.title}, 标签: ${models.tag}`);
  props.viewModel.clearBatchExecutor(models.executor);
  models.executor.dispose();
  AppLogger.device('批量控制资源清理完成');
}

/**
 * The batch run of one control group: the action buttons, the device counters, a row per device
 * with its online and current state and its task's result, and the summary or progress footer.
 */
export function BatchControlDialog(props: BatchControlDialogProps): React.JSX.Element {
  const { config, viewModel, v3ViewModel } = props;
  // Lets the callbacks that outlive a render, closeNow and the release, use the props of the
  // latest render instead of those they were created with.
  const propsRef = useRef(props);
  propsRef.current = props;
  const models = usePageModels<DialogModels>(
    () => ({ executor: new BatchExecutor(), tag: `batch_${config.title}_${Date.now()}`, attached: false, closed: false }),
    (m) => releaseDialog(m, propsRef.current),
    (m) => {
      // A dialog that has been released must not attach its disposed executor again.
      if (m.closed) return;
      // This callback may run more than once: the start is logged the first time, while the
      // executor is set on the view model each time.
      if (!m.attached) AppLogger.device(`批量控制弹框启动: ${config.title}, 标签: ${m.tag}`);
      m.attached = true;
      viewModel.setBatchExecutor(m.executor);
    },
  );
  const { executor } = models;
  // The action last started. It is a ref, so writing it causes no redraw by itself; the render,
  // the action check and the close question read its current value.
  const currentAction = useRef<BatchControlAction | undefined>(undefined);
  // Memoized so that useFrameRedraw keeps its subscription from one render to the next.
  const notifiers = useMemo(() => [executor, viewModel, viewModel.liveStates, fontManager()], [executor, viewModel]);
  useFrameRedraw(notifiers);
  const largeFont = fontManager().isLarge;

  const status = executor.executionStatus;
  // config.items fixes which devices are listed and in what order; their state is looked up again
  // in the view model's groups on every render.
  const latest = latestItemsOf(config.items, latestDevicesById(viewModel.groups));
  // Row i is paired with tasks[i], so the executor has to be given its items in the order of this
  // list. Both come from latestItemsOf over config.items. Before the first run there is no task
  // and the row shows the waiting text.
  const tasks = executor.tasks;

  // Releases first, then closes. If the page models are disposed afterwards, the closed flag turns
  // that second release into a no-op.
  const closeNow = useCallback(() => {
    releaseDialog(models, propsRef.current);
    propsRef.current.close();
  }, [models]);

  // Shared by the close button, the back action and Escape. No message means there is nothing to
  // ask, and the dialog closes at once.
  const askToClose = useCallback(async () => {
    if (models.closed) return;
    const message = closeConfirmMessage(models.executor.executionStatus, currentAction.current);
    if (message === undefined) {
      closeNow();
      return;
    }
    const confirmed = await showConfirmDialog('关闭批量控制', message, '关闭', { confirmColor: 0xfff56c6c });
    // The dialog can be closed by another path while the question is open, so the flag is tested
    // again after the wait.
    if (confirmed !== true || models.closed) return;
    // Stops the run while the executor is still alive; closeNow disposes it.
    models.executor.stopExecution();
    closeNow();
  }, [models, closeNow]);

  // The system back action (and Escape in a browser) asks to close, as the close button does.
  useEffect(() => {
    const onBack = (ev: Event) => {
      // Ionic runs the handler with the highest priority. 150 is above the 100 its overlays use,
      // so the question comes before the modal's own back handling.
      (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail?.register(150, () => void askToClose());
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== 'Escape') return;
      // Only when no confirmation is on top of the dialog.
      if (document.querySelector('ion-alert.app-alert:not(.overlay-hidden)')) return;
      // Keeps the key from the handlers further down, which could otherwise close the modal
      // without the question.
      ev.stopPropagation();
      void askToClose();
    };
    document.addEventListener('ionBackButton', onBack);
    // Listens in the capture phase, so this handler sees Escape before listeners on the elements
    // inside the page.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      // The capture flag has to match the one used when adding, or the listener would stay on the
      // document.
      document.removeEventListener('keydown', onKey, true);
    };
  }, [askToClose]);

  // Checks the action again although the button may be disabled: the button reflects the last
  // render, which can lag behind the executor by a frame.
  const run = (action: BatchControlAction) => {
    if (models.closed || !canRunBatchAction(executor.executionStatus, currentAction.current, action)) return;
    currentAction.current = action;
    // Read again at the tap, so the run starts from the device states of this moment and not from
    // those last drawn.
    const items = latestItemsOf(config.items, latestDevicesById(viewModel.groups));
    AppLogger.device(`批量操作使用最新设备状态: ${items.map((i) => `${i.name}(${i.lastStatus})`).join(', ')}`);
    // The tasks must be set up before the start. The run is not awaited; its progress reaches the
    // dialog through the executor's notifications.
    executor.initialize(action, items, v3ViewModel);
    void executor.startExecution();
  };

  // Counts the live device states, not the run's results, so online and offline can change while a
  // batch is under way.
  const counts = deviceCountsOf(latest);
  return (
    <div className="batch-dialog" data-testid="batch-control-dialog">
      <header className="batch-dialog__header">
        <CustomIcon icon={MaterialIcon.of('settings')} size={22} color="#409eff" />
        <div className="batch-dialog__titles">
          <div className="batch-dialog__title" style={{ fontSize: fs(16) }} data-testid="batch-dialog-title">
            {config.title}
          </div>
          <div className="batch-dialog__subtitle" style={{ fontSize: fs(12) }} data-testid="batch-dialog-type">
            {config.batchType.label}
          </div>
        </div>
        <button type="button" className="batch-dialog__close" aria-label="关闭" data-testid="batch-dialog-close" onClick={() => void askToClose()}>
          <CustomIcon icon={MaterialIcon.of('close')} size={22} color="#909399" />
        </button>
      </header>

      <div className="batch-dialog__actions">
        {config.actionButtons.map((b) => {
          // The same test as in run, so a button looks enabled under the condition that lets its
          // tap through.
          const enabled = canRunBatchAction(status, currentAction.current, b.action);
          const fg = enabled ? '#ffffff' : '#c0c4cc';
          return (
            <button
              type="button"
              key={b.action.name}
              className="batch-dialog__action"
              data-testid={`batch-action-${b.label}`}
              disabled={!enabled}
              style={{ background: enabled ? cssColor(b.color) : '#dcdfe6', color: fg, minHeight: largeFont ? 44 : 36, fontSize: fs(largeFont ? 13 : 14) }}
              onClick={() => run(b.action)}
            >
              <CustomIcon icon={MaterialIcon.of(b.icon)} size={largeFont ? 16 : 18} color={fg} />
              <span>{b.label}</span>
            </button>
          );
        })}
      </div>

      <div className="batch-dialog__counters" style={{ fontSize: fs(13) }} data-testid="batch-dialog-counters">
        <Counter label="总设备" value={String(counts.total)} color={0xff409eff} />
        <Counter label="在线" value={String(counts.online)} color={0xff67c23a} />
        <Counter label="离线" value={String(counts.offline)} color={0xfff56c6c} />
        {status.total > 0 && (
          <>
            <span style={{ flex: '1 1 auto' }} />
            <Counter label="进度" value={status.progressText} color={0xffe6a23c} />
          </>
        )}
      </div>

      <div className="batch-dialog__list">
        {config.items.length === 0 ? (
          <div className="batch-dialog__empty" style={{ fontSize: fs(14) }}>
            暂无设备
          </div>
        ) : (
          <>
            <div className="batch-dialog__row batch-dialog__row--head" style={{ fontSize: fs(12) }}>
              <span>设备名称</span>
              <span>在线状态</span>
              <span>当前状态</span>
              <span>执行结果</span>
            </div>
            {latest.map((item, i) => (
              <DeviceRow key={`${item.id}_${i}`} item={item} task={tasks[i]} current={i === executor.currentIndex} />
            ))}
          </>
        )}
      </div>

      <Footer status={status} onClose={closeNow} onStop={() => executor.stopExecution()} />
    </div>
  );
}

function Counter(props: { label: string; value: string; color: number }): React.JSX.Element {
  return (
    <span className="batch-dialog__counter" data-testid="batch-counter">
      {props.label}
      <span style={{ color: cssColor(props.color), fontWeight: 600 }}>{props.value}</span>
    </span>
  );
}

/**
 * One device with its live state and, once a run exists, the result of its task. The reason line
 * appears only for a task with an error message.
 */
function DeviceRow(props: { item: ControlItem; task: BatchControlTask | undefined; current: boolean }): React.JSX.Element {
  const { item, task, current } = props;
  // Defined whenever there is a task. The "look!" in the reason line relies on that, since an
  // error message implies a task.
  const look = task ? batchResultLookOf(task.status) : undefined;
  // The current row wins over the offline look: an offline device whose turn it is gets the
  // highlight, and only its name stays grey.
  const rowClass = current ? 'batch-dialog__device--current' : item.isOnline ? '' : 'batch-dialog__device--offline';
  return (
    <div className={`batch-dialog__device ${rowClass}`} data-testid="batch-device-row" data-control-id={item.id}>
      <div className="batch-dialog__row">
        <span
          className="batch-dialog__name"
          style={{ color: item.isOnline ? '#303133' : '#909399', fontWeight: current ? 500 : 400, fontSize: fs(13) }}
          title={item.name}
        >
          {item.name}
          {ControlStatusUtils.getDeviceImeiSuffix(item)}
        </span>
        <span data-testid="batch-device-online">
          <OnlineStatusIndicator item={item} />
        </span>
        <span className="batch-dialog__cell" data-testid="batch-device-state">
          <StatusIndicatorForBatch item={item} />
        </span>
        <span className="batch-dialog__result" data-testid="batch-device-result" style={{ fontSize: fs(12) }}>
          {!look ? (
            <span style={{ color: '#909399' }}>待操作</span>
          ) : (
            <>
              {look.icon === 'spinner' ? (
                <AppLoadingIndicator size={14} color={look.color} />
              ) : (
                <CustomIcon icon={MaterialIcon.of(look.icon)} size={14} color={cssColor(look.color)} />
              )}
              <span style={{ color: cssColor(look.color) }}>{look.word}</span>
            </>
          )}
        </span>
      </div>
      {task?.errorMessage ? (
        <div className="batch-dialog__reason" style={{ color: cssColor(look!.color), fontSize: fs(12) }} data-testid="batch-device-reason">
          {task.errorMessage}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Has three states. Without work it offers a plain close, which needs no question. With tasks
 * still pending it offers to cancel the rest. With none pending but some executing it shows a
 * disabled button with their number, as there is nothing left to cancel. The bar turns the
 * progress fraction into whole percent: 0.375 becomes 37.5 and is rounded to 38%. The summary
 * stays hidden until a run has a total above 0.
 */
function Footer(props: { status: BatchExecutionStatus; onClose: () => void; onStop: () => void }): React.JSX.Element {
  const { status } = props;
  return (
    <footer className="batch-dialog__footer">
      {status.total > 0 && (
        <div className="batch-dialog__summary" style={{ fontSize: fs(12) }} data-testid="batch-dialog-summary">
          <Counter label="已确认" value={String(status.successCount)} color={0xff67c23a} />
          <Counter label="失败" value={String(status.failedCount)} color={0xfff56c6c} />
          <Counter label="未确认" value={String(status.unconfirmedCount)} color={0xffe6a23c} />
          <Counter label="跳过" value={String(status.skippedCount)} color={0xff909399} />
          <Counter label="取消" value={String(status.cancelledCount)} color={0xff909399} />
        </div>
      )}
      {!status.hasWork ? (
        <div className="batch-dialog__footer-row">
          <span style={{ flex: '1 1 auto' }} />
          <button type="button" className="batch-dialog__footer-button" style={{ background: '#909399', width: 80, fontSize: fs(14) }} data-testid="batch-dialog-done" onClick={props.onClose}>
            关闭
          </button>
        </div>
      ) : (
        <div className="batch-dialog__footer-row">
          <div className="batch-dialog__progress" data-testid="batch-dialog-progress">
            <div className="batch-dialog__progress-line" style={{ fontSize: fs(12) }}>
              <span>执行进度</span>
              <span>{status.progressText}</span>
            </div>
            <div className="batch-dialog__bar">
              <div className="batch-dialog__bar-fill" style={{ width: `${Math.round(status.progress * 100)}%` }} />
            </div>
          </div>
          {status.pendingCount === 0 ? (
            <button type="button" className="batch-dialog__footer-button" disabled style={{ background: 'rgba(144, 147, 153, 0.6)', width: 100, fontSize: fs(13) }} data-testid="batch-dialog-awaiting">
              等待回执 {status.executingCount}
            </button>
          ) : (
            <button type="button" className="batch-dialog__footer-button" style={{ background: '#f56c6c', width: 100, fontSize: fs(13) }} data-testid="batch-dialog-cancel-rest" onClick={props.onStop}>
              取消剩余
            </button>
          )}
        </div>
      )}
    </footer>
  );
}

/**
 * Opens the batch dialog of a group: modal, not closed by a tap outside; the back action and the
 * close button ask first while work is pending.
 */
export function showBatchControlDialog(config: BatchControlConfig, viewModel: ControlV3ViewModel, v3ViewModel: ControlV3ViewModel = viewModel): void {
  // With two arguments the same view model supplies the live items and sends the commands. close
  // is wrapped so that it is called without a result.
  showAppDialog<void>((close) => <BatchControlDialog config={config} viewModel={viewModel} v3ViewModel={v3ViewModel} close={() => close()} />, {
    backdropDismiss: false,
    className: 'batch-dialog-modal',
    label: 'batch-control',
  });
}
