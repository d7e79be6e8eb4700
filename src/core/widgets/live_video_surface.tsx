import { useEffect, useRef } from 'react';
import { BrowserMpvLayer } from '../services/video/browser_mpv_layer';
import { rendererElement } from '../services/video/browser_webrtc_stack';
import type { MpvPlayerLayer } from '../services/video/mpv_player_layer';
import type { WebRtcRenderer } from '../services/video/webrtc_peer';

/**
 * The picture of a player: the WebRTC renderer's video (cover, cropped) while a WebRTC attempt
 * owns one, else the player layer's video (stretched to fill), on dark grey. Keeps the screen
 * awake while it plays.
 */
export function LiveVideoSurface(props: { renderer: WebRtcRenderer | null; player: MpvPlayerLayer | null; playing: boolean }): React.JSX.Element {
  const host = useRef<HTMLDivElement>(null);
  const webRtcElement = rendererElement(props.renderer);
  const element = webRtcElement ?? (props.player instanceof BrowserMpvLayer ? props.player.element : null);
  useEffect(() => {
    const box = host.current;
    if (!box || !element) return;
    element.style.cssText = `position:absolute;inset:0;width:100%;height:100%;object-fit:${webRtcElement ? 'cover' : 'fill'};background:#303030;`;
    box.appendChild(element);
    return () => {
      if (element.parentElement === box) box.removeChild(element);
    };
  }, [element, webRtcElement]);
  useEffect(() => {
    if (!props.playing) return;
    type WakeLock = { release(): Promise<void> };
    const nav = navigator as Navigator & { wakeLock?: { request(kind: 'screen'): Promise<WakeLock> } };
    let lock: WakeLock | null = null;
    let active = true;
    nav.wakeLock
      ?.request('screen')
      .then((l) => {
        if (active) lock = l;
        else void l.release();
      })
      .catch(() => undefined);
    return () => {
      active = false;
      void lock?.release().catch(() => undefined);
    };
  }, [props.playing]);
  return <div ref={host} className="live-video-surface" data-testid="live-video-surface" style={{ position: 'absolute', inset: 0, background: '#303030', overflow: 'hidden' }} />;
}
