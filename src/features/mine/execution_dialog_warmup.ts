/**
 * The first layout of the execution dialog is several times dearer than the next ones: the
 * browser first finds the fonts for its text sizes and weights (the fallback for Chinese text
 * among them) and shapes its words. The plan pages lay out a copy of the dialog's texts once, in
 * idle time, so that the dialog opening over a run does not pay for it. The copy is hidden, laid
 * out and taken away again within one task: nothing of it is ever drawn or left in the page.
 * The same idle task starts the worker that the status polls are sent from, so the first poll
 * does not wait for it, and notes the window's height, which the dialog's first render would
 * otherwise read while the page is being laid out again for the dialog (a forced layout).
 *
 * The dialog's modal is built once then too: the first `ion-modal` of an app run compiles its
 * code and its styles when it connects, which the dialog's opening would pay for otherwise. The
 * element is never presented (Ionic keeps it hidden) and leaves the page once it is ready.
 */
import { HttpUtil } from '../../core/services/http/http_client';
import '../../core/ionic/ion_modal';
import './control_plans.css';

let warmed = false;
let viewHeight: number | undefined;

/** The window's height as last noted in idle time, if it was. */
export function warmedViewHeight(): number | undefined {
  return viewHeight;
}

function warmModal(): void {
  const holder = el('div', 'plan-exec-warmup');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict';
  const modal = document.createElement('ion-modal') as HTMLElement & { componentOnReady?: () => Promise<unknown> };
  // Hidden from the first moment: before its first render Ionic has not marked it yet, and the
  // overlay bookkeeping (overlay_root_hiding.ts) must never take it for a presented modal.
  modal.className = 'app-dialog-modal app-dialog-modal--full plan-exec-modal overlay-hidden';
  holder.append(modal);
  document.body.append(holder);
  const done = () => holder.remove();
  if (typeof modal.componentOnReady === 'function') void modal.componentOnReady().then(done, done);
  else setTimeout(done, 100);
}

const TEXTS = {
  title: ['等待执行', '执行中', '全部已提交', '部分失败', '已取消后续执行', '执行状态未确认'],
  progress: '0123456789/  第轮',
  note: '设备执行结果请查看控制日志；已提交指令不会撤回',
  requery: '进度暂时无法确认，重新查询',
  name: '1号风机 启动 停止 延时 开启 关闭 #0123456789 s',
  status: ['已提交', '提交结果未确认', '延时已安排', '发送失败'],
  action: ['停止执行', '确定'],
};

function el(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function warmNow(): void {
  HttpUtil.instance.prepareWorkerRequests();
  viewHeight = window.innerHeight;
  const box = el('div', 'plan-exec');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:0;top:0;width:320px;visibility:hidden;pointer-events:none;contain:strict;height:1px;overflow:hidden';
  const header = el('div', 'plan-exec__header');
  for (const t of TEXTS.title) header.append(el('span', 'plan-exec__title', t));
  header.append(el('span', 'plan-exec__progress', TEXTS.progress));
  box.append(header, el('div', 'plan-exec__note', TEXTS.note), el('button', 'plan-exec__requery', TEXTS.requery));
  const steps = el('div', 'plan-exec__steps');
  for (const look of ['executing', 'success', 'failed', 'other']) {
    const row = el('div', `plan-step-row plan-step-row--${look}`);
    const main = el('div', 'plan-step-row__main');
    main.append(el('div', 'plan-step-row__name', TEXTS.name));
    for (const s of TEXTS.status) main.append(el('div', 'plan-step-row__status', s));
    main.append(el('div', 'plan-step-row__error', TEXTS.status[3]));
    row.append(main);
    steps.append(row);
  }
  box.append(steps);
  for (const t of TEXTS.action) box.append(el('button', 'plan-exec__action', t));
  document.body.append(box);
  void box.offsetHeight;
  box.remove();
  if (customElements.get('ion-modal')) warmModal();
}

/** Lays out the dialog's texts once per app run, when the page is idle. */
export function warmExecutionDialog(): void {
  if (warmed || typeof document === 'undefined') return;
  warmed = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => warmNow(), { timeout: 3000 });
  else setTimeout(warmNow, 500);
}
