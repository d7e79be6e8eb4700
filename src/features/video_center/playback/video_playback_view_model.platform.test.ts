/*
 * Runs the playback view model against a local platform server and checks both sides: the fields
 * the page would read and the requests the server received. The helpers go through development
 * endpoints to set up records and faults and to list the server's streams, while the control
 * object returns recorded request bodies. Most of the weight is on ordering: which stream is
 * stopped, when, and how many stay open after overlapping starts.
 */
import { describe, expect, it } from 'vitest';
import { signedInPlatformForFile } from '../../../../test/platform/signed_in_platform';
import { VideoPlaybackViewModel } from './video_playback_view_model';

const local = signedInPlatformForFile();
const DATE = '2026-03-10';
const T = (hms: string) => `${DATE} ${hms}`;

/**
 * Without a body this is a plain GET; with one it is a JSON POST. The envelope's data is handed
 * back unchecked, so callers cast it themselves.
 */
async function dev(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${local.platform.baseUrl}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { data: unknown }).data;
}
const streams = async () => (await dev('/__dev/playback/streams')) as Array<{ stream: string; open: boolean; seekTime: number; paused: boolean }>;
/**
 * Bodies of the playback requests that reached the platform, by the last part of the path. An
 * empty list proves the view model refused a call locally.
 */
const sent = (suffix: string) => local.platform.control.requests({ path: `/api/common/device/playback/${suffix}` }).map((r) => r.body);
const setRecords = (records: unknown[]) => dev('/__dev/playback/records', { device_id: 'cam-1', date: DATE, records });

describe('VideoPlaybackViewModel against the local platform', () => {
  it('reads the day; a record with a wrong-kind key fails the whole query with the prefixed text', async () => {
    await setRecords([{ startTime: T('08:00:00'), endTime: T('08:30:00') }, { startTime: T('09:00:00'), endTime: T('09:10:00') }]);
    const vm = new VideoPlaybackViewModel();
    await vm.queryRecords('cam-1', T('00:00:00'), T('23:59:59'));
    expect(vm.loadState).toBe('loaded');
    expect(vm.records.map((r) => [r.startTime, r.endTime])).toEqual([[T('08:00:00'), T('08:30:00')], [T('09:00:00'), T('09:10:00')]]);
    await dev('/__dev/playback/switches', { device_id: 'cam-1', secrecyText: true });
    await vm.queryRecords('cam-1', T('00:00:00'), T('23:59:59'));
    // The two records of the first query are gone as well: a query clears the list before it asks,
    // so a failure leaves nothing stale.
    expect([vm.hasError, vm.records.length]).toEqual([true, 0]);
    await vm.queryRecords('cam-201', T('00:00:00'), T('23:59:59'));
    expect(vm.errorMessage).toBe('Exception: 摄像头不存在或无权查看');
  });

  it('starting again stops the open stream first; seek bounds; positions after a seek to 120 count from 120', async () => {
    const vm = new VideoPlaybackViewModel();
    expect(await vm.startPlayback('cam-1', T('08:00:00'), T('08:30:00'))).toBe(true);
    const first = vm.streamId;
    // 08:00:00 to 08:30:00 is 30 minutes, so the duration is 1800 seconds.
    expect([vm.duration, vm.streamMap?.has('https_fmp4'), vm.streamMap?.has('https_hls')]).toEqual([1800, true, true]);
    // The span is half open for seeks: 1799 is the last second accepted, and 1800 is refused like
    // -1, without a request.
    expect(await vm.seek(1800)).toBe(false);
    expect(await vm.seek(-1)).toBe(false);
    expect(sent('seek')).toEqual([]);
    expect(await vm.seek(120)).toBe(true);
    // The player counts from the seek point, so 5 is read as 120 + 5 = 125.
    vm.reportPlayerPosition(5);
    expect(vm.currentTime).toBe(125);
    // 99999 + 120 lies past the end and is held at the duration, 1800.
    vm.reportPlayerPosition(99_999);
    expect(vm.currentTime).toBe(1800);
    expect(await vm.pause()).toBe(true);
    // While paused a report is ignored; otherwise the position would fall back to 120 + 7 = 127.
    vm.reportPlayerPosition(7);
    expect(vm.currentTime).toBe(1800);
    expect(await vm.resume()).toBe(true);
    expect(await vm.startPlayback('cam-1', T('09:00:00'), T('09:10:00'))).toBe(true);
    expect(sent('stop')).toEqual([{ device_id: 'cam-1', stream: first }]);
    expect((await streams()).map((s) => [s.stream, s.open])).toEqual([[first, false], [vm.streamId, true]]);
    vm.dispose();
    // dispose does not wait for its stop request, so the test gives it time to reach the platform.
    await new Promise((r) => setTimeout(r, 100));
    expect((await streams()).filter((s) => s.open)).toEqual([]);
  });

  it('a start that lands after a newer one is stopped at once: one stream stays open', async () => {
    const vm = new VideoPlaybackViewModel();
    // The delay applies once, so only the first start is slow and the second one overtakes it.
    local.platform.control.addBehaviour({ path: '/api/common/device/playback/start', delayMs: 300, times: 1 });
    const late = vm.startPlayback('cam-1', T('08:00:00'), T('08:30:00'));
    // Lets the first start reach the platform and use up the delay before the second is sent.
    await new Promise((r) => setTimeout(r, 50));
    expect(await vm.startPlayback('cam-1', T('09:00:00'), T('09:10:00'))).toBe(true);
    expect(await late).toBe(false);
    const open = (await streams()).filter((s) => s.open);
    expect(open.map((s) => s.stream)).toEqual([vm.streamId]);
    // The one stop is for the late stream. The second start had nothing to stop, because no stream
    // id had been stored yet.
    expect(sent('stop')).toHaveLength(1);
  });

  it.each<[string, unknown, string]>([
    ['refused with a message', { refuse: '设备离线' }, '设备离线'],
    ['a success without a stream', { noStream: true }, '启动回放失败'],
  ])('start failure: %s', async (_n, sw, text) => {
    await dev('/__dev/playback/switches', { device_id: 'cam-1', ...(sw as object) });
    const vm = new VideoPlaybackViewModel();
    expect(await vm.startPlayback('cam-1', T('08:00:00'), T('08:30:00'))).toBe(false);
    expect([vm.lastStartError, vm.streamId]).toEqual([text, '']);
  });
});
