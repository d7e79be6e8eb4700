import { createElement as h, type ReactNode } from 'react';
import { AppColors, cssColor } from '../../../core/widgets/app_colors';
import { AppDialogUtil, type CloseDialog } from '../../../core/widgets/app_dialogs';
import type { CommandNoticeAction, CommandNoticeShow, CommandNoticeSpec } from './command_notice_dialogs';

/**
 * The body of a command notice: a small white card with the bold title, the centred text and
 * its buttons. A button closes the notice first and then runs its action.
 */
export function commandNoticeCard(spec: CommandNoticeSpec, close: CloseDialog): ReactNode {
  const press = (action: CommandNoticeAction) => () => {
    close();
    action.onPress?.();
  };
  const buttons = spec.actions.map((action) =>
    action.primary
      ? h(
          'button',
          {
            key: action.label,
            type: 'button',
            // The UI kit's flat button (36 high, radius 6, white 14 px label); its style sheet
            // comes with the app shell, so this module stays loadable outside the bundler.
            className: 'app-button',
            onClick: press(action),
            style: { width: 96, background: cssColor(AppColors.primary) },
          },
          action.label,
        )
      : h(
          'button',
          {
            key: action.label,
            type: 'button',
            onClick: press(action),
            style: {
              border: 'none',
              background: 'transparent',
              color: cssColor(AppColors.primary),
              fontSize: 14,
              padding: '8px 12px',
            },
          },
          action.label,
        ),
  );
  return h(
    'div',
    {
      role: 'alertdialog',
      'data-notice': spec.kind,
      style: {
        background: '#fff',
        borderRadius: 12,
        padding: '20px 20px 16px',
        margin: '0 32px',
        maxWidth: 360,
        boxSizing: 'border-box',
      },
    },
    h('div', { style: { fontWeight: 700, fontSize: 16, color: cssColor(AppColors.textDark), textAlign: 'center' } }, spec.title),
    h(
      'div',
      {
        style: {
          marginTop: 12,
          fontSize: 14,
          lineHeight: 1.6,
          color: cssColor(AppColors.textGrey),
          textAlign: 'center',
          whiteSpace: 'pre-line',
        },
      },
      spec.message,
    ),
    h('div', { style: { marginTop: 16, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8 } }, ...buttons),
  );
}

/** Shows a command notice centred in a dismissible modal sheet through the app's dialog facade. */
export const showCommandNotice: CommandNoticeShow = (spec) => {
  const presented = AppDialogUtil.showUpdateToView((close) => commandNoticeCard(spec, close), { isDismissible: true });
  return {
    close: () => presented.close(),
    closed: presented.result.then(
      () => undefined,
      () => undefined,
    ),
  };
};
