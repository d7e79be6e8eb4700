import { useEffect, useReducer, useRef, useState } from 'react';
import { useIonViewDidEnter } from '@ionic/react';
import videocamIconUrl from '@material-symbols/svg-400/outlined/videocam.svg?no-inline';
import volumeUpIconUrl from '@material-symbols/svg-400/outlined/volume_up.svg?no-inline';
import volumeOffIconUrl from '@material-symbols/svg-400/outlined/volume_off.svg?no-inline';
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [session] = useState(() => new LivePlayback(props.vm, props.deviceId, props.name, redraw));
  const returning = useRef(false);

  useEffect(() => {
    session.open();
    void OrientationHelper.enablePortrait();
    const lifecycle = AppStateManager.instance.onLifecycle((state) => {
      if (state === 'paused') session.player.onAppBackground();
      else {
        void OrientationHelper.enablePortrait();
        session.player.onAppForeground();
      }
    });
    return () => {
      lifecycle.cancel();
      void OrientationHelper.enablePortrait();
      session.close();
    };
  }, [session]);

  useIonViewDidEnter(() => {
    if (!returning.current) return;
    returning.current = false;
    void session.backFromPlayback();
  });

  const openPlayback = async (): Promise<void> => {
    await session.leaveForPlayback();
    if (!session.mounted) return;
    returning.current = true;
    AppNavigation.push(playbackRoute(props.deviceId, props.name));
  };

  const player = session.player;
  const label = player.currentStreamLabel;
  return (
    <AppPageScaffold title={props.name} titleSize={16} trailingLabel="回放" onTrailing={() => void openPlayback()} className="net-thing-play-page">
      {vm.streamMap.size === 0 ? (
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
          </div>
          <div className="net-thing-play__control-card" data-testid="control-card">
            <div className="net-thing-play__name-row">
              <MaskIcon url={videocamIconUrl} size={22} color={PRIMARY} />
              <span className="net-thing-play__name">{props.name}</span>
            </div>
            <div className="net-thing-play__buttons">
              <button
                type="button"
                className="net-thing-play__tile"
                data-testid="sound-tile"
                onClick={() => {
                  player.setMuted(!player.muted);
                  redraw();
                }}
              >
                <span className="net-thing-play__tile-box">
                  <MaskIcon url={player.muted ? volumeOffIconUrl : volumeUpIconUrl} size={24} color={PRIMARY} />
                </span>
                <span className="net-thing-play__tile-label">{player.muted ? '静音' : '声音'}</span>
              </button>
            </div>
          </div>
        </div>
      )}
    </AppPageScaffold>
  );
}

