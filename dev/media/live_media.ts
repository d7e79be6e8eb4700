/**
 * The committed camera media, read once per process and looped as live streams:
 * - fMP4: the init segment (ftyp + moov) and one-second fragments (moof + mdat), each starting
 *   with a keyframe; `fragment(n)` is the n-th fragment of an endless stream, its `tfdt` moved on
 *   by whole loops and its `mfhd` sequence number n + 1, so fragments join without a seam;
 * - VP8 frames (IVF) and Opus packets (Ogg) for the WebRTC sender.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * ES modules have no `__dirname`; deriving it from the module URL finds the media whatever the
 * working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * `start` is the offset of the size field, and `size` counts the header too, so the content runs
 * from start + headerSize to start + size.
 */
interface Box {
  type: string;
  start: number;
  size: number;
  headerSize: number;
}

/**
 * Lists the sibling boxes between `start` and `end` without descending into them. Offsets stay
 * relative to `buf`, and a tail shorter than 8 bytes is ignored.
 */
function boxes(buf: Buffer, start: number, end: number): Box[] {
  const out: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let headerSize = 8;
    // A size of 1 means the real size follows the type as 64 bits, making the header 16 bytes; a
    // size of 0 means the box runs to the end of the range.
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8));
      headerSize = 16;
    } else if (size === 0) size = end - at;
    // A size smaller than its own header would make the walk step into the middle of a box, and
    // one past `end` would read bytes of a neighbour.
    if (size < headerSize || at + size > end) throw new Error(`bad box ${type} at ${at}`);
    out.push({ type, start: at, size, headerSize });
    at += size;
  }
  return out;
}

/**
 * Finds the first direct child of that type. The callers that add `!` rely on the box being there.
 */
function child(buf: Buffer, parent: Box, type: string): Box | undefined {
  return boxes(buf, parent.start + parent.headerSize, parent.start + parent.size).find((b) => b.type === type);
}

interface TrackFragment {
  trackId: number;
  /** Offset of the tfdt box's time field and whether it is 64-bit. */
  tfdtAt: number;
  /**
   * Decides whether liveFragment writes 8 or 4 bytes at `tfdtAt`; a wrong width would overwrite
   * the bytes that follow or leave half of the old time.
   */
  tfdt64: boolean;
  baseTime: number;
  duration: number;
}

/**
 * `bytes` starts at the moof, and the offsets kept here and in `tracks` count from there, not from
 * the start of the file.
 */
export interface Mp4Fragment {
  bytes: Buffer;
  mfhdSeqAt: number;
  tracks: TrackFragment[];
  /** Seconds, from the video track. */
  seconds: number;
  keyframe: boolean;
}

export interface Fmp4Media {
  init: Buffer;
  fragments: Mp4Fragment[];
  /** Per track: timescale and the duration of one whole loop in its units. */
  timescale: Map<number, number>;
  loopDuration: Map<number, number>;
  width: number;
  height: number;
  videoTrackId: number;
}

/**
 * Collects what the fragments leave out: each track's timescale and its default sample duration
 * from trex. Tracks are keyed by id, so the order of trak and mvex inside moov does not matter.
 */
function trackInfo(buf: Buffer, moov: Box): { timescale: Map<number, number>; defaults: Map<number, number>; video: number; width: number; height: number } {
  const timescale = new Map<number, number>();
  const defaults = new Map<number, number>();
  let video = 0;
  let width = 0;
  let height = 0;
  for (const trak of boxes(buf, moov.start + moov.headerSize, moov.start + moov.size)) {
    if (trak.type === 'mvex') {
      for (const trex of boxes(buf, trak.start + trak.headerSize, trak.start + trak.size)) {
        if (trex.type === 'trex') defaults.set(buf.readUInt32BE(trex.start + 12), buf.readUInt32BE(trex.start + 20));
      }
    }
    if (trak.type !== 'trak') continue;
    const tkhd = child(buf, trak, 'tkhd')!;
    const v = buf[tkhd.start + 8];
    // Version 1 stores the creation and modification times in 64 bits instead of 32, which moves
    // the next field from offset 20 to 28. The same holds for mdhd below.
    const id = buf.readUInt32BE(tkhd.start + (v === 1 ? 28 : 20));
    const mdia = child(buf, trak, 'mdia')!;
    const mdhd = child(buf, mdia, 'mdhd')!;
    const mv = buf[mdhd.start + 8];
    timescale.set(id, buf.readUInt32BE(mdhd.start + (mv === 1 ? 28 : 20)));
    const hdlr = child(buf, mdia, 'hdlr')!;
    if (buf.toString('latin1', hdlr.start + 16, hdlr.start + 20) === 'vide') {
      video = id;
      // Width and height are the last 8 bytes of tkhd, so counting from the end works for both
      // versions. They are 16.16 fixed point: 640 is stored as 0x02800000, and the shift drops the
      // fraction.
      const whAt = tkhd.start + tkhd.size - 8;
      width = buf.readUInt32BE(whAt) >>> 16;
      height = buf.readUInt32BE(whAt + 4) >>> 16;
    }
  }
  return { timescale, defaults, video, width, height };
}

/**
 * Reads one track's start time and adds up its sample durations. `child` returns the first trun,
 * so a traf is expected to carry all its samples in one.
 */
function parseTraf(buf: Buffer, traf: Box, defaults: Map<number, number>): TrackFragment & { firstFlags: number | null } {
  const tfhd = child(buf, traf, 'tfhd')!;
  const tfFlags = buf.readUInt32BE(tfhd.start + 8) & 0xffffff;
  const trackId = buf.readUInt32BE(tfhd.start + 12);
  let at = tfhd.start + 16;
  // Optional tfhd fields appear in a fixed order when their flag is set, so the base data offset
  // (8 bytes) and the description index (4) must be stepped over to reach the default duration.
  if (tfFlags & 0x01) at += 8;
  if (tfFlags & 0x02) at += 4;
  // The duration in tfhd takes precedence over the one from trex; with neither, samples without
  // their own duration count as 0.
  let defaultDuration = defaults.get(trackId) ?? 0;
  if (tfFlags & 0x08) defaultDuration = buf.readUInt32BE(at);
  const tfdt = child(buf, traf, 'tfdt')!;
  const tfdt64 = buf[tfdt.start + 8] === 1;
  const tfdtAt = tfdt.start + 12;
  const baseTime = tfdt64 ? Number(buf.readBigUInt64BE(tfdtAt)) : buf.readUInt32BE(tfdtAt);
  const trun = child(buf, traf, 'trun')!;
  const flags = buf.readUInt32BE(trun.start + 8) & 0xffffff;
  const count = buf.readUInt32BE(trun.start + 12);
  let p = trun.start + 16;
  // The data offset comes before the first-sample flags, so it has to be skipped first.
  if (flags & 0x01) p += 4;
  let firstFlags: number | null = null;
  if (flags & 0x04) {
    firstFlags = buf.readUInt32BE(p);
    p += 4;
  }
  let duration = 0;
  // Each sample record holds only the fields whose flags are set, so `p` must move past the unused
  // size and composition offset too, or the next sample would be read from the wrong place.
  for (let i = 0; i < count; i++) {
    if (flags & 0x100) {
      duration += buf.readUInt32BE(p);
      p += 4;
    } else duration += defaultDuration;
    if (flags & 0x200) p += 4;
    if (flags & 0x400) {
      // The flags field in the trun header wins over the first sample's own. With neither, the
      // result stays null, which parseFmp4 counts as a keyframe.
      if (i === 0 && firstFlags === null) firstFlags = buf.readUInt32BE(p);
      p += 4;
    }
    if (flags & 0x800) p += 4;
  }
  return { trackId, tfdtAt, tfdt64, baseTime, duration, firstFlags };
}

/**
 * Splits the file into the init segment and moof + mdat pairs. Each moof must be followed directly
 * by its mdat, otherwise parsing throws.
 */
export function parseFmp4(file: Buffer): Fmp4Media {
  const top = boxes(file, 0, file.length);
  const moov = top.find((b) => b.type === 'moov');
  if (!moov) throw new Error('no moov');
  const info = trackInfo(file, moov);
  const init = file.subarray(0, moov.start + moov.size);
  const fragments: Mp4Fragment[] = [];
  for (let i = 0; i < top.length; i++) {
    const moof = top[i];
    if (moof.type !== 'moof') continue;
    const mdat = top[i + 1];
    if (!mdat || mdat.type !== 'mdat') throw new Error('moof without mdat');
    const bytes = Buffer.from(file.subarray(moof.start, mdat.start + mdat.size));
    // Moves the moof to offset 0, so every box found below it is addressed within `bytes` instead
    // of the file.
    const rel = (b: Box): Box => ({ ...b, start: b.start - moof.start });
    const m = rel(moof);
    const mfhd = child(bytes, m, 'mfhd')!;
    const trafs = boxes(bytes, m.start + m.headerSize, m.start + m.size).filter((b) => b.type === 'traf');
    const tracks = trafs.map((t) => parseTraf(bytes, t, info.defaults));
    const video = tracks.find((t) => t.trackId === info.video);
    const ts = info.timescale.get(info.video) ?? 1;
    // Sample flags: "sample_is_non_sync_sample" is bit 16.
    const keyframe = video ? video.firstFlags === null || (video.firstFlags & 0x10000) === 0 : false;
    // The sequence number follows the 8-byte box header and 4 bytes of version and flags. Without
    // a video track, a fragment counts as one second.
    fragments.push({ bytes, mfhdSeqAt: mfhd.start + 12, tracks, seconds: video ? video.duration / ts : 1, keyframe });
  }
  const loopDuration = new Map<number, number>();
  for (const [id] of info.timescale) {
    let total = 0;
    // The loop length is the latest end time of the track, not the sum of durations: a last
    // fragment at 135000 lasting 15000 gives 150000.
    for (const f of fragments) for (const t of f.tracks) if (t.trackId === id) total = Math.max(total, t.baseTime + t.duration);
    loopDuration.set(id, total);
  }
  return { init, fragments, timescale: info.timescale, loopDuration, width: info.width, height: info.height, videoTrackId: info.video };
}

/**
 * The fragment at position `n` of an endless stream: fragment n mod count, its times moved on by
 * whole loops; `shift` (per track, in its units) is subtracted so a connection's stream can start at 0.
 */
export function liveFragment(media: Fmp4Media, n: number, shift?: Map<number, number>): Buffer {
  const count = media.fragments.length;
  // The double modulo keeps the index valid for negative `n` as well. With 10 fragments, n = 23
  // gives index 3 in loop 2, and n = -1 gives index 9 in loop -1.
  const frag = media.fragments[((n % count) + count) % count];
  const loop = Math.floor(n / count);
  // The parsed media is shared through the cache, so the times are patched in a copy.
  const out = Buffer.from(frag.bytes);
  out.writeUInt32BE((n + 1) >>> 0, frag.mfhdSeqAt);
  for (const t of frag.tracks) {
    // For index 3 in loop 2, with base time 45000 and a loop of 150000, the time is 345000. A
    // shift taken from fragment 20 (300000) brings it back to 45000.
    const time = t.baseTime + loop * (media.loopDuration.get(t.trackId) ?? 0) - (shift?.get(t.trackId) ?? 0);
    // A fragment earlier than the shift would get a negative time, which an unsigned field cannot
    // hold, so it is clamped to 0.
    if (t.tfdt64) out.writeBigUInt64BE(BigInt(Math.max(0, time)), t.tfdtAt);
    else out.writeUInt32BE(Math.max(0, time) >>> 0, t.tfdtAt);
  }
  return out;
}

/** The start times of fragment `n` per track (what `shift` takes to start a stream at 0). */
export function fragmentTimes(media: Fmp4Media, n: number): Map<number, number> {
  const count = media.fragments.length;
  // Index and loop must be computed exactly as in liveFragment, or a stream shifted by these times
  // would not start at 0.
  const frag = media.fragments[((n % count) + count) % count];
  const loop = Math.floor(n / count);
  return new Map(frag.tracks.map((t) => [t.trackId, t.baseTime + loop * (media.loopDuration.get(t.trackId) ?? 0)]));
}

/** VP8 frames of an IVF file, in order. */
export function parseIvf(file: Buffer): { frames: Buffer[]; width: number; height: number; fps: number } {
  if (file.toString('latin1', 0, 4) !== 'DKIF') throw new Error('not IVF');
  // The header states its own length, so the first frame is located from that.
  const headerLen = file.readUInt16LE(6);
  const width = file.readUInt16LE(12);
  const height = file.readUInt16LE(14);
  const rate = file.readUInt32LE(16);
  const scale = file.readUInt32LE(20);
  const frames: Buffer[] = [];
  let at = headerLen;
  while (at + 12 <= file.length) {
    // Each frame has a 12-byte header: the size, then an 8-byte timestamp that is not used here.
    const size = file.readUInt32LE(at);
    // A last frame that is cut off is dropped rather than returned short.
    if (at + 12 + size > file.length) break;
    frames.push(file.subarray(at + 12, at + 12 + size));
    at += 12 + size;
  }
  return { frames, width, height, fps: scale > 0 ? rate / scale : 30 };
}

/** Opus packets of an Ogg file (the two header packets left out). */
export function parseOggOpus(file: Buffer): Buffer[] {
  const packets: Buffer[] = [];
  let at = 0;
  // Kept outside the page loop because a packet may begin on one page and end on the next.
  let pending: Buffer[] = [];
  while (at + 27 <= file.length) {
    if (file.toString('latin1', at, at + 4) !== 'OggS') throw new Error('not Ogg');
    const segments = file[at + 26];
    const table = file.subarray(at + 27, at + 27 + segments);
    let p = at + 27 + segments;
    for (const len of table) {
      pending.push(file.subarray(p, p + len));
      p += len;
      // A segment of 255 bytes means the packet goes on; a shorter one ends it. 600 bytes are
      // stored as 255 + 255 + 90, and 510 as 255 + 255 + 0, so a zero-length segment matters.
      if (len < 255) {
        packets.push(Buffer.concat(pending));
        pending = [];
      }
    }
    at = p;
  }
  // Both header packets, OpusHead and OpusTags, begin with these four letters.
  return packets.filter((pk) => !pk.subarray(0, 8).toString('latin1').startsWith('Opus'));
}

let cache: { fmp4: Fmp4Media; vp8: ReturnType<typeof parseIvf>; opus: Buffer[] } | null = null;

/** The committed media, parsed once. */
export function cameraMedia(): { fmp4: Fmp4Media; vp8: ReturnType<typeof parseIvf>; opus: Buffer[] } {
  // The cache is assigned only after all three files are parsed, so a failed read throws and the
  // next call tries again. Callers share one object and must not change its buffers.
  if (!cache) {
    cache = {
      fmp4: parseFmp4(readFileSync(join(here, 'camera.mp4'))),
      vp8: parseIvf(readFileSync(join(here, 'camera.ivf'))),
      opus: parseOggOpus(readFileSync(join(here, 'camera.opus.ogg'))),
    };
  }
  return cache;
}
