import { useEffect, useReducer, useState } from 'react';
import { IonPage, useIonViewDidLeave } from '@ionic/react';
import { AppPageScaffold } from '../../../core/widgets/app_page_scaffold';
import { LiveVideoSurface } from '../../../core/widgets/live_video_surface';
import { useNotifier, useNotifierWatching } from '../../../core/widgets/use_notifier';
import { fontManager } from '../../../core/services/font_manager';
import { PlayerStatus } from '../../../core/services/video/player_status';
import { PlaybackPanel } from './playback_panel';
import { PlaybackVideoFrame } from './playback_video_frame';
import { PlaybackPageSession } from './playback_page_session';
import { showPlaybackDatePicker } from './playback_date_sheet';
import type { VideoPlaybackViewModel } from './video_playback_view_model';
import './playback.css';

export interface VideoPlaybackViewNewProps {
  vm: VideoPlaybackViewModel;
  deviceId: string;
  name: string;
}

/** The recorded-playback page: the panel with the video frame, or the frame alone in full screen. */
export function VideoPlaybackViewNew(props: VideoPlaybackViewNewProps): React.JSX.Element {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [session] = useState(() => new PlaybackPageSession(props.vm, props.deviceId, redraw));
  // The page shows only the day's neighbours of the controller's state; the panel and the frame
  // follow the controller themselves, so a change of the strip (a new window, the start of a
  // drag, a position) renders only the parts that show it, not the page around them.
  const c = useNotifierWatching(session.controller, (ctl) => [ctl.day.date]);
  const fm = useNotifier(fontManager());

  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);

  // A player error counts only in some phases: checked after the page's renders (the player's
  // signals) and at each change of the controller.
  useEffect(() => session.syncPlayerError());
  useEffect(() => {
    const check = (): void => session.syncPlayerError();
    session.controller.addListener(check);
    return () => session.controller.removeListener(check);
  }, [session]);

  // In full screen the system back leaves full screen, not the page (above the router's handler).
  const fullscreen = session.isFullscreen;
  useEffect(() => {
    if (!fullscreen) return;
    const onBack = (ev: Event): void => {
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail?.register(50, () => {
        if (session.isFullscreen) session.toggleFullscreen();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [fullscreen, session]);

  // Nothing is pushed over this page, so leaving it is closing it (the router may keep the hidden
  // page a while): the player, the controller and the server stream go at once.
  useIonViewDidLeave(() => {
    session.close();
    props.vm.dispose();
  });

  const player = session.player;
  const frame = (
    <PlaybackVideoFrame
      controller={c}
      surface={<LiveVideoSurface renderer={null} player={player.player} playing={player.status === PlayerStatus.playing} />}
      onToggleFullscreen={() => session.toggleFullscreen()}
      isFullscreen={session.isFullscreen}
    />
  );

  if (session.isFullscreen) {
    return (
      <IonPage className="playback-fullscreen-page">
        <div className="playback-fullscreen" data-testid="playback-fullscreen">
          {frame}
        </div>
      </IonPage>
    );
  }

  const pickDate = async (): Promise<void> => {
    const picked = await showPlaybackDatePicker(session.earliest, session.today, c.day.date);
    if (picked !== undefined && session.mounted) session.pickDay(picked);
  };

  return (
    <AppPageScaffold title={props.name} titleSize={16} scrollBody={false} className="playback-page">
      <PlaybackPanel
        controller={c}
        video={frame}
        textScale={fm.currentScale}
        onPickDate={() => void pickDate()}
        onPreviousDay={session.canPreviousDay ? () => session.previousDay() : null}
        onNextDay={session.canNextDay ? () => session.nextDay() : null}
      />
    </AppPageScaffold>
  );
}
