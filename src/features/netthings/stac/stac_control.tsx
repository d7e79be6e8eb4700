/*
 * Draws the card panel of a stac item and connects its state object to the app's navigation,
 * toasts and offline dialog. The state is created once per mounted card and receives the current
 * item and host on each render. It notifies the component when a load starts again or ends, and
 * the component then shows a spinner, an error text or the buttons. Taps go back into the state,
 * which decides what the button's action does.
 */
import { AppToast } from '../../../core/widgets/app_toast';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { useViewModel } from '../../../core/widgets/use_view_model';
import { AppNavigation } from '../../../router/app_navigation';
import type { ControlItem } from '../control_v3/control_item';
import type { JsonMap } from '../control_v3/control_json';
import type { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { AnimatedControlButton } from '../control_widgets/animated_control_button';
import { CONTROL_BUTTON_RADIUS, controlButtonMetrics } from '../control_widgets/control_button_metrics';
import { useControlViewEnv } from '../control_widgets/control_view_context';
import { OfflineConfirmDialog } from '../control_widgets/offline_confirm_dialog';
import { stacCardFace } from './stac_card_face';
import { StacConfigService } from './stac_config_service';
import { StacControlState, type StacCardHost } from './stac_control_state';
import './stac.css';

export interface StacControlProps {
  controlItem: ControlItem;
  onControl: (params: JsonMap) => void;
  singleColumn: boolean;
  viewModel: ControlV3ViewModel | null | undefined;
}

/**
 * Built anew on each render, so the long-lived state calls the current `onControl` and view model
 * rather than those of the first render.
 */
function hostOf(props: StacControlProps): StacCardHost {
  return {
    onControl: props.onControl,
    push: (path, extra) => AppNavigation.push(path, extra),
    toast: (text) => AppToast.showToast(text),
    // The dialog takes the continuation before the action name, the reverse of the host's order.
    confirmOffline: (name, action, go) => OfflineConfirmDialog.show(name, go, action),
    viewModel: props.viewModel ?? null,
  };
}

/** The panel of a configuration-driven item: its configured buttons and status lines. */
export function StacControl(props: StacControlProps): React.JSX.Element {
  const { controlItem: item, singleColumn } = props;
  const { largeFont } = useControlViewEnv();
  const state = useViewModel(() => new StacControlState(StacConfigService.instance, item, hostOf(props)));
  // Only replaces two references and notifies nobody, so it can run during a render without
  // causing another one.
  state.update(item, hostOf(props));
  useNotifier(state);
  // Tested before the error: a repeated load has `error` null and no configuration yet, and would
  // otherwise show "配置错误".
  if (state.isLoading) {
    return (
      <div className="stac-control stac-control--center" data-testid="stac-control-loading">
        <AppLoadingIndicator size={16} />
      </div>
    );
  }
  if (state.error !== null || !state.config) {
    return (
      <div className="stac-control stac-control-error cfs-12" data-testid="stac-control-error">
        {state.error ?? '配置错误'}
      </div>
    );
  }
  // Worked out again on each draw, so labels, active states and status lines follow the item's
  // current values.
  const face = stacCardFace(state.config, item, singleColumn);
  if (face.kind === 'error') {
    return (
      <div className="stac-control stac-control-error cfs-12" data-testid="stac-control-error">
        {face.text}
      </div>
    );
  }
  const m = controlButtonMetrics(largeFont, singleColumn);
  // While a command runs, the buttons have no tap handler. For an offline item the handler stays,
  // and `handleButtonPress` asks for confirmation before acting.
  return (
    <div className="stac-control" data-testid="stac-control">
      <div className="control-button-row">
        {face.buttons.map((b, i) => (
          <AnimatedControlButton
            key={i}
            label={b.label}
            icon={b.icon}
            isActive={b.isActive}
            isLoading={item.isExecuting}
            isDisabled={!item.isOnline}
            onTap={item.isExecuting ? undefined : () => state.handleButtonPress(b.definition)}
            activeColor={b.activeColor}
            inactiveColor={b.inactiveColor}
            height={m.height}
            fontSize={m.fontSize}
            borderRadius={CONTROL_BUTTON_RADIUS}
            largeFont={largeFont}
            fitAnyLabel
            testId={`stac-button-${b.label}`}
          />
        ))}
      </div>
      {face.statusLines && (
        <div className="stac-status-lines cfs-11" data-testid="stac-status-lines">
          {face.statusLines.map((line, i) => (
            <div key={i} className="stac-status-line">
              {line}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
