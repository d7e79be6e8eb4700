/*
 * Checks how camera records are read and how the cameras tab reacts to answers and taps. The tab
 * runs against a small host object that counts notifications and turns each opened live view into
 * its route, so the tests compare whole addresses. Each test sets its own answer before asking for
 * the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { AppLogger } from '../../../core/utils/app_logger';
import { NetThingRoutes } from '../net_thing_routes';
import { cameraPtzType, freshSnapshotUrl, isCameraOnline } from './camera_record';
import { NetThingCameras } from './net_thing_cameras';

const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
const failed = () => new AppBaseModel({ httpCode: 200, code: '50000', message: '服务异常', isSuccess: false });

beforeEach(() => AppLogger.setOutput(null));

describe('camera records', () => {
  // The time joins with "?" or "&" depending on the query; a trailing "?" needs no joiner, a
  // fragment stays behind the time, and an empty address stays empty.
  it.each([
    ['https://h/snap.jpg', 'https://h/snap.jpg?t=42'],
    ['https://h/snap.jpg?size=small', 'https://h/snap.jpg?size=small&t=42'],
    ['https://h/snap.jpg?', 'https://h/snap.jpg?t=42'],
    ['https://h/snap.jpg#v', 'https://h/snap.jpg?t=42#v'],
    ['', ''],
  ])('snapshot %s is drawn from %s', (snap, url) => {
    expect(freshSnapshotUrl(snap, 42)).toBe(url);
  });

  // The value is read as text and must be a whole number, so 1 passes while 1.5 and "dome" give
  // none.
  it.each([
    [{ PTZType: '2' }, 2],
    [{ PTZType: 1 }, 1],
    [{ PTZType: 'dome' }, undefined],
    [{ PTZType: 1.5 }, undefined],
    [{}, undefined],
    ['not a record', undefined],
  ])('PTZ kind of %j is %s', (record, kind) => {
    expect(cameraPtzType(record)).toBe(kind);
  });

  it('is online only for the number 1', () => {
    expect([1, '1', true, 0].map((v) => isCameraOnline({ is_online: v }))).toEqual([true, false, false, false]);
  });
});

describe('cameras tab state', () => {
  let answer: () => Promise<AppBaseModel>;
  let opened: string[];
  let cams: NetThingCameras;
  const host = {
    blockId: '1011',
    disposed: false,
    notified: 0,
    notifyListeners() {
      this.notified++;
    },
    onJumpPlayView: (id: string, name: string, ptz?: number) => void opened.push(NetThingRoutes.play('1011', id, name, ptz)),
  };

  beforeEach(() => {
    opened = [];
    // The arrow looks up answer at call time, so a test can change it between two loads of the
    // same object.
    cams = new NetThingCameras(host, { getVideosByBlockId: () => answer() }, { showLoading: () => undefined, hideLoading: () => undefined });
  });

  it('keeps the list on a failed envelope and on data of another shape', async () => {
    answer = async () => ok([{ name: 'a' }]);
    await cams.getVideoList();
    answer = async () => failed();
    await cams.getVideoList({ showLoading: false });
    // A failed envelope does not reject; the flag is the only sign of it.
    expect(cams.videoLoadFailed).toBe(true);
    answer = async () => ok({ list: [] });
    // The shape is checked before the list is assigned, so the rejection leaves the first answer's
    // list in place.
    await expect(cams.getVideoList({ showLoading: false })).rejects.toThrow();
    expect(cams.videoList).toEqual([{ name: 'a' }]);
  });

  it('opens the live view of an offline camera with its name encoded, without ptzType when it has none', () => {
    cams.jumpPlayView({ camera_id: 'CAM 1', name: '二号 棚&育苗', is_online: 0, PTZType: '2' });
    // The numeric id 7 becomes text, and a PTZType that is not a whole number leaves the parameter
    // out of the route.
    cams.jumpPlayView({ camera_id: 7, name: 'x', PTZType: 'dome' });
    expect(opened).toEqual([
      '/netthings/detail/1011/play?deviceId=CAM%201&name=%E4%BA%8C%E5%8F%B7%20%E6%A3%9A%26%E8%82%B2%E8%8B%97&ptzType=2',
      '/netthings/detail/1011/play?deviceId=7&name=x',
    ]);
  });
});
