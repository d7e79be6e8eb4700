/*
 * Puts the block detail page together: the body of the current tab, the header actions that fit it
 * and the bottom bar. The current tab lives in the page's view model; a tap on the bar calls
 * switchTab there, and the notification renders the page again with the new body. The feature
 * switches and the column layout are state of this component, started from local storage. The
 * command engine comes in from outside and is passed on to the V3 control tab.
 */
import { useEffect, useState } from 'react';
import viewAgendaIconUrl from '@material-symbols/svg-400/outlined/view_agenda.svg?no-inline';
import gridViewIconUrl from '@material-symbols/svg-400/outlined/grid_view.svg?no-inline';
import ruleFolderIconUrl from '@material-symbols/svg-400/outlined/rule_folder.svg?no-inline';
import dataIconUrl from '@material-symbols/svg-400/outlined/bar_chart.svg?no-inline';
import controlIconUrl from '@material-symbols/svg-400/outlined/tune.svg?no-inline';
import camerasIconUrl from '@material-symbols/svg-400/outlined/videocam.svg?no-inline';
import devicesIconUrl from '@material-symbols/svg-400/outlined/devices.svg?no-inline';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { useNotifier } from '../../core/widgets/use_notifier';
import { AppNavigation } from '../../router/app_navigation';
import type { ControlV3ViewModel } from './control_v3/control_v3_view_model';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { warmControlTexts } from './control_widgets/control_text_warmup';
import { NetThingDetailFirstView } from './net_thing_detail_first_view';
import { CamerasTabSlot, ControlV3TabSlot, DevicesTabSlot, LegacyControlTabSlot, TabNotOpenYet } from './net_thing_detail_tab_slots';
import { NetThingDetailType, detailBarIndex, detailBarItems, detailTypeForIndex, type DetailTabSwitches } from './net_thing_detail_type';
import type { NetThingDetailViewModel } from './net_thing_detail_view_model';
import { NetThingRoutes } from './net_thing_routes';
import './net_thing.css';

/**
 * Keyed by the iconNumber of a bar item. Both control tabs carry number 2, so four icons serve
 * five tabs.
 */
const BAR_ICONS: Record<number, string> = { 1: dataIconUrl, 2: controlIconUrl, 3: camerasIconUrl, 4: devicesIconUrl };

export interface NetThingDetailViewProps {
  vm: NetThingDetailViewModel;
  v3: ControlV3ViewModel;
}

/** The block detail page: the tab body, the header actions of the tab and the bottom bar. */
export function NetThingDetailView({ vm, v3 }: NetThingDetailViewProps): React.JSX.Element {
  // Both models change outside React. Without these subscriptions a call such as switchTab would
  // alter currentType and leave the old tab on screen.
  useNotifier(vm);
  useNotifier(v3);
  // Read once per opening: later changes of the switches apply the next time the page opens.
  const [switches] = useState<DetailTabSwitches>(() => ({
    controlV3Enabled: AppLocationData.isFeatureEnabled('controlv3'),
    controlV2Enabled: AppLocationData.isFeatureEnabled('controlv2'),
  }));
  const [singleColumn, setSingleColumn] = useState(() => AppLocationData.getV3LayoutMode());

  const toggleLayout = () => {
    // Worked out once so that the state and the stored value cannot differ. The save is not
    // awaited, so the layout changes at once.
    const next = !singleColumn;
    setSingleColumn(next);
    void AppLocationData.saveV3LayoutMode(next);
  };

  useEffect(() => {
    // The control tab's first cards would otherwise find and load their fonts in the frame they appear.
    if (switches.controlV3Enabled) warmControlTexts();
  }, [switches]);

  // The view model has a single slot for this callback, filled while the page is mounted. Whoever
  // asks it to open a camera gets navigation without the view model knowing the router.
  useEffect(() => {
    // Belongs to this one run of the effect. Clearing the slot does not reach a caller that
    // already took the function out of it, so the flag turns such a late call into a no-op.
    let shown = true;
    vm.onJumpPlayView = (cameraId, name, ptzType) => {
      if (shown) AppNavigation.push(NetThingRoutes.play(vm.blockId, cameraId, name, ptzType));
    };
    return () => {
      shown = false;
      vm.onJumpPlayView = null;
    };
  }, [vm]);

  const openControlLogs = () => AppNavigation.push(NetThingRoutes.controlLogs(vm.blockId));
  const type = vm.currentType;
  // The V3 tab needs its own test because controlLogHidden is false there too, and V3Actions
  // already has a control log button. After switching to the legacy control tab the text action
  // shows; after switching to data, cameras or devices the flag hides it.
  const showTextAction = type !== NetThingDetailType.controlV3 && !vm.controlLogHidden;

  return (
    <AppPageScaffold
      className="net-thing-detail-page"
      title={vm.title}
      titleSize={18}
      backgroundColor={0xfff2f7f0}
      resizeToAvoidBottomInset={false}
      scrollBody={false}
      trailing={
        type === NetThingDetailType.controlV3 ? (
          <V3Actions vm={vm} singleColumn={singleColumn} onToggle={toggleLayout} onControlLogs={openControlLogs} />
        ) : undefined
      }
      trailingLabel={showTextAction ? '控制日志' : undefined}
      onTrailing={showTextAction ? openControlLogs : undefined}
      bottomBar={<BottomBar vm={vm} switches={switches} />}
    >
      <div style={{ height: '100%', position: 'relative' }} data-testid="detail-body" data-tab={type}>
        <TabBody key={type} vm={vm} v3={v3} singleColumn={singleColumn} />
      </div>
    </AppPageScaffold>
  );
}

/**
 * The parent keys this component by tab type, so a switch unmounts the old tab and its component
 * state is lost. What must survive a switch belongs in vm or v3, which are passed in from the
 * page.
 */
function TabBody({ vm, v3, singleColumn }: NetThingDetailViewProps & { singleColumn: boolean }): React.JSX.Element {
  switch (vm.currentType) {
    case NetThingDetailType.first:
      return <NetThingDetailFirstView vm={vm} />;
    case NetThingDetailType.controlV3:
      return <ControlV3TabSlot viewModel={v3} singleColumn={singleColumn} />;
    case NetThingDetailType.second:
      return <LegacyControlTabSlot vm={vm} />;
    case NetThingDetailType.three:
      return <CamerasTabSlot vm={vm} />;
    case NetThingDetailType.four:
      return <DevicesTabSlot vm={vm} />;
    // The cases above cover every value of NetThingDetailType, so this branch is reached only by a
    // value outside the type at run time.
    default:
      return <TabNotOpenYet />;
  }
}

/**
 * Header buttons of the V3 tab. The toggle shows the layout in use, not the one a tap leads to:
 * with singleColumn true it reads 单列. The batch configuration button and its spacer appear only
 * when the view model allows them, and the block title travels along with that navigation.
 */
function V3Actions(props: {
  vm: NetThingDetailViewModel;
  singleColumn: boolean;
  onToggle: () => void;
  onControlLogs: () => void;
}): React.JSX.Element {
  const { vm, singleColumn } = props;
  return (
    <div className="net-thing-v3-actions" data-testid="v3-actions">
      <button type="button" className="net-thing-layout-toggle" data-testid="layout-toggle" onClick={props.onToggle}>
        <MaskIcon url={singleColumn ? viewAgendaIconUrl : gridViewIconUrl} size={16} color="#ffffff" />
        {singleColumn ? '单列' : '双列'}
      </button>
      {vm.canConfigBatchControl && (
        <>
          <span style={{ width: 10 }} />
          <button
            type="button"
            className="net-thing-header-icon"
            title="批量控制配置"
            aria-label="批量控制配置"
            data-testid="batch-config-button"
            onClick={() => AppNavigation.push(NetThingRoutes.batchControlConfig(vm.blockId), { blockName: vm.title })}
          >
            <MaskIcon url={ruleFolderIconUrl} size={20} color="#ffffff" />
          </button>
        </>
      )}
      <span style={{ width: 10 }} />
      <button type="button" className="net-thing-header-text" onClick={props.onControlLogs}>
        控制日志
      </button>
    </div>
  );
}

/**
 * Items, highlight and taps all work with positions that depend on the switches, so the three
 * helpers must get the same object. With only V3 on, the V3 tab is at 1 and cameras at 2; with
 * both control tabs on, they move to 2 and 3.
 */
function BottomBar({ vm, switches }: { vm: NetThingDetailViewModel; switches: DetailTabSwitches }): React.JSX.Element {
  const current = detailBarIndex(vm.currentType, switches);
  return (
    <nav className="net-thing-detail-bar" data-testid="detail-bar">
      {detailBarItems(switches).map((item, index) => {
        const selected = index === current;
        return (
          <button
            key={item.type}
            type="button"
            className={`net-thing-detail-bar__item${selected ? ' net-thing-detail-bar__item--selected' : ''}`}
            data-testid="detail-bar-item"
            data-selected={selected ? 'true' : 'false'}
            onClick={() => vm.switchTab(detailTypeForIndex(index, switches))}
          >
            <MaskIcon url={BAR_ICONS[item.iconNumber]} size={26} color={selected ? '#71ad91' : '#808080'} />
            <span>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

export default NetThingDetailView;
