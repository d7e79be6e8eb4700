/*
 * Shows the current API environment with a button to copy its address, and a tile for each
 * environment to switch to. A tap on a tile asks for confirmation and then hands over to the view
 * model, which does the switch and reports progress and errors back through its notifications.
 * Since the dialog, the switch and the clipboard are asynchronous, the page tracks whether it is
 * still mounted before it touches its own state or shows a toast.
 */
import { useEffect, useRef, useState } from 'react';
import dnsIconUrl from '@material-symbols/svg-400/outlined/dns.svg?no-inline';
import copyIconUrl from '@material-symbols/svg-400/outlined/content_copy.svg?no-inline';
import checkIconUrl from '@material-symbols/svg-400/outlined/check_circle.svg?no-inline';
import chevronIconUrl from '@material-symbols/svg-400/outlined/chevron_right.svg?no-inline';
import { ApiEnvironment } from '../../core/constants/api_environment';
import type { AppClipboard } from '../../core/services/host_channel/app_clipboard';
import { AsyncStateBuilder } from '../../core/widgets/async_state_builder';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppColors } from '../../core/widgets/app_colors';
import { showConfirmDialog } from '../../core/widgets/app_dialogs';
import { AppToast } from '../../core/widgets/app_toast';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import type { DeveloperModeViewModel } from './developer_mode_view_model';
import { environmentHost, switchConfirmContent, switchConfirmTitle } from './environment_texts';
import './developer_mode.css';

/**
 * How long both copy toasts stay, in milliseconds.
 */
const SNACK_MS = 4000;

/** The hidden developer page ("/developer"): the current environment and the switch to another. */
export function DeveloperModeViewNew({ vm, clipboard }: { vm: DeveloperModeViewModel; clipboard: AppClipboard }): React.JSX.Element {
  // Called for its subscription only: the component renders again when `vm` notifies.
  useNotifier(vm);
  // Kept twice on purpose. The state disables the tiles on the next render, while the ref below
  // changes at once, so a second tap before that render is stopped too.
  const [confirming, setConfirming] = useState(false);
  const confirmingRef = useRef(false);
  // True while the page is mounted; code that resumes after an await checks it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just by `useRef`, because React's strict mode runs effect, cleanup
    // and effect again in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const confirmAndChangeEnvironment = async (env: ApiEnvironment) => {
    // Does nothing while a dialog is open, while a switch runs, or for the current environment.
    // Environments are compared by identity, so `env` must be one of the `ApiEnvironment` objects.
    if (confirmingRef.current || vm.isSwitching || env === vm.currentEnvironment) return;
    confirmingRef.current = true;
    setConfirming(true);
    try {
      // The dialog may end without an answer, so only an explicit true counts as consent.
      const yes = await showConfirmDialog(switchConfirmTitle(env), switchConfirmContent(env), '切换环境', { confirmColor: AppColors.primary });
      // If the page was left while the dialog was open, no switch starts. Awaiting the change
      // keeps the tiles disabled until it has ended.
      if (shown.current && yes === true) await vm.changeEnvironment(env);
    } finally {
      // Runs after a refusal, a success or an exception alike, so the tiles can't stay locked. The
      // ref is reset in any case, the state only while mounted.
      confirmingRef.current = false;
      if (shown.current) setConfirming(false);
    }
  };

  // Copies the full base URL, while the tiles below show just the host.
  const copyAddress = async () => {
    const address = vm.currentEnvironment.baseUrl;
    try {
      await clipboard.writeText(address);
      if (shown.current) AppToast.showToast('环境地址已复制', { duration: SNACK_MS });
    } catch {
      // A rejected clipboard write ends here, and the toast points the user to copying by hand
      // from the address on the page.
      if (shown.current) AppToast.showToast('复制失败，请长按地址复制', { duration: SNACK_MS, backgroundColor: AppColors.snackbarRed });
    }
  };

  // Covers the whole span from opening the dialog to the end of the switch, so no other tile can
  // be tapped in between.
  const disabled = vm.isSwitching || confirming;
  const current = vm.currentEnvironment;
  // Everything in `builder` depends on the load state, so the tiles appear only when
  // `AsyncStateBuilder` calls it. The error line at the bottom is rendered even when empty: screen
  // readers announce a live region reliably when it exists before its text changes.
  return (
    <AppPageScaffold title="开发者模式" className="developer-page">
      <AsyncStateBuilder
        state={vm.loadState.state}
        errorMessage={vm.loadState.errorMessage}
        onRetry={() => void vm.loadCurrentEnvironment()}
        builder={() => (
          <div className="developer-page__list" data-testid="developer-page">
            <div className="developer-current">
              <div className="developer-current__row">
                <MaskIcon url={dnsIconUrl} size={18} color="#71ad91" />
                <span className="developer-current__label">当前环境</span>
                <button
                  type="button"
                  className="developer-current__copy"
                  title="复制当前环境地址"
                  aria-label="复制当前环境地址"
                  data-testid="copy-address"
                  onClick={() => void copyAddress()}
                >
                  <MaskIcon url={copyIconUrl} size={18} color="#909399" />
                </button>
              </div>
              <div className="developer-current__name" data-testid="current-environment">
                {current.label}
              </div>
              <div className="developer-current__address" data-testid="current-address">
                {current.baseUrl}
              </div>
            </div>
            <div className="developer-heading">切换环境</div>
            <div className="developer-note">切换后将刷新数据并返回首页，可能需要重新登录。</div>
            <div className="developer-tiles">
              {ApiEnvironment.values.map((env, i) => {
                // The current environment's tile is highlighted, shows a check mark and is
                // disabled even when nothing is running.
                const selected = env === current;
                return (
                  <div key={env.name}>
                    {i > 0 && <div className="developer-tiles__divider" />}
                    <button
                      type="button"
                      className={`developer-tile${selected ? ' developer-tile--selected' : ''}`}
                      data-testid="environment-tile"
                      data-environment={env.name}
                      aria-pressed={selected}
                      disabled={disabled || selected}
                      onClick={() => void confirmAndChangeEnvironment(env)}
                    >
                      <span className="developer-tile__text">
                        <span className="developer-tile__label">{env.label}</span>
                        <span className="developer-tile__host">{environmentHost(env.baseUrl)}</span>
                      </span>
                      <MaskIcon url={selected ? checkIconUrl : chevronIconUrl} size={22} color={selected ? '#71ad91' : '#909399'} />
                    </button>
                  </div>
                );
              })}
            </div>
            {vm.isSwitching && (
              <div className="developer-switching">
                <AppLoadingIndicator size={16} />
                <span>正在切换环境…</span>
              </div>
            )}
            <div className="developer-error" role="status" aria-live="polite" data-testid="developer-error">
              {vm.errorText ?? ''}
            </div>
          </div>
        )}
      />
    </AppPageScaffold>
  );
}

export default DeveloperModeViewNew;
