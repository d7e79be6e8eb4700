/*
 * Checks how the live channel reports connection state changes, with a hand-made stack and fake
 * timers in place of a network and real waiting. The tests call the handler that the channel puts
 * on the fake peer and compare the collected failure texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebRtcLiveChannel } from './webrtc_live_channel';
import type { WebRtcPeer, WebRtcStack } from './webrtc_peer';

function fakeStack(): { stack: WebRtcStack; peer: () => WebRtcPeer } {
  // Holds the newest peer only, so peer() is meaningful after a connect and an older peer must be
  // saved before the next one.
  let last: WebRtcPeer | null = null;
  return {
    peer: () => last!,
    stack: {
      createRenderer: () => ({ initialize: async () => undefined, setSource: () => undefined, onFirstFrame: null, dispose: async () => undefined }),
      createPeer: () => {
        last = {
          addRecvonlyTransceiver: () => undefined,
          createOfferAndSetLocal: async () => 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n',
          setRemoteAnswer: async () => undefined,
          onTrack: null,
          onConnectionStateChange: null,
          close: async () => undefined,
        };
        return last;
      },
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WebRtcLiveChannel connection states', () => {
  it.each([
    ['disconnected for 2 s', ['disconnected'], 2000, ['WebRTC 连接持续断开']],
    ['back to connected within 2 s', ['disconnected', 'connected'], 5000, []],
    ['failed', ['failed'], 0, ['WebRTC 连接中断 (failed)']],
    ['closed', ['closed'], 0, ['WebRTC 连接中断 (closed)']],
  ])('%s', async (_name, states, wait, expected) => {
    const { stack, peer } = fakeStack();
    const channel = new WebRtcLiveChannel(stack, async () => 'v=0\r\nm=video 9 x\r\n');
    const failures: string[] = [];
    await channel.connect('https://m.example/index/api/webrtc?s=1', () => undefined, (t) => failures.push(t));
    for (const s of states) {
      peer().onConnectionStateChange?.(s);
      // Each state lasts 500 ms before the next. In the second row connected arrives at 500 ms,
      // inside the 2 s limit, and the further 5000 ms show that no late report follows.
      await vi.advanceTimersByTimeAsync(500);
    }
    await vi.advanceTimersByTimeAsync(wait);
    expect(failures).toEqual(expected);
  });

  it('an old connection\'s handlers do nothing after a newer connect', async () => {
    const { stack, peer } = fakeStack();
    const channel = new WebRtcLiveChannel(stack, async () => 'v=0\r\nm=video 9 x\r\n');
    const failures: string[] = [];
    await channel.connect('https://m.example/index/api/webrtc?s=1', () => undefined, (t) => failures.push(`old ${t}`));
    const old = peer();
    // Saved because the second connect clears the property; calling the saved function imitates an
    // event that arrives late.
    const handler = old.onConnectionStateChange;
    await channel.connect('https://m.example/index/api/webrtc?s=1', () => undefined, (t) => failures.push(`new ${t}`));
    handler?.('failed');
    expect(old.onConnectionStateChange).toBeNull();
    expect(failures).toEqual([]);
  });
});
