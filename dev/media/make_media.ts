/**
 * Makes the camera media of the local platform (run once by a developer; the files are committed):
 *
 *   npx tsx dev/media/make_media.ts            # uses `ffmpeg` from PATH, or FFMPEG=/path/to/ffmpeg
 *
 * - camera.mp4: 10 s of a 640x360 test pattern with a running clock, H.264 + AAC, fragmented MP4
 *   (`frag_keyframe+empty_moov+default_base_moof`), a keyframe every second, so every fragment is
 *   one second starting with a keyframe;
 * - camera.ivf: the same picture in VP8 (keyframe every 15 frames, 30 fps), IVF frames;
 * - camera.opus.ogg: a tone in Opus (20 ms packets), as Ogg pages.
 *
 * The stand-in loops them (dev/media/live_media.ts); nothing here runs at test time.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const ffmpeg = process.env.FFMPEG ?? 'ffmpeg';
const picture = 'testsrc2=size=640x360:rate=30:duration=10';
const clock = "drawtext=text='%{pts\\:hms}':x=20:y=20:fontsize=36:fontcolor=white:box=1:boxcolor=black@0.6";
const tone = 'sine=frequency=440:sample_rate=48000:duration=10';

function run(args: string[]): void {
  const r = spawnSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${args.join(' ')}`);
}

run([
  '-f', 'lavfi', '-i', picture, '-f', 'lavfi', '-i', tone,
  '-vf', clock, '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p',
  '-b:v', '400k', '-g', '30', '-keyint_min', '30', '-sc_threshold', '0',
  '-c:a', 'aac', '-b:a', '64k', '-ac', '1',
  '-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-frag_duration', '1000000',
  join(here, 'camera.mp4'),
]);
run(['-f', 'lavfi', '-i', picture, '-vf', clock, '-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '500k', '-g', '15', '-an', join(here, 'camera.ivf')]);
run(['-f', 'lavfi', '-i', tone, '-c:a', 'libopus', '-b:a', '32k', '-ac', '1', '-frame_duration', '20', '-page_duration', '20000', join(here, 'camera.opus.ogg')]);
console.log('media written to', here);
