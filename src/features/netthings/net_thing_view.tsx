/*
 * Draws the three-level block tree from one view model: bases in the left column, the chosen
 * base's blocks as chips, and the chosen block's greenhouses as a grid under its summary card. The
 * components hold no state of their own; taps call the view model, whose notification renders the
 * page again from the top. Opening a detail page also goes through the view model, which calls
 * back into the page through onJumpDetail, so the view model itself needs no router.
 */
import { useEffect } from 'react';
import { IonPage } from '@ionic/react';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppLoadErrorView } from '../../core/widgets/app_load_error_view';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppNavigationType, AppNavigationView } from '../../core/widgets/app_navigation_view';
import { AppOptionGridView } from '../../core/widgets/app_option_grid_view';
import { AppPullToRefresh } from '../../core/widgets/app_pull_to_refresh';
import { AppImage, AppImageKind } from '../../core/widgets/app_image';
import { cssColor } from '../../core/widgets/app_colors';
import { useNotifier } from '../../core/widgets/use_notifier';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import type { JsonMap } from '../../core/utils/lenient_json';
import { AppNavigation } from '../../router/app_navigation';
import { greenhouseCountText, summaryAreaText, summaryDirectorText, summaryPlantText } from './block_texts';
import { deviceCountColors, deviceCountTone } from './device_count_pill';
import { NetThingRoutes } from './net_thing_routes';
import type { NetThingViewModel } from './net_thing_view_model';
import './net_thing.css';

/** The block tree tab: bases, block chips, the summary card and the greenhouse grid. */
export function NetThingViewNew({ vm }: { vm: NetThingViewModel }): React.JSX.Element {
  // The return value is not needed, since the call is here for the subscription. The child
  // components do not subscribe; they read the same vm object again when this component renders.
  useNotifier(vm);

  // The view model has a single onJumpDetail slot, filled while the page is mounted and emptied on
  // unmount, so a later jump cannot reach a page that is gone.
  useEffect(() => {
    // Belongs to this run of the effect. It silences this run's callback even if someone still
    // holds a reference to it after the slot was emptied.
    let shown = true;
    vm.onJumpDetail = (id, name) => {
      if (shown) AppNavigation.push(NetThingRoutes.detail(id, name));
    };
    return () => {
      shown = false;
      vm.onJumpDetail = null;
    };
  }, [vm]);

  return (
    <IonPage data-testid="net-thing-page">
      <div className="net-thing-page">
        <AppNavigationView type={AppNavigationType.status} />
        <div style={{ height: 5, flex: 'none' }} />
        <div className="net-thing-page__main">
          <MainContent vm={vm} />
        </div>
      </div>
    </IonPage>
  );
}

/**
 * Chooses between three screens, and the order matters: loading first, then an error with nothing
 * to show, then the tree. An empty tree that loaded without error falls through to the two-pane
 * layout with no bases, chips, card or grid.
 */
function MainContent({ vm }: { vm: NetThingViewModel }): React.JSX.Element {
  if (vm.showsLoadingOnly) {
    return (
      <div className="app-centre-fill">
        <AppLoadingIndicator size={48} />
      </div>
    );
  }
  // An error takes over the page only when there are no bases. If a pull-to-refresh fails while
  // two bases are listed, the tree stays on screen and the failure is left to the refresh widget's
  // successTest.
  if (vm.loadState === AsyncLoadState.error && vm.firstTreeList.length === 0) {
    return <AppLoadErrorView message={vm.errorMessage || '加载失败'} onRetry={() => void vm.getList()} />;
  }
  // The refresh is silent so that the tree stays visible while it runs. A failed load is recorded
  // in loadState instead of being thrown, which is why successTest looks there for the outcome.
  return (
    <div className="net-thing-two-pane">
      <BaseColumn vm={vm} />
      <div className="net-thing-right">
        <AppPullToRefresh
          onRefresh={() => vm.getList({ silent: true })}
          successTest={() => vm.loadState !== AsyncLoadState.error}
          feedback
          backgroundColor={0xffffffff}
          contentBackground={0xfff2f7f0}
        >
          <div className="net-thing-right__inner">
            <BlockChips vm={vm} />
            {vm.secondTreeList.length > 0 && <SummaryCard vm={vm} />}
            {vm.threeTreeList.length > 0 && (
              <div className="net-thing-grid">
                <AppOptionGridView
                  itemCount={vm.threeTreeList.length}
                  crossAxisSpacing={8}
                  mainAxisSpacing={8}
                  itemBuilder={(i) => <GreenhouseCell vm={vm} node={vm.threeTreeList[i]} />}
                />
              </div>
            )}
          </div>
        </AppPullToRefresh>
      </div>
    </div>
  );
}

/**
 * Selection is by position in firstTreeList, not by id. The key joins id and index, so two nodes
 * that share an id or have none still differ, for example "undefined_0" and "undefined_1".
 */
function BaseColumn({ vm }: { vm: NetThingViewModel }): React.JSX.Element {
  return (
    <div className="net-thing-bases" data-testid="base-column">
      {vm.firstTreeList.map((node, i) => (
        <div
          key={`${String(node['id'])}_${i}`}
          className={`net-thing-base${i === vm.firstIndex ? ' net-thing-base--selected' : ''}`}
          data-testid="base-item"
          data-selected={i === vm.firstIndex ? 'true' : 'false'}
          onClick={() => vm.handleSecondTreeByIndex(i)}
        >
          {vm.getListCellName(node)}
        </div>
      ))}
    </div>
  );
}

/**
 * Tapping a chip passes its index to the view model, which changes the block, its greenhouses and
 * its summary together.
 */
function BlockChips({ vm }: { vm: NetThingViewModel }): React.JSX.Element {
  return (
    <div className="net-thing-chips" data-testid="block-chips">
      {vm.secondTreeList.map((node, i) => {
        // Drives the class and the data attribute, while the background colour is asked from the
        // view model by index. Both must follow secondIndex or the chip would look half selected.
        const selected = i === vm.secondIndex;
        return (
          <div
            key={`${String(node['id'])}_${i}`}
            className={`net-thing-chip${selected ? ' net-thing-chip--selected' : ''}`}
            style={{ background: cssColor(vm.getSeconCellBgSelect(i)) }}
            data-testid="block-chip"
            data-selected={selected ? 'true' : 'false'}
            onClick={() => vm.handleThreeTreeByIndex(i)}
          >
            {vm.getListCellName(node)}
          </div>
        );
      })}
    </div>
  );
}

function SummaryCard({ vm }: { vm: NetThingViewModel }): React.JSX.Element {
  // The cast admits that the index may point past the list. The block is then undefined, the pill
  // falls back to "(0/0)" and a tap does nothing.
  const block = vm.secondTreeList[vm.secondIndex] as JsonMap | undefined;
  const summary = vm.blockSummary;
  // Label and value pairs; the label is also the React key below, so labels must differ. The
  // greenhouse count comes from the tree, so it is right even while the summary is empty or still
  // loading; area and crop come from the summary.
  const figures: Array<[string, string]> = [
    ['面积', summaryAreaText(summary)],
    ['大棚数量', greenhouseCountText(vm.threeTreeList.length)],
    ['在种作物', summaryPlantText(summary)],
  ];
  return (
    <div className="net-thing-summary" data-testid="block-summary-card" onClick={() => block && vm.jumpDetail(block)}>
      <div className="net-thing-summary__head">
        <span className="net-thing-summary__director" data-testid="summary-director">
          {summaryDirectorText(summary, AppLocationData.getUserName())}
        </span>
        <span className="net-thing-summary__pill" data-testid="summary-counts">
          {block ? vm.getOnlineAndAllDevice(block) : '(0/0)'}
        </span>
      </div>
      <div className="net-thing-summary__figures">
        {figures.map(([label, value]) => (
          <div key={label} className="net-thing-figure" data-testid="summary-figure">
            <div className="net-thing-figure__label">{label}</div>
            <div className="net-thing-figure__value">{value}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One text feeds the whole pill: a node with 3 of 5 devices online gives "(3/5)", the tone is
 * worked out from that text and the colours from the tone. A change to the text format therefore
 * affects the colouring too.
 */
function GreenhouseCell({ vm, node }: { vm: NetThingViewModel; node: JsonMap }): React.JSX.Element {
  const counts = vm.getOnlineAndAllDevice(node);
  const tone = deviceCountTone(counts);
  const colors = deviceCountColors(tone);
  return (
    <div className="net-thing-greenhouse" data-testid="greenhouse-cell" onClick={() => vm.jumpDetail(node)}>
      <AppImage path={vm.getListImage(node)} kind={AppImageKind.network} width={60} height={60} radius={20} fit="contain" />
      <div className="net-thing-greenhouse__name">{vm.getListCellName(node)}</div>
      <span
        className="net-thing-pill"
        data-testid="device-count-pill"
        data-tone={tone}
        style={{ color: cssColor(colors.text), background: cssColor(colors.background, colors.backgroundOpacity) }}
      >
        {counts}
      </span>
    </div>
  );
}

export default NetThingViewNew;
