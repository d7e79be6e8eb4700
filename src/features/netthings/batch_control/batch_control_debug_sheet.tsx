/*
 * Renders the bottom sheet in which one batch button can be tried as a dry run or sent to real
 * devices. The sheet reads one view model on each render and passes its preview result, message
 * ids and status rows down to small display components. A real dispatch has to pass a confirm
 * dialog first; after that the rows change text and colour as receipts come in. Requests and
 * polling belong to the view model, whose notifications redraw the sheet.
 */
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { MiniTag } from '../../../core/widgets/mini_tag';
import { SelectablePill } from '../../../core/widgets/selectable_pill';
import { showAppBottomSheet, showConfirmDialog } from '../../../core/widgets/app_dialogs';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { useViewModel } from '../../../core/widgets/use_view_model';
import { AsyncLoadState } from '../../../core/view_model/async_load_state';
import { readCommandOutcome } from '../../../core/services/mqtt/command_receipt_group';
import { valueText } from '../../../core/utils/value_text';
import type { BatchButtonSummary, BatchDispatchStatusRow, BatchGateEntry, BatchPreviewFrame, BatchPreviewResult } from './batch_button_records';
import { BatchControlDebugViewModel } from './batch_control_debug_view_model';
import { BatchControlIcons } from './batch_control_icons';
import { shownBatchError } from './shown_batch_error';
import './batch_control.css';

/**
 * Colours are numbers in 0xAARRGGBB form, as the widgets take them. DispatchRows needs CSS text
 * instead and converts them itself.
 */
const GREEN = 0xff71ad91;
const ORANGE_DEEP = 0xffef6c00;
const RED = 0xfff44336;
const ORANGE = 0xffff9800;

/** The tag of one dispatched message: its colour and text. */
export function dispatchRowTag(row: BatchDispatchStatusRow, polling: boolean): { color: number; text: string } {
  // Without a reply only the status can decide, and 'send_failed' is the one status treated as
  // final here. Any other row reads as waiting during polling and as unconfirmed afterwards, so
  // the same row changes its text when polling ends.
  if (!row.reply) {
    if (row.status === 'send_failed') return { color: RED, text: 'MQTT 发送失败' };
    return { color: ORANGE, text: polling ? '等待设备回执…' : '结果未确认' };
  }
  const payload = row.reply.payload;
  // Looks at own properties only, so a name inherited from the object prototype is not mistaken
  // for a field the device sent.
  const has = (key: string) => Object.prototype.hasOwnProperty.call(payload, key);
  // Tests for null and undefined rather than truthiness, so an output of 0 or false still reaches
  // valueText. With no output the suffix stays empty and the tag text ends without a trailing
  // space.
  const output = has('output') && payload['output'] !== null && payload['output'] !== undefined ? valueText(payload['output']) : '';
  const suffix = output !== '' ? ` ${output}` : '';
  // A reply alone does not mean success. An absent success field goes in as undefined, and an
  // outcome other than 'success' or 'failure' falls through to the orange tag at the end.
  const outcome = readCommandOutcome(has('success') ? payload['success'] : undefined);
  if (outcome === 'success') return { color: GREEN, text: `设备已确认${suffix}` };
  if (outcome === 'failure') return { color: RED, text: `设备拒绝${suffix}` };
  return { color: ORANGE, text: `回执结果未明确${suffix}` };
}

/** A frame is supported when its gate entry says so; without one, when it is a combined frame. */
export function frameSupported(frame: BatchPreviewFrame, gate: BatchGateEntry | undefined): boolean {
  // The gate entry wins over the mode: an 'mb_batch' frame whose entry has supported set to false
  // counts as unsupported.
  return gate ? gate.supported : frame.mode === 'mb_batch';
}

/**
 * Shows one frame of the dry run; an unsupported one gets an orange mode tag instead of a green
 * one. The reason line needs a gate entry, so it is left out for a frame judged by its mode alone.
 * A member named "A" with register 12 is listed as A(D12).
 */
function FrameCard(props: { frame: BatchPreviewFrame; gate: BatchGateEntry | undefined }): React.JSX.Element {
  const { frame, gate } = props;
  const supported = frameSupported(frame, gate);
  return (
    <div className="batch-frame-card" data-testid="batch-frame-card" data-supported={supported}>
      <div className="batch-frame-card__head">
        <MiniTag text={frame.mode} color={supported ? GREEN : ORANGE_DEEP} testId="batch-frame-mode" />
        <span className="batch-frame-card__device">{`${frame.deviceName}（${frame.imei}）`}</span>
        <span className="batch-frame-card__bytes">{`${frame.payloadBytes} B`}</span>
      </div>
      {gate && <div className="batch-frame-card__reason">{gate.reason}</div>}
      <div className="batch-frame-card__members">{`成员：${frame.members.map((m) => `${m.name}(D${m.registerNo})`).join('、')}`}</div>
      <details className="batch-frame-card__payload">
        <summary>报文</summary>
        <pre className="batch-payload-block">{frame.payloadPreview}</pre>
      </details>
    </div>
  );
}

/**
 * Shows the totals, then one card per frame. The gate is looked up by imei, so two frames of the
 * same device are judged by the same lookup. The index serves as key because one device may own
 * several frames.
 */
function PreviewResult(props: { result: BatchPreviewResult }): React.JSX.Element {
  const r = props.result;
  return (
    <div data-testid="batch-preview-result">
      <div className="batch-preview-summary">
        <span>{`动作：${r.actionName}`}</span>
        <span>{`设备数：${r.deviceCount}`}</span>
        <span>{`消息数：${r.frameCount}`}</span>
        <span>{`总载荷：${r.totalPayloadBytes} B`}</span>
      </div>
      {r.frames.map((f, i) => (
        <FrameCard key={i} frame={f} gate={r.gateOf(f.imei)} />
      ))}
    </div>
  );
}

/**
 * Lists ids that have no status row yet, then the rows that were found. Ids are unique and rows
 * exist only for tracked ids, so the counts add up: 5 ids with 3 rows show 5, 3 and 2.
 */
function DispatchRows(props: { vm: BatchControlDebugViewModel }): React.JSX.Element {
  const { vm } = props;
  const missing = vm.missingMessageIds;
  return (
    <div data-testid="batch-dispatch-rows">
      <div className="batch-dispatch-header">
        <span>下发回执</span>
        {vm.isPolling && <AppLoadingIndicator size={16} />}
      </div>
      <div className="batch-dispatch-counts">{`消息总数：${vm.messageIds.length}；已查到：${vm.statusRows.length}；缺失：${missing.length}`}</div>
      {missing.map((id) => (
        <div key={id} className="batch-dispatch-missing" data-testid="batch-dispatch-missing">
          {`消息 ${id}：${vm.isPolling ? '状态查询中' : '状态查询失败'}，结果未确认`}
        </div>
      ))}
      {vm.statusRows.map((row) => {
        const tag = dispatchRowTag(row, vm.isPolling);
        // Masking drops the alpha byte, so 0xff71ad91 becomes '#71ad91'; the padding keeps six
        // digits when the red part is below 0x10. The row background appends '0f' as its own
        // alpha, 15 of 255, which leaves a faint tint of the tag colour.
        const colour = `#${(tag.color & 0xffffff).toString(16).padStart(6, '0')}`;
        return (
          <div key={row.messageId} className="batch-dispatch-row" data-testid="batch-dispatch-row" style={{ background: `${colour}0f` }}>
            <span className="batch-dispatch-row__device">{row.deviceName ?? row.imei}</span>
            <span className="batch-dispatch-row__tag" style={{ color: colour }}>
              {tag.text}
            </span>
          </div>
        );
      })}
    </div>
  );
}

function BatchControlDebugSheet(props: { button: BatchButtonSummary }): React.JSX.Element {
  const vm = useNotifier(useViewModel(() => new BatchControlDebugViewModel(props.button)));
  const previewing = vm.loadState === AsyncLoadState.loading;
  // Covers the dispatch request only. Polling starts after that request has settled, and from then
  // on isPolling keeps the button disabled through canDispatch.
  const dispatching = vm.dispatchState.state === AsyncLoadState.loading;
  // A dispatch error takes precedence, so a preview error appears only while the dispatch state is
  // not in error. The empty string means that no error box is drawn.
  const error =
    vm.dispatchState.state === AsyncLoadState.error
      ? shownBatchError(vm.dispatchState.errorMessage, '下发失败')
      : vm.loadState === AsyncLoadState.error
        ? shownBatchError(vm.errorMessage, '预览失败')
        : '';

  const confirmDispatch = async () => {
    const yes = await showConfirmDialog(
      '真实下发',
      `确认真实下发「${vm.button.name} · ${vm.actionLabel}」？将向 ${vm.button.deviceCount} 台设备发送控制指令，请确认现场安全。`,
      '下发',
      { confirmColor: RED },
    );
    // Only an explicit true sends; false or a dialog closed without an answer does nothing. The
    // view model tests canDispatch again, which covers a state that changed while the dialog was
    // open.
    if (yes === true) await vm.dispatch();
  };

  // The action pills vanish when the member type offers no options. The receipt block appears as
  // soon as message ids exist, even before the first status answer, when every id is still listed
  // as missing.
  return (
    <div className="batch-debug-sheet" data-testid="batch-debug-sheet">
      <BottomSheetHandle />
      <div className="batch-debug-sheet__name">{vm.button.name}</div>
      <div className="batch-debug-warning">
        <MaskIcon url={BatchControlIcons.warning} size={16} color="#e65100" />
        <span>干跑预览不会向设备发送任何数据；真实下发将实际控制设备，请确认现场安全。</span>
      </div>
      {vm.actionOptions.length > 0 && (
        <div className="batch-pill-row">
          {vm.actionOptions.map((o) => (
            <SelectablePill key={o.value} label={o.label} selected={o.value === vm.action} onTap={() => vm.setAction(o.value)} testId="batch-action-pill" />
          ))}
        </div>
      )}
      <div className="batch-debug-buttons">
        <button type="button" className="batch-outlined-button" data-testid="batch-preview" disabled={previewing} onClick={() => void vm.preview()}>
          {previewing ? <AppLoadingIndicator size={16} /> : '干跑预览'}
        </button>
        <button type="button" className="batch-danger-button" data-testid="batch-dispatch" disabled={!vm.canDispatch} onClick={() => void confirmDispatch()}>
          {dispatching ? <AppLoadingIndicator size={16} color={0xffffffff} /> : '真实下发'}
        </button>
      </div>
      <div className="batch-debug-sheet__scroll">
        {error !== '' && (
          <div className="batch-debug-error" data-testid="batch-debug-error">
            {error}
          </div>
        )}
        {vm.previewResult && <PreviewResult result={vm.previewResult} />}
        {vm.messageIds.length > 0 && <DispatchRows vm={vm} />}
      </div>
    </div>
  );
}

/** Opens the dry-run and dispatch sheet of one button; settles when the sheet has closed. */
export async function showBatchControlDebugSheet(button: BatchButtonSummary): Promise<void> {
  await showAppBottomSheet(() => <BatchControlDebugSheet button={button} />, {
    isScrollControlled: true,
    backgroundColor: 0xffffffff,
    topRadius: 20,
  });
}
