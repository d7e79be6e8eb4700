/**
 * The WebRTC side of the camera stand-in: a werift peer that answers a receive-only offer
 * (sendonly VP8 + Opus, ICE on 127.0.0.1, answer after gathering) and plays the committed VP8
 * frames at 30 fps and Opus packets every 20 ms, looped, as RTP.
 */
import { MediaStreamTrack, RTCPeerConnection, RTCRtpCodecParameters, RtpHeader, RtpPacket } from 'werift';
import { cameraMedia } from './live_media';

export interface SenderOptions {
  /** Stop the media and close the peer after this many ms (0: never). */
  stopAfterMs?: number;
  onClosed?: () => void;
}

export interface RunningSender {
  answerSdp: string;
  close(): Promise<void>;
  readonly closed: boolean;
  /**
   * Connected and still heard from: a viewer. A browser that closes its peer sends nothing more,
   * and werift would only notice when ICE consent expires (30 s); its RTCP reports come every
   * second, so a second and a half of silence counts as gone.
   */
  readonly connected: boolean;
}

const MAX_RTP_PAYLOAD = 1100;

function random32(): number {
  return Math.floor(Math.random() * 0xffffffff) >>> 0;
}

class RtpWriter {
  private seq = Math.floor(Math.random() * 0xffff);
  private ts = random32();
  constructor(private readonly track: MediaStreamTrack, private readonly step: number) {}

  write(payloads: Buffer[]): void {
    payloads.forEach((payload, i) => {
      const header = new RtpHeader({
        payloadType: 96,
        sequenceNumber: this.seq,
        timestamp: this.ts >>> 0,
        marker: i === payloads.length - 1,
      });
      this.seq = (this.seq + 1) & 0xffff;
      this.track.writeRtp(new RtpPacket(header, payload));
    });
    this.ts = (this.ts + this.step) >>> 0;
  }
}

/** A VP8 frame as RTP payloads: a one-byte descriptor (S on the first) and up to 1100 bytes each. */
export function vp8Payloads(frame: Buffer): Buffer[] {
  const out: Buffer[] = [];
  for (let at = 0; at < frame.length; at += MAX_RTP_PAYLOAD) {
    out.push(Buffer.concat([Buffer.from([at === 0 ? 0x10 : 0x00]), frame.subarray(at, at + MAX_RTP_PAYLOAD)]));
  }
  return out;
}

export async function answerReceiveOnlyOffer(offerSdp: string, options: SenderOptions = {}): Promise<RunningSender> {
  const media = cameraMedia();
  const pc = new RTCPeerConnection({
    iceUseIpv4: true,
    iceUseIpv6: false,
    iceServers: [],
    // Candidates of this machine only. Binding to 127.0.0.1 alone does not work: werift then still
    // announces the interface address, where nothing listens, and the browser's checks are lost.
    iceAdditionalHostAddresses: ['127.0.0.1'],
    codecs: {
      video: [new RTCRtpCodecParameters({ mimeType: 'video/VP8', clockRate: 90000, rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }] })],
      audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })],
    },
  });
  let closed = false;
  let connected = false;
  let heardAt = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopTimer: ReturnType<typeof setTimeout> | null = null;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    connected = false;
    if (timer) clearInterval(timer);
    clearTimeout(giveUp);
    if (stopTimer) clearTimeout(stopTimer);
    try {
      await pc.close();
    } catch {
      // already gone
    }
    options.onClosed?.();
  };
  await pc.setRemoteDescription({ type: 'offer', sdp: offerSdp });
  const writers: { video?: RtpWriter; audio?: RtpWriter } = {};
  for (const t of pc.getTransceivers()) {
    t.setDirection('sendonly');
    const track = new MediaStreamTrack({ kind: t.kind });
    t.sender.replaceTrack(track);
    t.sender.onRtcp.subscribe(() => {
      heardAt = Date.now();
    });
    if (t.kind === 'video') writers.video = new RtpWriter(track, 90000 / 30);
    if (t.kind === 'audio') writers.audio = new RtpWriter(track, 960);
  }
  const answer = await pc.createAnswer();
  await pc.setLocalDescription(answer);
  await waitForGathering(pc);
  // A browser that never connects (it went away during the exchange) is not kept.
  const giveUp = setTimeout(() => {
    if (!connected) void close();
  }, 15000);
  pc.connectionStateChange.subscribe((state) => {
    if (state === 'connected' && !timer && !closed) {
      connected = true;
      heardAt = Date.now();
      start();
    }
    if (state === 'closed' || state === 'failed' || state === 'disconnected') void close();
  });

  function start(): void {
    const began = Date.now();
    let videoSent = 0;
    let audioSent = 0;
    timer = setInterval(() => {
      if (Date.now() - heardAt > 5000) {
        void close();
        return;
      }
      const elapsed = Date.now() - began;
      while (videoSent <= (elapsed * 30) / 1000) {
        writers.video?.write(vp8Payloads(media.vp8.frames[videoSent % media.vp8.frames.length]));
        videoSent++;
      }
      while (audioSent <= elapsed / 20) {
        writers.audio?.write([media.opus[audioSent % media.opus.length]]);
        audioSent++;
      }
    }, 10);
    if (options.stopAfterMs && options.stopAfterMs > 0) stopTimer = setTimeout(() => void close(), options.stopAfterMs);
  }

  return {
    answerSdp: pc.localDescription?.sdp ?? '',
    close,
    get closed() {
      return closed;
    },
    get connected() {
      return connected && Date.now() - heardAt < 1500;
    },
  };
}

function waitForGathering(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const t = setTimeout(resolve, 2000);
    pc.iceGatheringStateChange.subscribe((s) => {
      if (s === 'complete') {
        clearTimeout(t);
        resolve();
      }
    });
  });
}

/** The answer with its video section taken out (the fault "answer without video"). */
export function withoutVideoSection(sdp: string): string {
  const lines = sdp.split('\r\n');
  const out: string[] = [];
  let inVideo = false;
  for (const line of lines) {
    if (line.startsWith('m=')) inVideo = line.startsWith('m=video');
    if (!inVideo) out.push(line);
  }
  return out.join('\r\n');
}
