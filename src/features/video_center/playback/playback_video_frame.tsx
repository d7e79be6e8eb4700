import playCircleUrl from '@material-symbols/svg-400/outlined/play_circle.svg?no-inline';
import playArrowUrl from '@material-symbols/svg-400/outlined/play_arrow.svg?no-inline';
import pauseUrl from '@material-symbols/svg-400/outlined/pause.svg?no-inline';
import fullscreenUrl from '@material-symbols/svg-400/outlined/fullscreen.svg?no-inline';
import fullscreenExitUrl from '@material-symbols/svg-400/outlined/fullscreen_exit.svg?no-inline';
import type { ReactNode } from 'react';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { NotifierText } from '../../../core/widgets/notifier_text';
import { useNotifierValue } from '../../../core/widgets/use_notifier_value';
import { useNotifierWatching } from '../../../core/widgets/use_notifier';
import { PlaybackPhase, type PlaybackSessionController } from './playback_session_controller';
import { frameTexts } from './playback_panel_texts';

export interface PlaybackVideoFrameProps {
  controller: PlaybackSessionController;
  surface: ReactNode;
  onToggleFullscreen: () => void;
  isFullscreen: boolean;
}

/** The video area: the picture, the status overlay by phase and the bottom bar. */
export function PlaybackVideoFrame(props: PlaybackVideoFrameProps): React.JSX.Element {
  // Renders when what it shows changes: a new window or a position leaves it as it is.
  const c = useNotifierWatching(props.controller, frameWatched);
  const f = frameTexts(c);
  const canPlay = !c.isLoading && c.day.ranges.length > 0 && c.phase !== PlaybackPhase.seeking;
  const playing = c.phase === PlaybackPhase.playing;
  return (
    <div className="playback-frame" data-testid="playback-frame">
      {c.phase !== PlaybackPhase.idle && props.surface}
      <FrameOverlay controller={c} />
      <div className="playback-frame__bar">
        <button type="button" className="playback-frame__bar-button" aria-label={playing ? '暂停回放' : '播放回放'} title={playing ? '暂停回放' : '播放回放'} disabled={!canPlay} onClick={() => void c.togglePlay()}>
          <MaskIcon url={playing ? pauseUrl : playArrowUrl} size={24} color="#fff" />
        </button>
        <span className="playback-frame__bar-gap" />
        {f.pausedWord && (
          <span className="playback-frame__paused" data-testid="playback-paused-word">
            已暂停
          </span>
        )}
        <button type="button" className="playback-frame__bar-button" aria-label={props.isFullscreen ? '退出全屏' : '全屏'} title={props.isFullscreen ? '退出全屏' : '全屏'} onClick={props.onToggleFullscreen}>
          <MaskIcon url={props.isFullscreen ? fullscreenExitUrl : fullscreenUrl} size={24} color="#fff" />
        </button>
      </div>
    </div>
  );
}

function frameWatched(c: PlaybackSessionController): readonly unknown[] {
  const f = frameTexts(c);
  return [c.phase, c.isLoading, c.day.ranges.length, f.overlay, f.showPlayButton, f.showSpinner, f.showRetry, f.status, f.hint, f.pausedWord];
}

/** The hint under the status; during a drag its text is written at each move, without a render. */
function FrameHint(props: { controller: PlaybackSessionController }): React.JSX.Element | null {
  const c = props.controller;
  const shown = useNotifierValue(c.dragMoves, () => frameTexts(c).hint !== null);
  if (!shown) return null;
  return <NotifierText as="div" notifier={c.dragMoves} text={() => frameTexts(c).hint ?? ''} className="playback-frame__hint" testId="playback-frame-hint" />;
}

/**
 * The status overlay: it names the selected moment, so it follows a drag (see `dragMoves`): the
 * status line and the hint are written at each move. While there is nothing to say (playback) it
 * stays on the page, hidden and empty: the drag that brings it back then changes its class and
 * texts instead of inserting it, whose styles and layout would add to the drag's first frame.
 */
function FrameOverlay(props: { controller: PlaybackSessionController }): React.JSX.Element {
  const c = props.controller;
  const f = frameTexts(c);
  return (
    <div className={`playback-frame__overlay playback-frame__overlay--${f.overlay}`} data-testid="playback-frame-overlay" aria-hidden={f.overlay === 'none' ? true : undefined}>
      <div className="playback-frame__overlay-column">
        {f.showPlayButton && (
          <button type="button" className="playback-frame__big-play" aria-label="开始回放" title="开始回放" onClick={() => void c.jump(c.selectedClock)}>
            <MaskIcon url={playCircleUrl} size={42} color="#fff" />
          </button>
        )}
        {f.showSpinner && <AppLoadingIndicator size={24} onDark />}
        {f.showRetry && (
          <button type="button" className="playback-frame__retry" onClick={() => void c.jump(c.selectedClock)}>
            重试
          </button>
        )}
        <NotifierText as="div" notifier={c.dragMoves} text={() => frameTexts(c).status ?? ''} className="playback-frame__status" testId="playback-frame-status" />
        <FrameHint controller={c} />
      </div>
    </div>
  );
}
