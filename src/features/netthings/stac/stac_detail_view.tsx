/*
 * Draws one configured page of a stac item as buttons and labels, each placed on a canvas by its
 * own box. A StacDetailState holds the load result and the faces to draw; it gets its page loader,
 * toast and navigation as functions. StacDetailView starts that state, subscribes to it and to the
 * engine, and passes it to Body, which picks a spinner, an error, a notice or the canvas. A tap
 * travels back from ComponentView to the state, which handles the press.
 */
import { IonButton } from '../../../core/ionic/ion_button';
import { StacRequests } from '../../../core/services/http/requests/stac_requests';
import { cssColor } from '../../../core/widgets/app_colors';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { AppPageScaffold } from '../../../core/widgets/app_page_scaffold';
import { AppToast } from '../../../core/widgets/app_toast';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { useViewModel } from '../../../core/widgets/use_view_model';
import { fs } from '../../../theme/typography';
import { AppNavigation } from '../../../router/app_navigation';
import type { ControlItem } from '../control_v3/control_item';
import type { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { useEngineUpdates } from '../control_v3/use_engine_updates';
import { AnimatedControlButton } from '../control_widgets/animated_control_button';
import { CustomIcon } from '../control_widgets/custom_icon';
import { MaterialIcon } from '../control_widgets/control_icon_source';
import { useControlViewEnv } from '../control_widgets/control_view_context';
import { StacDetailState, type StacComponentFace } from './stac_detail_state';
import './stac.css';

export interface StacDetailViewProps {
  controlItem: ControlItem;
  pageId: number;
  /**
   * May be null, and is then handed on as null to both the state and useEngineUpdates.
   */
  v3ViewModel: ControlV3ViewModel | null;
}

/**
 * Turns one face into its control inside a positioned wrapper. The geometry comes from the face,
 * while the busy and online flags are read from the state's control item at render time.
 */
function ComponentView(props: { face: StacComponentFace; state: StacDetailState; largeFont: boolean }): React.JSX.Element {
  const { face, state } = props;
  const box = face.box;
  const style = { left: box.left, top: box.top, width: box.width, height: box.height };
  const item = state.controlItem;
  let inner: React.JSX.Element;
  if (face.kind === 'button') {
    // While the item is executing, onTap is undefined, so a second tap cannot send the same
    // command again. An offline item is shown as disabled.
    inner = (
      <AnimatedControlButton
        label={face.label}
        icon={face.icon}
        isActive={face.isActive}
        isLoading={item.isExecuting}
        isDisabled={!item.isOnline}
        onTap={item.isExecuting ? undefined : () => state.handleButtonPress(face.definition)}
        activeColor={face.activeColor}
        inactiveColor={face.inactiveColor}
        fontSize={14}
        borderRadius={6}
        largeFont={props.largeFont}
        fitAnyLabel
        testId={`stac-detail-button-${face.label}`}
      />
    );
  } else if (face.kind === 'label') {
    inner = (
      <div className="stac-detail-label" style={{ fontSize: fs(face.fontSize) }} data-testid="stac-detail-label">
        {face.text}
      </div>
    );
  } else {
    // A component of another kind still takes up its box and shows its type, so one unsupported
    // entry does not stop the rest of the page from rendering.
    inner = (
      <div className="stac-detail-unknown" style={{ fontSize: fs(12) }} data-testid="stac-detail-unknown">
        未知组件: {face.type}
      </div>
    );
  }
  return (
    <div className="stac-detail-component" style={style}>
      {inner}
    </div>
  );
}

/**
 * The checks run from the least to the most loaded state, and the first that applies wins. The
 * canvas is reached once the page has loaded without error and has a configuration, a current item
 * and at least one component.
 */
function Body(props: { state: StacDetailState; largeFont: boolean }): React.JSX.Element {
  const { state } = props;
  if (state.isLoading) {
    return (
      <div className="stac-detail-state">
        <AppLoadingIndicator size={48} />
      </div>
    );
  }
  // Tested before the missing-configuration check, so a failed load shows its message and a retry
  // button rather than the plain notice below.
  if (state.error !== null) {
    return (
      <div className="stac-detail-state" data-testid="stac-detail-error">
        <CustomIcon icon={MaterialIcon.of('error')} size={64} color="#f56c6c" />
        <div style={{ fontSize: fs(14) }}>{state.error}</div>
        <IonButton onClick={() => void state.retry()}>重试</IonButton>
      </div>
    );
  }
  if (!state.cardConfig) return <div className="stac-detail-state">页面配置不存在</div>;
  if (!state.latestItem) return <div className="stac-detail-state">控制项不可用，请返回刷新</div>;
  const faces = state.componentFaces();
  if (state.visualComponents.length === 0) return <div className="stac-detail-state">无组件配置</div>;
  const canvas = state.canvasSize();
  // Faces are keyed by their index, so a component's React identity follows its position in the
  // list rather than its content.
  return (
    <div className="stac-detail-scroll">
      <div className="stac-detail-canvas" style={{ width: canvas.width, height: canvas.height, background: cssColor(canvas.background) }} data-testid="stac-detail-canvas">
        {faces.map((f, i) => (
          <ComponentView key={i} face={f} state={state} largeFont={props.largeFont} />
        ))}
      </div>
    </div>
  );
}

/** The configured detail page of a stac item: a canvas of labels and buttons that follows the engine. */
export function StacDetailView(props: StacDetailViewProps): React.JSX.Element {
  const { largeFont } = useControlViewEnv();
  // The state is built from the props inside a factory, and startOnce is passed separately as the
  // start step. Loading, toasts and navigation are injected, so the state itself needs no direct
  // link to those services.
  const state = useViewModel(
    () =>
      new StacDetailState(props.controlItem, props.pageId, props.v3ViewModel, {
        load: (id) => StacRequests.getStacDetailPage(id),
        toast: (text) => AppToast.showToast(text),
        push: (path, extra) => AppNavigation.push(path, extra),
      }),
    (s) => s.startOnce(),
  );
  // Both hooks are called for their effect alone: the first ties this view to changes of the
  // state, the second to updates of the engine.
  useNotifier(state);
  useEngineUpdates(props.v3ViewModel);
  return (
    <AppPageScaffold title={state.title} titleSize={18} backgroundColor={0xfff2f7f0} resizeToAvoidBottomInset={false}>
      <Body state={state} largeFont={largeFont} />
    </AppPageScaffold>
  );
}
