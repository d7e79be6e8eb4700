/*
 * Draws a dark layer over a player according to its status: a spinner with a text while loading,
 * an icon with a message and a retry button on error. In any other status it renders no element,
 * so nothing lies over the player to catch touches. Both layers take their box and centring from
 * `veil` and differ in darkness and content.
 */
import errorIconUrl from '@material-symbols/svg-400/outlined/error.svg?no-inline';
import { PlayerStatus } from '../services/video/player_status';
import { AppLoadingIndicator } from './app_loading_indicator';
import { MaskIcon } from './mask_icon';

/** The loading and error veil of a player; nothing (and touches pass) while idle or playing. */
export function VideoStatusOverlay(props: { status: PlayerStatus; message: string | null; onRetry: () => void; retryColor: string }): React.JSX.Element | null {
  if (props.status === PlayerStatus.loading) {
    return (
      <div className="video-status-overlay" data-testid="video-veil" data-status="loading" style={veil(0.5)}>
        <AppLoadingIndicator size={36} color={0xffffffff} />
        <div style={{ marginTop: 12, color: 'rgba(255,255,255,0.7)', fontSize: 'calc(13px * var(--app-font-scale, 1))' }}>正在连接视频流...</div>
      </div>
    );
  }
  // Only a null message falls back to the default text; an empty string would be shown as it is.
  // The button just calls `onRetry`: the layer goes when the owner passes another status.
  if (props.status === PlayerStatus.error) {
    return (
      <div className="video-status-overlay" data-testid="video-veil" data-status="error" style={veil(0.7)}>
        <MaskIcon url={errorIconUrl} size={48} color="rgba(255,255,255,0.54)" />
        <div style={{ marginTop: 12, color: '#ffffff', fontSize: 'calc(14px * var(--app-font-scale, 1))', textAlign: 'center', padding: '0 16px', overflowWrap: 'anywhere' }}>
          {props.message ?? '播放失败'}
        </div>
        <button
          type="button"
          onClick={props.onRetry}
          style={{ marginTop: 16, background: 'none', border: 'none', color: props.retryColor, fontSize: 'calc(14px * var(--app-font-scale, 1))', padding: '6px 12px' }}
        >
          重试
        </button>
      </div>
    );
  }
  return null;
}

/**
 * The box fills its nearest positioned ancestor, so the player's container must be positioned.
 * `alpha` runs from 0 (clear) to 1 (black).
 */
function veil(alpha: number): React.CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background: `rgba(0,0,0,${alpha})`,
  };
}
