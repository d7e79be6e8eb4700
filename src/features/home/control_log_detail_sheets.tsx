/*
 * Draws the bottom sheets that show one control-log row in detail and picks the sheet from the
 * shape of the row. A row with an operation gets a sheet that owns a view model: the model loads a
 * page of frames, its notifications redraw the sheet, and each successful load hands the refreshed
 * row back through onUpdated. Other rows get a sheet computed from the row alone, with its
 * timeline, info rows and payload texts built by the detail text functions. Row fields are
 * untyped, so they pass through the text helpers or a shape check before they are drawn.
 */
import { useEffect, useState } from 'react';
import { capacitorClipboard } from '../../core/services/host_channel/app_clipboard';
import { AppLogger } from '../../core/utils/app_logger';
import { isJsonMap } from '../../core/utils/lenient_json';
import { cssColor } from '../../core/widgets/app_colors';
import { showAppBottomSheet } from '../../core/widgets/app_dialogs';
import { AppToast } from '../../core/widgets/app_toast';
import { BottomSheetHandle } from '../../core/widgets/bottom_sheet_handle';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import { ControlLogDetailViewModel } from './control_log_detail_view_model';
import { buildInfoRows, buildTimeline, formatPayload, payloadOf, type TimelineStep } from './control_log_detail_texts';
import {
  ControlLogDeliveryState,
  formatControlLocation,
  formatControlOperation,
  formatControlResultSummary,
  formatControlScope,
  logText,
  logTextOrEmpty,
  operationOf,
  type ControlLogRow,
} from './control_log_vocabulary';
import { HomeIcons, stateIconUrl } from './home_icons';
import './control_logs.css';

/**
 * Icon and text take the same resolved colour; the size falls back to 18 when the caller gives
 * none.
 */
function StateLabel(props: { state: ControlLogDeliveryState; size?: number }): React.JSX.Element {
  const color = cssColor(props.state.color);
  return (
    <span className="clog-state" style={{ color }}>
      <MaskIcon url={stateIconUrl(props.state.icon)} size={props.size ?? 18} color={color} />
      <span>{props.state.label}</span>
    </span>
  );
}

/**
 * Accepts a raw row field of unknown type. A field that reads as empty text is drawn as a dash, so
 * the line keeps its place instead of disappearing.
 */
function InfoLine(props: { label: string; value: unknown }): React.JSX.Element {
  const text = logTextOrEmpty(props.value);
  return (
    <div className="clog-info-line">
      <span className="clog-info-line__label">{props.label}</span>
      <span className="clog-info-line__value">{text === '' ? '—' : text}</span>
    </div>
  );
}

/**
 * The payload may be null: formatPayload then returns "暂无记录", so the box is never left out.
 * PayloadSection below differs, as its caller drops the whole section when there is nothing to
 * show.
 */
function Payload(props: { title: string; payload: unknown }): React.JSX.Element {
  return (
    <div className="clog-payload">
      <div className="clog-payload__title">{props.title}</div>
      <pre className="clog-payload__text">{formatPayload(props.payload)}</pre>
    </div>
  );
}

/**
 * Holds its own open state. The body is mounted only while open, so the payloads inside a closed
 * tile are not formatted until someone opens it, and closing a tile also forgets whether the tile
 * nested in it was open.
 */
function Expandable(props: { title: React.ReactNode; subtitle?: React.ReactNode; initiallyExpanded?: boolean; className?: string; children: React.ReactNode }): React.JSX.Element {
  // The prop is read at mount only; changing it later does not open or close a mounted tile. A
  // caller that wants it applied again has to change the key, as the frame list does when the page
  // changes.
  const [open, setOpen] = useState(props.initiallyExpanded ?? false);
  return (
    <div className={`clog-expand ${props.className ?? ''}`} data-expanded={open}>
      <button type="button" className="clog-expand__head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="clog-expand__titles">
          <span className="clog-expand__title">{props.title}</span>
          {props.subtitle}
        </span>
        <MaskIcon url={HomeIcons.expandMore} size={20} color="#9ca3af" className={open ? 'clog-expand__chevron--open' : ''} />
      </button>
      {open && <div className="clog-expand__body">{props.children}</div>}
    </div>
  );
}

function FrameTile(props: { frame: Record<string, unknown>; initiallyExpanded: boolean }): React.JSX.Element {
  const f = props.frame;
  // The state comes from the frame's own fields, so one frame can show a failure while the
  // operation above it shows another state.
  const state = ControlLogDeliveryState.resolve(f);
  const device = logText(f['device_name']) ?? logText(f['imei']) ?? '未知设备';
  // Entries that are not objects are dropped here, because the label below reads "name" and "id"
  // from each one. At most 200 members are joined into the line, which bounds its length for a
  // very large group.
  const members = Array.isArray(f['members']) ? f['members'].filter(isJsonMap) : [];
  // Anything but an object counts as no record, and the payload box then receives null and shows
  // its placeholder.
  const invoke = isJsonMap(f['invoke']) ? f['invoke'] : null;
  const reply = isJsonMap(f['reply']) ? f['reply'] : null;
  return (
    <div className="clog-frame" data-testid="control-frame">
      <Expandable
        initiallyExpanded={props.initiallyExpanded}
        title={`${device} · ${logTextOrEmpty(f['control_name'])}`}
        subtitle={<span className="clog-frame__state" style={{ color: cssColor(state.color) }}>{state.label}</span>}
      >
        {members.length > 0 && (
          <InfoLine label="涉及控制" value={members.slice(0, 200).map((m) => logText(m['name']) ?? logTextOrEmpty(m['id'])).join('、')} />
        )}
        <InfoLine label="发起指令" value={f['created_at']} />
        {f['delivery_label'] !== null && f['delivery_label'] !== undefined && <InfoLine label="发送证据" value={f['delivery_label']} />}
        <InfoLine label="发送记录" value={f['invoke_time'] ?? '暂无发送记录'} />
        <InfoLine label="设备回执" value={f['reply_time'] ?? '暂无设备回执'} />
        <InfoLine label="消息编号" value={f['message_id']} />
        <Expandable title="原始报文" className="clog-expand--nested">
          <Payload title="下发内容" payload={invoke ? invoke['payload'] : null} />
          <Payload title="设备回执" payload={reply ? reply['payload'] : null} />
        </Expandable>
      </Expandable>
    </div>
  );
}

/** The sheet of one operation: its state and summary, then its frames 30 a page. */
export function ControlOperationDetailSheet(props: { log: ControlLogRow; onUpdated?: (row: ControlLogRow) => void; close: () => void }): React.JSX.Element {
  // The initializer function runs once per mount, so the model and its loaded page survive
  // redraws. A different log prop on a mounted sheet does not replace the model.
  const [vm] = useState(() => new ControlLogDetailViewModel(props.log));
  useNotifier(vm);
  // Opening the sheet loads page 1 at once. Each load notifies twice when it runs to its end:
  // first with isLoading true, which the listener skips, then with the outcome.
  useEffect(() => {
    const changed = () => {
      // Only a finished load without an error is reported, so a failed page or a row without an id
      // never overwrites the caller's row. The spread hands out a new object, which keeps the
      // caller from holding the model's own map.
      if (!vm.isLoading && vm.error === null) props.onUpdated?.({ ...vm.log });
    };
    vm.addListener(changed);
    void vm.load();
    return () => {
      // The listener goes first, then the model is disposed; an answer that arrives after that is
      // dropped by the model's disposed check, so closing the sheet during a load is harmless to
      // the caller's row.
      vm.removeListener(changed);
      vm.dispose();
    };
    // The sheet's model lives as long as the sheet.
  }, [vm]);
  // Read from the model, not from props: after a successful load the title, state and summary
  // follow the server's row.
  const log = vm.log;
  // A reloaded row may lack the operation object. The empty object keeps the reads below from
  // throwing, and the operation number then shows as a dash.
  const op = operationOf(log) ?? {};
  const state = ControlLogDeliveryState.resolve(log);
  // The pager appears only when the frames exceed one page: with 30 a page, a total of 30 hides it
  // and 31 shows it.
  const paging = vm.total > vm.perPage;
  return (
    <div className="clog-sheet clog-sheet--operation" data-testid="control-operation-sheet">
      <div className="clog-sheet__header">
        <span className="clog-sheet__title">{formatControlOperation(log)}</span>
        <button type="button" className="clog-icon-btn" title="刷新结果" aria-label="刷新结果" disabled={vm.isLoading} onClick={() => void vm.load()}>
          <MaskIcon url={HomeIcons.refresh} size={22} color={vm.isLoading ? '#d1d5db' : '#4b5563'} />
        </button>
        <button type="button" className="clog-icon-btn" title="关闭" aria-label="关闭" onClick={props.close}>
          <MaskIcon url={HomeIcons.close} size={22} color="#4b5563" />
        </button>
      </div>
      <div className="clog-progress">{vm.isLoading && <div className="clog-progress__bar" />}</div>
      <div className="clog-sheet__scroll">
        <div className="clog-sheet__state-row">
          <StateLabel state={state} />
          <span className="clog-sheet__scope">{formatControlScope(log)}</span>
        </div>
        <div className="clog-sheet__summary" data-testid="control-operation-summary">{formatControlResultSummary(log)}</div>
        <div className="clog-sheet__note">{logTextOrEmpty(op['scope_note'])}</div>
        <div className="clog-divider" />
        <InfoLine label="发起时间" value={log['created_at']} />
        <InfoLine label="操作人" value={log['user_name']} />
        <InfoLine label="位置" value={formatControlLocation(log)} />
        <InfoLine label="操作编号" value={op['id']} />
        {vm.error !== null && (
          <div className="clog-sheet__error" data-testid="control-operation-error">
            <span>{vm.error}</span>
            <button type="button" className="clog-text-btn" disabled={vm.isLoading} onClick={() => void vm.retry()}>重试</button>
          </div>
        )}
        <div style={{ height: 12 }} />
        {vm.frames.map((frame) => (
          <FrameTile
            key={`${vm.currentPage}-${logTextOrEmpty(frame['id'])}-${logTextOrEmpty(frame['reply_time'])}`}
            frame={frame}
            initiallyExpanded={vm.frames.length === 1}
          />
        ))}
        {paging && (
          <div className="clog-pager" data-testid="control-operation-pager">
            <button type="button" className="clog-text-btn" disabled={!vm.canGoBack} onClick={() => void vm.load(vm.currentPage - 1)}>上一页</button>
            <span data-testid="control-operation-page">{`${vm.currentPage} / ${vm.pageCount}`}</span>
            <button type="button" className="clog-text-btn" disabled={!vm.canGoOn} onClick={() => void vm.load(vm.currentPage + 1)}>下一页</button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * One step of the timeline; the last step has no line below its circle, and a step without a time
 * shows its placeholder instead.
 */
function TimelineRow(props: { step: TimelineStep }): React.JSX.Element {
  const s = props.step;
  // Done is tested before failed because a step can be both: a failed send that still has an
  // invoke time yields done and failed for "送达", and its circle is drawn as done.
  const circle = s.done ? 'done' : s.failed ? 'failed' : 'idle';
  return (
    <div className={`clog-step${s.last ? ' clog-step--last' : ''}`} data-testid="control-log-step" data-circle={circle}>
      <div className="clog-step__rail">
        <span className={`clog-step__circle clog-step__circle--${circle}`} />
        {!s.last && <span className="clog-step__line" />}
      </div>
      <span className={`clog-step__title${s.done ? ' clog-step__title--done' : ''}`}>{s.title}</span>
      <span className={`clog-step__time${s.done ? ' clog-step__time--done' : ''}`}>{s.time ?? s.placeholder}</span>
    </div>
  );
}

/** The sheet of a row of the older endpoint: one frame with its timeline; loads nothing. */
export function ControlLogDetailSheet(props: { log: ControlLogRow }): React.JSX.Element {
  const log = props.log;
  const state = ControlLogDeliveryState.resolve(log);
  // The title can come out empty, in which case the header falls back to "控制详情".
  const title = formatControlOperation(log);
  // Null when the row has no such object or its payload is null or empty text; the section is then
  // left out below.
  const invoke = payloadOf(log, 'invoke');
  const reply = payloadOf(log, 'reply');
  // The toast waits for the clipboard write to succeed. A rejected write is handled here and only
  // logged, so it neither surfaces as an unhandled rejection nor tells the user that the text was
  // copied.
  const copy = (value: string) => {
    void capacitorClipboard.writeText(value).then(
      () => AppToast.showCenterToast('已复制', { duration: 1200 }),
      (e: unknown) => AppLogger.debug(`复制失败: ${String(e)}`, 'ControlLogDetailSheet'),
    );
  };
  return (
    <div className="clog-sheet clog-sheet--frame" data-testid="control-log-sheet">
      <BottomSheetHandle />
      <div className="clog-sheet__header clog-sheet__header--frame">
        <span className="clog-sheet__title">{title === '' ? '控制详情' : title}</span>
        <span className="clog-state-tag" style={{ color: cssColor(state.color), background: cssColor(state.color, 0.1) }}>
          <MaskIcon url={stateIconUrl(state.icon)} size={14} color={cssColor(state.color)} />
          {state.label}
        </span>
      </div>
      <div className="clog-sheet__scroll">
        {buildTimeline(log).map((step) => <TimelineRow key={step.title} step={step} />)}
        <div className="clog-thin-divider" />
        {buildInfoRows(log).map((row) => {
          // Built once and used by both branches below. The colour is compared with undefined
          // rather than tested for truth, because 0 is a valid colour number.
          const value = (
            <span className="clog-info-row__value" style={{ color: row.color !== undefined ? cssColor(row.color) : undefined, fontFamily: row.monospace ? 'monospace' : undefined }}>
              {row.value}
            </span>
          );
          // A copyable row is a button across its whole width, so a tap on the label copies too.
          // buildInfoRows marks just the message id this way.
          return row.copyable ? (
            <button type="button" key={row.label} className="clog-info-row clog-info-row--copy" data-testid="control-log-copy" onClick={() => copy(row.value)}>
              <span className="clog-info-row__label">{row.label}</span>
              {value}
              <MaskIcon url={HomeIcons.contentCopy} size={14} color="#9ca3af" />
            </button>
          ) : (
            <div key={row.label} className="clog-info-row">
              <span className="clog-info-row__label">{row.label}</span>
              {value}
            </div>
          );
        })}
        {invoke !== null && <PayloadSection title="下发内容" content={invoke} />}
        {reply !== null && <PayloadSection title="设备回复" content={reply} />}
        <div style={{ height: 8 }} />
      </div>
    </div>
  );
}

/**
 * Expects text already formatted by payloadOf and draws it unchanged; the null case is settled by
 * the caller.
 */
function PayloadSection(props: { title: string; content: string }): React.JSX.Element {
  return (
    <div className="clog-payload-section">
      <div className="clog-payload-section__title">{props.title}</div>
      <pre className="clog-payload-section__box">{props.content}</pre>
    </div>
  );
}

/** Opens the operation sheet for a row with an "operation" object, else the frame sheet. */
export function showControlLogDetailSheet(log: ControlLogRow, options: { onUpdated?: (row: ControlLogRow) => void } = {}): Promise<void> {
  // Decided once from the row as it was when opened, so a later reload cannot switch an open sheet
  // to the other kind.
  const isOperation = operationOf(log) !== null;
  // The operation sheet uses its close prop directly as a click handler; the wrapping arrow keeps
  // the click event from being passed on as the sheet's result. onUpdated goes to the operation
  // sheet alone, since the other one loads nothing. The returned promise carries no value.
  return showAppBottomSheet<void>(
    (close) => (isOperation ? <ControlOperationDetailSheet log={log} onUpdated={options.onUpdated} close={() => close()} /> : <ControlLogDetailSheet log={log} />),
    { isScrollControlled: true, backgroundColor: 0xffffffff, topRadius: 20 },
  ).then(() => undefined);
}
