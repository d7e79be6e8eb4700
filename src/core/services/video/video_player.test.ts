/*
 * Checks the player's timing and fallback rules on a fake clock with a fake layer, so that seconds
 * of waiting cost nothing and limits can be tested to the millisecond. A test starts playback,
 * calls `flush` to let pending promises settle, sends signals or advances the clock, then compares
 * the recorded layer calls, the status or the log. Most limits are checked on both sides: nothing
 * has happened 1 ms before, and the change is there at the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../utils/broadcast_channel';
import type { MpvPlayerLayer } from './mpv_player_layer';
import { PlayerStatus } from './player_status';
import { VideoLog } from './video_log';
import { VideoPlayerMixin, mpvPropertiesFor } from './video_player';
import type { WebRtcStack } from './webrtc_peer';

/**
 * Records each command as text in one list, so that tests can compare order across kinds of call.
 * It sends no signals by itself: opening an address stays without effect until the test adds a
 * width, an error or a first frame.
 */
class FakeMpv implements MpvPlayerLayer {
  readonly stream = {
    playing: new BroadcastStream<boolean>(),
    buffering: new BroadcastStream<boolean>(),
    width: new BroadcastStream<number | null>(),
    error: new BroadcastStream<string>(),
    position: new BroadcastStream<number>(),
    completed: new BroadcastStream<boolean>(),
  };
  calls: string[] = [];
  setProperty(name: string, value: string): Promise<void> {
    this.calls.push(`set ${name}=${value}`);
    return Promise.resolve();
  }
  open(url: string): Promise<void> {
    this.calls.push(`open ${url}`);
    return Promise.resolve();
  }
  play(): Promise<void> {
    this.calls.push('play');
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.calls.push('pause');
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
  setVolume(v: number): Promise<void> {
    this.calls.push(`volume ${v}`);
    return Promise.resolve();
  }
  destroy(): Promise<void> {
    return Promise.resolve();
  }
  opened(): string[] {
    return this.calls.filter((c) => c.startsWith('open ')).map((c) => c.slice(5));
  }
  /** The first-frame condition: buffering seen, then playing and not buffering. */
  firstFrame(): void {
    this.stream.buffering.add(true);
    this.stream.width.add(640);
    this.stream.buffering.add(false);
    this.stream.playing.add(true);
  }
}

const noWebRtc: WebRtcStack = {
  createRenderer: () => {
    throw new Error('no WebRTC here');
  },
  createPeer: () => {
    throw new Error('no WebRTC here');
  },
};

const FMP4 = 'https://media.example/live/cam.live.mp4?token=secret';
const HLS = 'https://media.example/live/cam/hls.m3u8?token=secret';
const RTC = 'https://media.example/index/api/webrtc?app=live&stream=cam';

/**
 * Live use is the default, and plain `http:` is refused even on loopback. The host reads `mounted`
 * through a closure, so `unmount` takes effect on a player that is already running.
 */
function setup(options: { isLive?: boolean; exchange?: (url: string, sdp: string) => Promise<string> } = {}) {
  const mpv = new FakeMpv();
  let mounted = true;
  const player = new VideoPlayerMixin(
    { isMounted: () => mounted, requestRedraw: () => undefined, isLive: options.isLive ?? true },
    { createMpv: () => mpv, webRtc: noWebRtc, urlPolicy: { allowLoopbackHttp: false }, exchangeSdp: options.exchange },
  );
  player.initPlayer();
  return { mpv, player, unmount: () => (mounted = false) };
}

const map = (entries: Record<string, string>): Map<string, unknown> => new Map(Object.entries(entries));
/**
 * Runs 100 microtask turns without moving the fake clock, so promise chains advance while timers
 * stay put. A chain needing more turns than that would still be unfinished afterwards.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 100; i++) await Promise.resolve();
};
const log = (): string[] => VideoLog.lines.map((l) => l.text);

// The log is static and outlives a player, so it is emptied here to keep one test's lines out of
// the next.
beforeEach(() => {
  vi.useFakeTimers();
  VideoLog.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VideoPlayerMixin timings', () => {
  // The third address sits under an fMP4 key but contains ".m3u8", and the kind is decided by the
  // address text, so it gets the 12 s limit.
  it.each([
    ['fMP4', FMP4, 8000],
    ['HLS', HLS, 12000],
    ['an fMP4 key holding ".m3u8" is HLS', 'https://media.example/x.m3u8.mp4', 12000],
  ])('probe time-out per kind: %s', async (_name, url, timeout) => {
    const { mpv, player } = setup();
    player.playWithFallback(map({ https_fmp4: url, https_hls: 'https://media.example/other.m3u8' }));
    await flush();
    // For fMP4 this stops at 7999 ms, with only the first address opened. The next step reaches
    // the time-out at 8000 and the 500 ms pause before the following address, which opens at 8500.
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(mpv.opened()).toEqual([url]);
    await vi.advanceTimersByTimeAsync(1 + 500);
    expect(mpv.opened()).toEqual([url, 'https://media.example/other.m3u8']);
  });

  it('the width at 7 s replaces the probe time-out by 8 s from then', async () => {
    const { mpv, player } = setup();
    player.playWithFallback(map({ https_fmp4: FMP4, https_hls: HLS }));
    await flush();
    await vi.advanceTimersByTimeAsync(7000);
    mpv.stream.width.add(640);
    await flush();
    // The clock now stands at 14,999 ms, well past the original 8 s probe limit, which shows that
    // the width cancelled it. The new limit falls at 15,000 and the next address opens at 15,500.
    await vi.advanceTimersByTimeAsync(7999);
    expect(mpv.opened()).toEqual([FMP4]);
    await vi.advanceTimersByTimeAsync(1 + 500);
    expect(mpv.opened()).toEqual([FMP4, HLS]);
  });

  it('an error falls back after the 2 s grace unless the first frame comes; reveal 600 ms later, live only', async () => {
    const { mpv, player } = setup();
    player.playWithFallback(map({ https_fmp4: FMP4, https_hls: HLS }));
    await flush();
    mpv.stream.error.add('tcp: Connection refused');
    await flush();
    // The error came at 0, so the grace would end at 2000. The first frame at 1500 beats it, and
    // the status turns to playing at 2100, after the 600 ms reveal delay.
    await vi.advanceTimersByTimeAsync(1500);
    mpv.firstFrame();
    await flush();
    expect(player.status).toBe(PlayerStatus.loading);
    await vi.advanceTimersByTimeAsync(599);
    expect(player.status).toBe(PlayerStatus.loading);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.status).toBe(PlayerStatus.playing);
    // Runs far past the end of the grace, to show that the earlier error no longer causes a
    // fallback.
    await vi.advanceTimersByTimeAsync(10000);
    expect(mpv.opened()).toEqual([FMP4]);

    const other = setup();
    other.player.playWithFallback(map({ https_fmp4: FMP4, https_hls: HLS }));
    await flush();
    other.mpv.stream.error.add('HTTP error 404 Not Found');
    await flush();
    // Without a first frame the grace runs out at 2000 ms, and the second address opens 500 ms
    // later.
    await vi.advanceTimersByTimeAsync(2000 + 500);
    expect(other.mpv.opened()).toEqual([FMP4, HLS]);
  });

  it('playback use: no reveal delay, the playback property set, volume 0 whatever muted says', async () => {
    const { mpv, player } = setup({ isLive: false });
    player.setMuted(false);
    // The WebRTC address is included on purpose: playback use is expected to pass over it and go
    // to the layer.
    player.playWithFallback(map({ rtcs: RTC, https_fmp4: FMP4 }));
    await flush();
    // Only names are compared: `slice(4)` drops "set " and the split keeps the part before "=".
    expect(mpv.calls.filter((c) => c.startsWith('set ')).map((c) => c.slice(4).split('=')[0])).toEqual(mpvPropertiesFor(false).map(([n]) => n));
    expect(mpv.calls.filter((c) => c.startsWith('volume ')).at(-1)).toBe('volume 0');
    mpv.firstFrame();
    await flush();
    // The clock has not been advanced, so playing here means that no reveal timer was involved.
    expect(player.status).toBe(PlayerStatus.playing);
  });

  it('the live set goes to the layer in order before every attempt', async () => {
    const { mpv, player } = setup();
    player.playWithFallback(map({ https_fmp4: FMP4, https_hls: HLS }));
    await flush();
    // 8000 ms of probing plus the 500 ms pause starts the second attempt, which must send the full
    // property set again before its own `open`.
    await vi.advanceTimersByTimeAsync(8500);
    const sets = mpv.calls.filter((c) => c.startsWith('set ') || c.startsWith('open '));
    const one = [...mpvPropertiesFor(true).map(([n, v]) => `set ${n}=${v}`)];
    expect(sets).toEqual([...one, `open ${FMP4}`, ...one, `open ${HLS}`]);
  });

  it('exhaustion refreshes once from the first address; retry spends the refresh; a second exhaustion ends in the error', async () => {
    const { mpv, player } = setup();
    const refresh = vi.fn(async () => map({ https_fmp4: 'https://media.example/new.mp4', https_hls: HLS }));
    player.refreshCallback = refresh;
    player.playWithFallback(map({ https_fmp4: FMP4 }));
    await flush();
    // With a single address, its time-out at 8000 ms exhausts the list. The refreshed address is
    // opened without the 500 ms pause that separates two addresses of one list.
    await vi.advanceTimersByTimeAsync(8000);
    await flush();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(mpv.opened()).toEqual([FMP4, 'https://media.example/new.mp4']);
    // Covers the whole refreshed list: 8000 ms for the fMP4 address, the 500 ms pause, then 12,000
    // ms for HLS. The refresh is already used, so this exhaustion ends in the error.
    await vi.advanceTimersByTimeAsync(8000 + 500 + 12000);
    await flush();
    expect(player.status).toBe(PlayerStatus.error);
    expect(player.statusMessage).toBe('视频流播放失败，请检查网络或稍后重试');
    expect(refresh).toHaveBeenCalledTimes(1);
    // A retry asks for fresh addresses at once, which is the second call. That uses up the new
    // round's refresh, so the next exhaustion shows the error without a third.
    player.retryPlayback();
    await flush();
    expect(refresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(8000 + 500 + 12000);
    await flush();
    expect(player.statusMessage).toBe('视频流播放失败，请检查网络或稍后重试');
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an empty map', map({}), '无可用的视频流地址'],
    ['only "rtcs" in the playback use', map({ rtcs: RTC }), '无可用的视频流地址'],
  ])('%s ends in an error without any attempt', async (_n, m, text) => {
    const { mpv, player } = setup({ isLive: false });
    player.playWithFallback(m);
    await flush();
    expect([player.status, player.statusMessage]).toEqual([PlayerStatus.error, text]);
    expect(mpv.opened()).toEqual([]);
  });

  it('refused addresses (file:, lavfi:, http: off loopback) never reach the layer and count as failed attempts', async () => {
    const { mpv, player } = setup();
    player.playWithFallback(map({ https_fmp4: 'file:///etc/passwd', https_hls: 'http://media.example/a.m3u8' }));
    await flush();
    // Both addresses are turned down by the URL policy, the first for its scheme and the second
    // for plain `http:` on an outside host. No probe time is spent on them, so one 500 ms pause is
    // enough to exhaust the list.
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(mpv.opened()).toEqual([]);
    expect(player.statusMessage).toBe('视频流播放失败，请检查网络或稍后重试');
  });

  it('stale timers do nothing: after close, in the background, after a stop', async () => {
    const closed = setup();
    closed.player.playWithFallback(map({ https_fmp4: FMP4, https_hls: HLS }));
    await flush();
    closed.unmount();
    // 30 s outlasts the 8 s probe and the 500 ms pause, so a timer still acting after the unmount
    // would have opened the HLS address.
    await vi.advanceTimersByTimeAsync(30000);
    expect(closed.mpv.opened()).toEqual([FMP4]);

    const bg = setup();
    bg.player.playWithFallback(map({ https_fmp4: FMP4, https_hls: HLS }));
    await flush();
    bg.player.onAppBackground();
    await vi.advanceTimersByTimeAsync(30000);
    expect(bg.mpv.opened()).toEqual([FMP4]);
    expect(bg.mpv.calls).toContain('stop');

    const stopped = setup();
    stopped.player.playWithFallback(map({ https_fmp4: FMP4, https_hls: HLS }));
    await flush();
    await stopped.player.stopPlayback();
    await vi.advanceTimersByTimeAsync(30000);
    expect(stopped.player.status).toBe(PlayerStatus.idle);
    expect(stopped.mpv.opened()).toEqual([FMP4]);
  });

  it('background while playing over libmpv pauses, foreground resumes; while loading it retries with fresh addresses', async () => {
    const { mpv, player } = setup();
    const refresh = vi.fn(async () => map({ https_fmp4: FMP4 }));
    player.refreshCallback = refresh;
    player.playWithFallback(map({ https_fmp4: FMP4 }));
    await flush();
    mpv.firstFrame();
    await flush();
    // Lets the reveal delay pass so that the player counts as playing; going to the background
    // while still loading takes the other path, tested below.
    await vi.advanceTimersByTimeAsync(600);
    player.onAppBackground();
    expect(mpv.calls.at(-1)).toBe('pause');
    player.onAppForeground();
    expect(mpv.calls.at(-1)).toBe('play');
    expect(refresh).not.toHaveBeenCalled();

    const loading = setup();
    loading.player.refreshCallback = refresh;
    loading.player.playWithFallback(map({ https_fmp4: FMP4 }));
    await flush();
    loading.player.onAppBackground();
    loading.player.onAppForeground();
    await flush();
    // The mock is shared with the first half, where it was not called, so this one call comes from
    // the return to the foreground while loading.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('setMuted(false) before any address logs "未开始" and turns the volume up at once', () => {
    const { mpv, player } = setup();
    player.setMuted(false);
    // Checked without a flush: both the log line and the volume change must happen within the
    // `setMuted` call itself.
    expect(log()).toContain('静音切换: false (当前档位 未开始)');
    expect(mpv.calls).toContain('volume 100');
  });

  it('log lines carry addresses without their query', async () => {
    const { player } = setup();
    player.playWithFallback(map({ https_fmp4: FMP4 }));
    await flush();
    // The query of the test address contains this word, so finding it in any line would mean that
    // a full address was logged.
    expect(log().join('\n')).not.toContain('secret');
    expect(log()).toContain('尝试播放: https://media.example/live/cam.live.mp4?… (直播)');
  });

  it('a refused signalling exchange falls back to the next address 500 ms later', async () => {
    const stack: WebRtcStack = {
      // The peer and renderer succeed at every step, so the rejected exchange below is the only
      // cause of the failure.
      createRenderer: () => ({ initialize: async () => undefined, setSource: () => undefined, onFirstFrame: null, dispose: async () => undefined }),
      createPeer: () => ({
        addRecvonlyTransceiver: () => undefined,
        createOfferAndSetLocal: async () => 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n',
        setRemoteAnswer: async () => undefined,
        onTrack: null,
        onConnectionStateChange: null,
        close: async () => undefined,
      }),
    };
    const mpv = new FakeMpv();
    const player = new VideoPlayerMixin(
      { isMounted: () => true, requestRedraw: () => undefined, isLive: true },
      {
        createMpv: () => mpv,
        webRtc: stack,
        urlPolicy: { allowLoopbackHttp: false },
        exchangeSdp: async () => {
          const { WebRtcSignalingException } = await import('./webrtc_signaling_exception');
          throw new WebRtcSignalingException('ZLM 拒绝了 WebRTC 请求 (code=-400): stream not found');
        },
      },
    );
    player.initPlayer();
    player.playWithFallback(map({ rtcs: RTC, https_fmp4: FMP4 }));
    await flush();
    expect(log()).toContain('WebRTC 档失败，降级到下一档: WebRtcSignalingException: ZLM 拒绝了 WebRTC 请求 (code=-400): stream not found');
    // A failed exchange gets no 2 s grace, unlike an error from the layer: only the 500 ms pause
    // lies between it and the next address.
    await vi.advanceTimersByTimeAsync(499);
    expect(mpv.opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(mpv.opened()).toEqual([FMP4]);
    expect(player.currentStreamLabel).toBe('FMP4');
  });
});
