/*
 * Shows command notices through the app's dialog facade with a test responder in place of a dialog
 * host. The responder gets the sheet request, calls its render with a close callback and keeps the
 * element tree that comes back. Text checks run on static markup of that tree, while click walks
 * the same tree and calls a handler directly, so no DOM is needed. The responder and the history
 * belong to AppDialogs and outlive a test, so both are reset after each one.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialogs, type DialogRequest, type SheetRequest } from '../../../core/widgets/app_dialogs';
import { channelDownSpec, retryDialogSpec } from './command_notice_dialogs';
import { showCommandNotice } from './command_notice_card';

afterEach(() => {
  AppDialogs.setResponderForTests(null);
  AppDialogs.clearHistory();
});

/** Finds the element whose text is `label` and calls its click handler. */
function click(node: ReactNode, label: string): boolean {
  // Text, null and undefined children end the search here.
  if (!isValidElement(node)) return false;
  const el = node as ReactElement<{ children?: ReactNode; onClick?: () => void; onPress?: () => void; label?: string }>;
  const props = el.props;
  if ((props.children === label || props.label === label) && (props.onClick || props.onPress)) {
    (props.onClick ?? props.onPress)!();
    return true;
  }
  // React keeps several children as an array and a lone child bare. some() stops at the first hit,
  // so one handler runs at most.
  const kids = Array.isArray(props.children) ? props.children : [props.children];
  return kids.some((k) => click(k as ReactNode, label));
}

describe('command notices through the dialog facade', () => {
  it('shows the retry card centred in a dismissible sheet; "重发指令" closes it and then re-sends', async () => {
    let request: SheetRequest | null = null;
    let render: unknown = null;
    const onRetry = vi.fn();
    const order: string[] = [];
    AppDialogs.setResponderForTests(
      (r: DialogRequest) =>
        new Promise((resolve) => {
          request = r as SheetRequest;
          render = request.render((v) => {
            // The card closes before it runs the action, so this entry must come ahead of 'retry'.
            order.push('closed');
            resolve(v);
          });
        }),
    );
    const shown = showCommandNotice(
      retryDialogSpec({ groupName: '灌溉', controlName: '水泵', actionName: '启动', onRetry: () => (order.push('retry'), onRetry()) }),
    );
    // The wait allows for the responder being called after showCommandNotice has returned.
    await vi.waitFor(() => expect(request).not.toBeNull());
    expect(request).toMatchObject({ kind: 'sheet', isDismissible: true, isScrollControlled: true, enableDrag: false, centred: true });
    const html = renderToStaticMarkup(render as ReactElement);
    expect(html).toContain('灌溉 水泵');
    expect(html).toContain('「启动」指令已下发，但未收到设备回执。\n设备可能已执行，请稍后查看状态。');
    expect(html).toContain('重发指令');
    expect(html).toContain('知道了');

    expect(click(render as ReactNode, '重发指令')).toBe(true);
    await shown.closed;
    expect(order).toEqual(['closed', 'retry']);
  });

  it('the channel-down notice has one button "知道了"', async () => {
    let render: unknown = null;
    AppDialogs.setResponderForTests((r) => {
      // Rendering comes before the undefined answer, which ends the notice without a click.
      render = (r as SheetRequest).render(() => undefined);
      return undefined;
    });
    const shown = showCommandNotice(channelDownSpec());
    await shown.closed;
    const html = renderToStaticMarkup(render as ReactElement);
    expect(html).toContain('实时通道断开');
    expect(html).toContain('结果暂无法确认，请稍后查看设备状态或控制日志。');
    expect(html.match(/<button/g)).toHaveLength(1);
    expect(html).toContain('class="app-button"');
  });
});
