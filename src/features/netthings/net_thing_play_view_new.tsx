/*
 * Renders the live camera page and ties its React lifecycle to a LivePlayback session that lives
 * outside React. An effect opens the session, which asks the view model for the stream map; once
 * the map holds an entry, the page changes from the no-data view to the video and control cards.
 * Player state is read straight from session.player during render, so a change shows when redraw
 * or the view model's notification causes the next render. A visit to the playback page stops the
 * stream first, and a ref remembers the trip so that the next Ionic enter event loads it again.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useIonViewDidEnter } from '@ionic/react';
import videocamIconUrl from '@material-symbols/svg-400/outlined/videocam.svg?no-inline';
import volumeUpIconUrl from '@material-symbols/svg-400/outlined/volume_up.svg?no-inline';
import volumeOffIconUrl from '@material-symbols/svg-400/outlined/volume_off.svg?no-inline';
import fullscreenIconUrl from '@material-symbols/svg-400/outlined/fullscreen.svg?no-inline';
import locationIconUrl from '@material-symbols/svg-400/outlined/location_on.svg?no-inline';
import routeIconUrl from '@material-symbols/svg-400/outlined/route.svg?no-inline';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppNoDataView } from '../../core/widgets/app_no_data_view';
import { LiveVideoSurface } from '../../core/widgets/live_video_surface';
import { VideoStatusOverlay } from '../../core/widgets/video_status_overlay';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import { AppStateManager } from '../../core/services/app_state_manager';
import { OrientationHelper } from '../../core/services/orientation_helper';
import { PlayerStatus } from '../../core/services/video/player_status';
import { AppNavigation } from '../../router/app_navigation';
import type { NetThingPlayViewModel } from './net_thing_play_view_model';
import { LivePlayback, playbackRoute } from './net_thing_play_session';
import { cameraSupportsPtz } from './models/ptz_gesture_math';
import { PtzControlSection, showCruisePanel, showPresetPanel, usePtzPage } from './net_thing_play_ptz';
import { FullScreenVideoPlayer } from './widgets/full_screen_video_player';
import './net_thing_play.css';

const PRIMARY = '#71ad91';

export interface NetThingPlayViewNewProps {
  vm: NetThingPlayViewModel;
  deviceId: string;
  name: string;
  ptzType?: number;
}

/** The live camera page: the video card with its badge and veil, and the control card. */
export function NetThingPlayViewNew(props: NetThingPlayViewNewProps): React.JSX.Element {
  const vm = useNotifier(props.vm);
  // The count itself is dropped; raising it only forces a render. React keeps the dispatch
  // function the same between renders, so the session can hold on to it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs on mount and not on later renders, so the session keeps the device id,
  // name and view model it was built with even if the props change.
  const [session] = useState(() => new LivePlayback(props.vm, props.deviceId, props.name, redraw));
  // A ref rather than state, because it only carries a fact from openPlayback to the enter event
  // and must not cause a render.
  const returning = useRef(false);
  const ptz = usePtzPage(props.vm, props.deviceId);
  const supportsPtz = cameraSupportsPtz(props.name, props.ptzType);
  const [fullScreen, setFullScreen] = useState(false);
  const fullScreenRef = useRef(false);
  // The lifecycle listener below is registered once per session and would otherwise keep seeing
  // fullScreen as false from the first render. Copying the value on each render lets it read the
  // current one.
  fullScreenRef.current = fullScreen;

  useEffect(() => {
    session.open();
    void OrientationHelper.enablePortrait();
    const lifecycle = AppStateManager.instance.onLifecycle((state) => {
      // Only "paused" counts as background; whatever other state is reported takes the foreground
      // branch.
      if (state === 'paused') session.player.onAppBackground();
      else {
        // The orientation is requested again on return: landscape if the full-screen view is open,
        // portrait otherwise.
        void (fullScreenRef.current ? OrientationHelper.enableLandscape() : OrientationHelper.enablePortrait());
        session.player.onAppForeground();
      }
    });
    // close() only schedules the disposal. When React runs this cleanup and then the effect again
    // at once, open() cancels the timer and the same player carries on. On a real unmount nothing
    // cancels it and the player is disposed one task later.
    return () => {
      lifecycle.cancel();
      void OrientationHelper.enablePortrait();
      session.close();
    };
  }, [session]);

  // Ionic also fires this event on the first entry. The flag is still false then, so the first
  // load is left to open() and the stream is not requested twice.
  useIonViewDidEnter(() => {
    if (!returning.current) return;
    // Cleared before the reload starts, so one visit to the playback page leads to one reload.
    returning.current = false;
    void session.backFromPlayback();
  });

  const openPlayback = async (): Promise<void> => {
    await session.leaveForPlayback();
    // Stopping the stream is awaited, and the page may have been closed meanwhile. In that case
    // nothing is pushed over whatever page the user is on now.
    if (!session.mounted) return;
    // Set before the push, so the flag is in place when this page is entered again.
    returning.current = true;
    AppNavigation.push(playbackRoute(props.deviceId, props.name));
  };

  const player = session.player;
  const label = player.currentStreamLabel;
  // Shown over the page (which stays mounted, as Ionic's outlet needs): the same player, landscape.
  const fullScreenView = fullScreen ? (
    <FullScreenVideoPlayer
      player={player.player}
      renderer={player.webRtcRenderer}
      onExit={() => setFullScreen(false)}
      supportsPtz={supportsPtz}
      onCommand={ptz.pump.send}
      status={player.status}
      message={player.statusMessage}
      onRetry={() => player.retryPlayback()}
    />
  ) : null;
  const tile = (testId: string, icon: string, text: string, onTap: () => void) => (
    <button type="button" className="net-thing-play__tile" data-testid={testId} onClick={onTap}>
      <span className="net-thing-play__tile-box">
        <MaskIcon url={icon} size={24} color={PRIMARY} />
      </span>
      <span className="net-thing-play__tile-label">{text}</span>
    </button>
  );
  // The full-screen view takes precedence over both other layouts, so it stays up whatever the
  // stream map holds. Without it, an empty map gives the no-data view and a filled one the two
  // cards.
  return (
    <AppPageScaffold title={props.name} titleSize={16} trailingLabel="回放" onTrailing={() => void openPlayback()} className="net-thing-play-page">
      {fullScreenView ?? (vm.streamMap.size === 0 ? (
        <div className="net-thing-play__empty" data-testid="play-no-data">
          <AppNoDataView />
        </div>
      ) : (
        <div className="net-thing-play__column">
          <div className="net-thing-play__video-card" data-testid="video-card">
            <LiveVideoSurface renderer={player.webRtcRenderer} player={player.player} playing={player.status === PlayerStatus.playing} />
            {label !== null && (
              <div className="net-thing-play__badge" data-testid="stream-badge">
                {label}
              </div>
            )}
            <VideoStatusOverlay status={player.status} message={player.statusMessage} onRetry={() => player.retryPlayback()} retryColor={PRIMARY} />
            <button type="button" className="net-thing-play__full-screen" data-testid="full-screen-button" aria-label="全屏" onClick={() => setFullScreen(true)}>
              <MaskIcon url={fullscreenIconUrl} size={22} color="#ffffff" />
            </button>
          </div>
          <div className="net-thing-play__control-card" data-testid="control-card">
            <div className="net-thing-play__name-row">
              <MaskIcon url={videocamIconUrl} size={22} color={PRIMARY} />
              <span className="net-thing-play__name">{props.name}</span>
            </div>
            <div className="net-thing-play__buttons">
              {tile('full-screen-tile', fullscreenIconUrl, '全屏', () => setFullScreen(true))}
              <button
                type="button"
                className="net-thing-play__tile"
                data-testid="sound-tile"
                onClick={() => {
                  // The muted flag belongs to the player, not to React state, so the explicit
                  // redraw is what makes the icon and the label read it again.
                  player.setMuted(!player.muted);
                  redraw();
                }}
              >
                <span className="net-thing-play__tile-box">
                  <MaskIcon url={player.muted ? volumeOffIconUrl : volumeUpIconUrl} size={24} color={PRIMARY} />
                </span>
                <span className="net-thing-play__tile-label">{player.muted ? '静音' : '声音'}</span>
              </button>
              {supportsPtz && tile('preset-tile', locationIconUrl, '预置位', () => void showPresetPanel(props.vm, props.deviceId))}
              {supportsPtz && tile('cruise-tile', routeIconUrl, '巡航', () => void showCruisePanel(props.vm, props.deviceId))}
            </div>
            <PtzControlSection supportsPtz={supportsPtz} page={ptz} />
          </div>
        </div>
      ))}
    </AppPageScaffold>
  );
}

