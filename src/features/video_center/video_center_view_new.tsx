/*
 * Draws the camera list page from one view model: a spinner, an error with a reload button, an
 * empty note, or the tabs. In the tabs, a tap on the bar and a settled swipe both call the view
 * model, and its selected index comes back down to the bar and the pager, so the two stay in step.
 * Below that, a block shows its groups and a group its camera cards, and tapping a card opens that
 * camera's live page. Snapshot addresses carry the time of the draw, so whatever redraws the page
 * also refreshes the pictures.
 */
import { useEffect, useRef, useState } from 'react';
import videocamIconUrl from '@material-symbols/svg-400/outlined/videocam.svg?no-inline';
import playIconUrl from '@material-symbols/svg-400/outlined/play_arrow.svg?no-inline';
import errorIconUrl from '@material-symbols/svg-400/outlined/error.svg?no-inline';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppNoDataView } from '../../core/widgets/app_no_data_view';
import { AppPullToRefresh } from '../../core/widgets/app_pull_to_refresh';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import { AppNavigation } from '../../router/app_navigation';
import type { CameraDevice } from './camera_device';
import type { Level2Block, SecondLevelGroup } from './level2_block';
import { CameraTabPager } from './camera_tab_pager';
import { cameraPlayRoute, snapshotUrlAt } from './video_center_routes';
import type { VideoCenterViewModel } from './video_center_view_model';
import './video_center.css';

/** "监控中心": one tab per level-2 block, its cameras as snapshot cards. */
export function VideoCenterViewNew(props: { vm: VideoCenterViewModel }): React.JSX.Element {
  // Subscribes this component; the parts below take their data from it and are drawn again when
  // the view model notifies.
  const vm = useNotifier(props.vm);
  let body: React.JSX.Element;
  // The order of these branches matters. The spinner is only for a load with nothing to show; when
  // tabs exist, a load leaves them on screen.
  if (vm.isLoading && !vm.hasData) {
    body = (
      <div className="video-center-centre" data-testid="video-center-loading">
        <AppLoadingIndicator size={48} />
      </div>
    );
  } else if (vm.errorMessage !== '') {
    // Tested before the tabs, so a failed reload hides the old list although the view model still
    // holds it. The button starts a quiet reload, which brings the tabs back when it succeeds.
    body = <VideoCenterErrorView message={vm.errorMessage} onReload={() => void vm.refreshData()} />;
  } else if (!vm.hasData) {
    // Reached with no error and no blocks, for example after a successful answer with an empty
    // list.
    body = (
      <div className="video-center-centre" data-testid="video-center-empty">
        <AppNoDataView />
      </div>
    );
  } else {
    body = <VideoCenterTabs vm={vm} />;
  }
  return (
    <AppPageScaffold title="监控中心" titleSize={18} scrollBody={false} className="video-center-page">
      <div className="video-center-body">{body}</div>
    </AppPageScaffold>
  );
}

/**
 * Shows the view model's error text as it is and leaves the retry to the caller.
 */
function VideoCenterErrorView(props: { message: string; onReload: () => void }): React.JSX.Element {
  return (
    <div className="video-center-centre video-center-error" data-testid="video-center-error">
      <MaskIcon url={errorIconUrl} size={64} color="#bdbdbd" />
      <div className="video-center-error__text">{props.message}</div>
      <button type="button" className="video-center-error__reload" onClick={props.onReload}>
        重新加载
      </button>
    </div>
  );
}

function VideoCenterTabs({ vm }: { vm: VideoCenterViewModel }): React.JSX.Element {
  const blocks = vm.blocks;
  // Falls back to 0 when the selected id is not among the blocks, so the bar and the pager always
  // get a usable start.
  const index = vm.selectedIndex;
  // Neither child owns the selection: both report an index and wait for the new one to come back
  // through the view model.
  return (
    <div className="video-center-tabs">
      <BlockTabBar blocks={blocks} index={index} onSelect={(i) => vm.selectBlockAt(i)} />
      <CameraTabPager count={blocks.length} index={index} onSettled={(i) => vm.selectBlockAt(i)}>
        {(i) => <BlockPage vm={vm} block={blocks[i]} />}
      </CameraTabPager>
    </div>
  );
}

function BlockTabBar(props: { blocks: readonly Level2Block[]; index: number; onSelect: (index: number) => void }): React.JSX.Element {
  const bar = useRef<HTMLDivElement>(null);
  // Keeps the selected tab in view, also when the change came from a swipe in the pager. A reload
  // brings a new blocks array, so the effect runs then too, as the tab widths or order may have
  // changed.
  useEffect(() => {
    // The buttons are rendered in the order of the blocks, so the position in the query result
    // equals the tab index.
    const tab = bar.current?.querySelectorAll<HTMLElement>('.video-center-tab')[props.index];
    // The optional calls cover a missing tab, such as one in an empty bar, and an environment
    // whose elements have no scrollIntoView.
    tab?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'center' });
  }, [props.index, props.blocks]);
  return (
    <div ref={bar} className="video-center-tabbar" role="tablist" data-testid="video-center-tabbar">
      {props.blocks.map((b, i) => {
        // Drives both the style and aria-selected, so what is seen and what a screen reader
        // announces agree.
        const selected = i === props.index;
        return (
          <button
            key={b.id}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`video-center-tab${selected ? ' video-center-tab--selected' : ''}`}
            data-testid="video-center-tab"
            onClick={() => props.onSelect(i)}
          >
            <span className="video-center-tab__name">{b.name}</span>
            {b.totalDeviceCount > 0 && (
              <span className="video-center-tab__badge" data-testid="video-center-tab-badge">
                {b.totalDeviceCount}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * One page of the pager. Pulling it down reloads the whole list, not just this block, since the
 * view model has a single request for all of them.
 */
function BlockPage({ vm, block }: { vm: VideoCenterViewModel; block: Level2Block }): React.JSX.Element {
  // refreshData settles normally even when the load failed, so success is read from hasError
  // afterwards and not from the promise.
  return (
    <AppPullToRefresh onRefresh={() => vm.refreshData()} successTest={() => !vm.hasError} feedback contentBackground={0xfff5f5f5} backgroundColor={0xffffffff}>
      <div className="video-center-groups">
        {block.groups.map((g, i) => (
          <CameraGroup key={i} group={g} />
        ))}
      </div>
    </AppPullToRefresh>
  );
}

/**
 * A titled section with its camera count and a grid of cards. The card keys join position and id,
 * so a camera listed twice in a group gives "0:c" and "1:c" and React can still tell the cards
 * apart.
 */
function CameraGroup({ group }: { group: SecondLevelGroup }): React.JSX.Element {
  // The coloured bar has its plain look for an area and an extra class for a greenhouse.
  return (
    <section className="video-center-group" data-testid="video-center-group">
      <header className="video-center-group__header">
        <span className={`video-center-group__bar${group.isArea ? '' : ' video-center-group__bar--greenhouse'}`} />
        <span className="video-center-group__name" data-testid="video-center-group-name">
          {group.name}
        </span>
        <span className="video-center-group__chip" data-testid="video-center-group-chip">
          {group.cameras.length}台
        </span>
      </header>
      <div className="video-center-grid">
        {group.cameras.map((c, i) => (
          <CameraCard key={`${i}:${c.id}`} camera={c} />
        ))}
      </div>
    </section>
  );
}

function CameraCard({ camera }: { camera: CameraDevice }): React.JSX.Element {
  // Made on every build of the card, so each rebuild loads a fresh snapshot.
  const url = snapshotUrlAt(camera.snapUrl, Date.now());
  // The route is built at the tap from the camera of the latest draw, so a changed name or type is
  // carried along.
  const onTap = () => AppNavigation.push(cameraPlayRoute(camera));
  return (
    <button type="button" className="video-center-card" data-testid="video-center-card" onClick={onTap}>
      <span className="video-center-card__preview">
        {url === '' ? <SnapshotPlaceholder /> : <Snapshot snapUrl={camera.snapUrl} url={url} />}
        <span className="video-center-card__veil" />
        <span className="video-center-card__play">
          <MaskIcon url={playIconUrl} size={30} color="#ffffff" />
        </span>
        <span className={`video-center-card__status${camera.isOnline ? ' video-center-card__status--online' : ''}`} data-testid="video-center-card-status">
          {camera.isOnline ? '在线' : '离线'}
        </span>
      </span>
      <span className="video-center-card__name" data-testid="video-center-card-name">
        {camera.name}
      </span>
    </button>
  );
}

/**
 * Takes two addresses on purpose: url changes with each draw, while snapUrl is the camera's
 * lasting address and is what a failure is remembered by. Were url remembered, the next draw would
 * no longer match it and the broken picture would be tried again.
 */
function Snapshot({ snapUrl, url }: { snapUrl: string; url: string }): React.JSX.Element {
  // A snapshot that failed to load stays the placeholder while the camera keeps that address.
  const [failedSnapUrl, setFailedSnapUrl] = useState<string | null>(null);
  // When the camera gets another address the stored one stops matching, so the image is tried
  // again without any reset.
  if (failedSnapUrl === snapUrl) return <SnapshotPlaceholder />;
  // The alt text is empty because the card already shows the camera's name as text.
  return <img className="video-center-card__snap" src={url} alt="" data-testid="video-center-card-snap" onError={() => setFailedSnapUrl(snapUrl)} />;
}

/**
 * Stands in for the picture both when a camera has no address and when its address failed to load.
 */
function SnapshotPlaceholder(): React.JSX.Element {
  return (
    <span className="video-center-card__placeholder" data-testid="video-center-card-placeholder">
      <MaskIcon url={videocamIconUrl} size={44} color="rgba(113, 173, 145, 0.45)" />
    </span>
  );
}

export default VideoCenterViewNew;
