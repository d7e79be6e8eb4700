/*
 * Shows the live video full screen in landscape, with an exit button and, where supported, PTZ
 * controls laid over the picture. Mounting starts a hide timer, asks for landscape and registers
 * for the back button; unmounting cancels the timer, asks for portrait and removes the listener,
 * however the player was left. A tap on the background flips the controls, and a finger on a PTZ
 * control holds the timer until the last finger lifts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import fullscreenExitIconUrl from '@material-symbols/svg-400/outlined/fullscreen_exit.svg?no-inline';
import { LiveVideoSurface } from '../../../core/widgets/live_video_surface';
import { VideoStatusOverlay } from '../../../core/widgets/video_status_overlay';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { OrientationHelper } from '../../../core/services/orientation_helper';
import { PlayerStatus } from '../../../core/services/video/player_status';
import { VideoLog } from '../../../core/services/video/video_log';
import type { MpvPlayerLayer } from '../../../core/services/video/mpv_player_layer';
import type { WebRtcRenderer } from '../../../core/services/video/webrtc_peer';
import { PtzActivityLock } from '../models/ptz_activity_lock';
import type { PtzCommand } from '../models/ptz_command';
import { PtzJoystick, PtzZoomStrip } from './ptz_controls';
import { PtzControlTheme } from './ptz_control_theme';
import './full_screen.css';

/**
 * Counted from mounting, from the tap that shows the controls, or from the last finger leaving a
 * PTZ control; each start replaces the timer before it.
 */
export const FULL_SCREEN_CONTROLS_HIDE_MS = 5000;
/** Above the router's back handling, so that back leaves full screen instead of the page. */
const BACK_PRIORITY = 150;

export interface FullScreenVideoPlayerProps {
  player: MpvPlayerLayer | null;
  renderer: WebRtcRenderer | null;
  onExit: () => void;
  /**
   * When false, the overlay gets a null command sink and draws neither joystick nor zoom strip.
   */
  supportsPtz: boolean;
  onCommand: (command: PtzCommand) => void;
  status: PlayerStatus;
  message: string | null;
  onRetry: () => void;
}

export function FullScreenExitButton(props: { onTap: () => void }): React.JSX.Element {
  return (
    <button type="button" className="full-screen-exit" data-testid="full-screen-exit" onClick={props.onTap}>
      <MaskIcon url={fullscreenExitIconUrl} size={20} color="#ffffff" />
      退出全屏
    </button>
  );
}

/** The landscape presentation of the live page: the same player, controls that hide after 5 s. */
export function FullScreenVideoPlayer(props: FullScreenVideoPlayerProps): React.JSX.Element {
  const [visible, setVisible] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  // Holds the newest onExit while handleExit keeps its identity. With onExit as a dependency
  // instead, a parent passing a new function on each render would rerun the mount effect, whose
  // cleanup asks for portrait.
  const exitRef = useRef(props.onExit);
  exitRef.current = props.onExit;

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const startTimer = useCallback(() => {
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (shown.current) setVisible(false);
    }, FULL_SCREEN_CONTROLS_HIDE_MS);
  }, [cancelTimer]);
  const toggleControls = useCallback(() => {
    // Hiding drops the pending timer and showing starts a fresh one: a tap at 3 s hides the
    // controls at once, and the next tap shows them for a full 5 s. React may run this updater
    // twice in development; startTimer cancels the timer it replaces, so one remains.
    setVisible((v) => {
      if (v) cancelTimer();
      else startTimer();
      return !v;
    });
  }, [cancelTimer, startTimer]);
  const handleExit = useCallback(() => {
    cancelTimer();
    exitRef.current();
  }, [cancelTimer]);
  const onPtzInteraction = useCallback((active: boolean) => (active ? cancelTimer() : startTimer()), [cancelTimer, startTimer]);

  useEffect(() => {
    shown.current = true;
    startTimer();
    // Landscape is requested one frame after mounting. Leaving before that frame cancels the
    // request, while the cleanup still asks for portrait.
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      VideoLog.write('全屏: 请求横屏');
      void OrientationHelper.enableLandscape();
    });
    const onBack = (e: Event) => {
      (e as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(BACK_PRIORITY, () => handleExit());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      document.removeEventListener('ionBackButton', onBack);
      cancelTimer();
      VideoLog.write('全屏: 请求竖屏');
      void OrientationHelper.enablePortrait();
    };
  }, [startTimer, cancelTimer, handleExit]);

  // In these states the overlay's own exit button is left out, and a fixed one drawn after the
  // status layer takes its place, whether or not the controls are visible.
  const blocksTouch = props.status === PlayerStatus.loading || props.status === PlayerStatus.error;
  return (
    <div className="full-screen-player" data-testid="full-screen-player">
      <div className="full-screen-player__picture">
        <LiveVideoSurface renderer={props.renderer} player={props.player} playing={props.status === PlayerStatus.playing} />
      </div>
      {!visible && <div className="full-screen-player__tap-layer" data-testid="full-screen-tap-layer" onClick={toggleControls} />}
      <div className={`full-screen-player__controls${visible ? '' : ' full-screen-player__controls--hidden'}`} data-testid="full-screen-controls" data-visible={visible ? '1' : '0'}>
        <FullScreenControlOverlay
          onExit={handleExit}
          showExitButton={!blocksTouch}
          onTapBackground={toggleControls}
          onCommand={props.supportsPtz ? props.onCommand : null}
          onInteraction={onPtzInteraction}
        />
      </div>
      <div className="full-screen-player__status">
        <VideoStatusOverlay status={props.status} message={props.message} onRetry={props.onRetry} retryColor="#ffffff" />
      </div>
      {blocksTouch && (
        <div className="full-screen-player__exit-fixed">
          <FullScreenExitButton onTap={handleExit} />
        </div>
      )}
    </div>
  );
}

function FullScreenControlOverlay(props: {
  onExit: () => void;
  showExitButton: boolean;
  onTapBackground: () => void;
  onCommand: ((command: PtzCommand) => void) | null;
  onInteraction: (active: boolean) => void;
}): React.JSX.Element {
  const [lock] = useState(() => new PtzActivityLock());
  const pointers = useRef(new Set<number>());
  const down = (e: React.PointerEvent) => {
    // Pointers are kept by id across both controls, so the hide timer stops at the first down and
    // restarts at the last up: with fingers 1 and 2 down, lifting 1 leaves one entry and nothing
    // restarts.
    if (pointers.current.has(e.pointerId)) return;
    pointers.current.add(e.pointerId);
    if (pointers.current.size === 1) props.onInteraction(true);
  };
  const up = (e: React.PointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    if (pointers.current.size === 0) props.onInteraction(false);
  };
  // Watches presses in the capture phase because PtzDragArea stops a pointerdown on the control's
  // shape at its own element, so React's bubbling handlers would miss it. The click is stopped so
  // that using a control does not also toggle the overlay through the scrim.
  const guard = (child: React.JSX.Element, className: string) => (
    <div className={className} onPointerDownCapture={down} onPointerUpCapture={up} onPointerCancelCapture={up} onClick={(e) => e.stopPropagation()}>
      {child}
    </div>
  );
  const sink = props.onCommand;
  return (
    <div className="full-screen-overlay" onClick={props.onTapBackground} data-testid="full-screen-scrim">
      {props.showExitButton && (
        <div className="full-screen-overlay__exit" onClick={(e) => e.stopPropagation()}>
          <FullScreenExitButton onTap={props.onExit} />
        </div>
      )}
      {sink !== null && guard(<PtzJoystick size={148} onCommand={sink} lock={lock} theme={PtzControlTheme.overlay} />, 'full-screen-overlay__joystick')}
      {sink !== null && guard(<PtzZoomStrip width={44} height={148} onCommand={sink} lock={lock} theme={PtzControlTheme.overlay} />, 'full-screen-overlay__zoom')}
    </div>
  );
}
