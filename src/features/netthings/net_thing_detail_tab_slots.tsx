import type { ControlV3ViewModel } from './control_v3/control_v3_view_model';
import { lazy, Suspense } from 'react';
import { NetThingDetailControlV3View } from './control_widgets/net_thing_detail_control_v3_view';
import type { NetThingDetailViewModel } from './net_thing_detail_view_model';

const LegacyControlView = lazy(() => import('./legacy_control/net_thing_detail_second_view'));
const CamerasView = lazy(() => import('./cameras/net_thing_detail_three_view'));
const DevicesView = lazy(() => import('./devices/net_thing_detail_four_view'));

/** One centred line for a tab whose page has not opened yet. */
export function TabNotOpenYet(): React.JSX.Element {
  return (
    <div className="app-centred-line" data-testid="feature-placeholder">
      该功能尚未开放
    </div>
  );
}

/**
 * The control tab ("控制V3") of the block detail page. It receives the page's one command engine
 * and the layout flag; the control views take this slot when they open.
 */
export function ControlV3TabSlot(props: { viewModel: ControlV3ViewModel; singleColumn: boolean }): React.JSX.Element {
  return <NetThingDetailControlV3View viewModel={props.viewModel} singleColumn={props.singleColumn} />;
}

/** The legacy control tab ("控制"), loaded when first opened. */
export function LegacyControlTabSlot(props: { vm: NetThingDetailViewModel }): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <LegacyControlView vm={props.vm} />
    </Suspense>
  );
}

/** The cameras tab ("监控"), loaded when first opened. */
export function CamerasTabSlot(props: { vm: NetThingDetailViewModel }): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <CamerasView vm={props.vm} />
    </Suspense>
  );
}

/** The devices tab ("管理"), loaded when first opened. */
export function DevicesTabSlot(props: { vm: NetThingDetailViewModel }): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <DevicesView vm={props.vm} />
    </Suspense>
  );
}
