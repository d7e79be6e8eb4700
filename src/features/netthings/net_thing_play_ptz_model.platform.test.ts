/*
 * Exercises the camera-control calls end to end against a local platform with a signed-in session:
 * the plain requests, the live page's view model, and the command pump on top of it. Answers are
 * shaped by planting camera state or by adding delays and failures, and results are read from the
 * view model's fields and from the platform's record of requests. The pump tests do not await
 * send, so they sleep for a fixed time before they count.
 */
import { describe, expect, it } from 'vitest';
import { HttpUtil } from '../../core/services/http/http_client';
import { PTZ_TIMEOUT_RULES, PtzPaths, PtzRequests, type PtzOperation } from '../../core/services/http/requests/ptz_requests';
import { signedInPlatformForFile } from '../../../test/platform/signed_in_platform';
import { NetThingPlayViewModel } from './net_thing_play_view_model';
import { PtzCommandPump } from './models/ptz_command_pump';
import { PtzCommand, PtzDirection } from './models/ptz_command';

const local = signedInPlatformForFile();
const CAM = 'cam-10111-1';
/**
 * Recorded requests for one path, oldest first, so at(-1) is the latest call and the time stamps
 * can be subtracted to measure pauses.
 */
const sent = (path: string) => local.platform.control.requests({ path });

/**
 * Plants camera state through the platform's development endpoint, past the request classes, so a
 * test can give the view model field types and shapes that its own save calls would not send.
 */
async function raw(id: string, body: Record<string, unknown>): Promise<void> {
  await fetch(`${local.platform.baseUrl}/__dev/ptz/${id}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

describe('PtzRequests', () => {
  it('every call posts its body keys in order, numbers as JSON numbers and the device id as text', async () => {
    // Each row pairs an operation with its call and the exact body expected; the id '123' shows
    // that a device id made of digits must still go out as a string.
    const calls: Array<[PtzOperation, () => Promise<unknown>, Record<string, unknown>]> = [
      ['ptzControl', () => PtzRequests.ptzControl('123', 'up', 0, 50, 0), { device_id: '123', command: 'up', horizonSpeed: 0, verticalSpeed: 50, zoomSpeed: 0 }],
      ['presetAdd', () => PtzRequests.presetAdd(CAM, 2, '门口'), { device_id: CAM, preset_id: 2, preset_name: '门口' }],
      ['cruiseSave', () => PtzRequests.cruiseSave(CAM, 1, '巡1', 100, 10), { device_id: CAM, cruise_id: 1, name: '巡1', speed: 100, stay_time: 10 }],
      ['homePositionSave', () => PtzRequests.homePositionSave(CAM, false, 3, 60), { device_id: CAM, enabled: false, preset_index: 3, reset_time: 60 }],
      ['cruisePointAdd', () => PtzRequests.cruisePointAdd(CAM, 1, 3), { device_id: CAM, cruise_id: 1, preset_id: 3 }],
    ];
    for (const [op, call, body] of calls) {
      await call();
      const last = sent(PtzPaths[op]).at(-1)!;
      // toEqual ignores the order of keys, so the key lists are compared as arrays to pin the
      // order in which the body is written.
      expect(Object.keys(last.body as object)).toEqual(Object.keys(body));
      expect(last.body).toEqual(body);
    }
  });

  it('time-outs: a changing call reaches the platform once, a query three times 0.8 s and 1.6 s apart, a move never twice', { timeout: 20000 }, async () => {
    HttpUtil.instance.timeouts = { connectTimeoutMs: 300, sendTimeoutMs: 300, receiveTimeoutMs: 300 };
    // The 500 ms delay exceeds the 300 ms receive limit set above, so attempts on a matching path
    // time out.
    local.platform.control.addBehaviour({ path: '/api/common/device/*', delayMs: 500 });
    const ops: Array<[PtzOperation, () => Promise<unknown>]> = [
      ['presetAdd', () => PtzRequests.presetAdd(CAM, 2, 'x')],
      ['cruiseSave', () => PtzRequests.cruiseSave(CAM, 1, 'x', 100, 10)],
      ['presetDelete', () => PtzRequests.presetDelete(CAM, 2)],
      ['homePositionSave', () => PtzRequests.homePositionSave(CAM, true, 1, 60)],
      ['ptzControl', () => PtzRequests.ptzControl(CAM, 'up', 0, 50, 0)],
      ['presetCall', () => PtzRequests.presetCall(CAM, 1)],
      ['cruiseStart', () => PtzRequests.cruiseStart(CAM, 1)],
      ['presetQuery', () => PtzRequests.presetQuery(CAM)],
    ];
    // Promise.all rejects on the first rejection, so this line also requires that a timed-out call
    // resolves instead of throwing.
    await Promise.all(ops.map(([, call]) => call()));
    const counts = Object.fromEntries(ops.map(([op]) => [op, sent(PtzPaths[op]).length]));
    expect(counts).toEqual({ presetAdd: 1, cruiseSave: 1, presetDelete: 1, homePositionSave: 1, ptzControl: 1, presetCall: 1, cruiseStart: 1, presetQuery: 3 });
    const at = sent(PtzPaths.presetQuery).map((r) => r.at);
    // Each gap is one 300 ms time-out plus the pause, less 50 ms of tolerance: at least 1050 ms
    // here and 1850 ms for the next.
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(300 + 800 - 50);
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(300 + 1600 - 50);
    expect(Object.values(PTZ_TIMEOUT_RULES).filter((r) => r === 'query')).toHaveLength(3);
  });
});

describe('the live page view model against the local platform', () => {
  it('presets: a malformed answer keeps the list; save, go to and delete change it in place', async () => {
    const vm = new NetThingPlayViewModel();
    await raw(CAM, { presets: [{ preset_id: 3, presetName: 'A' }, { id: 1 }] });
    await vm.fetchPresets(CAM);
    // The planted items mix preset_id with id, and one has no name; the result is sorted by id
    // with an empty name, and 2 is the lowest free id beside 1 and 3.
    expect([vm.presets.map((p) => `${p.id}:${p.name}`), vm.nextPresetId]).toEqual([['1:', '3:A'], 2]);
    // An id given as text makes the whole answer unusable, so 1 and 3 remain; the numeric name
    // below has the same effect.
    await raw(CAM, { presets: [{ id: '5' }] });
    await vm.fetchPresets(CAM);
    expect(vm.presets.map((p) => p.id)).toEqual([1, 3]);
    await raw(CAM, { presets: [{ id: 5, name: 7 }] });
    await vm.fetchPresets(CAM);
    expect([vm.presets.map((p) => p.id), vm.loadingPresets]).toEqual([[1, 3], false]);
    expect(await vm.addPreset(CAM, 2, '门口')).toBe(true);
    expect([vm.presets.map((p) => `${p.id}:${p.name}`), vm.nextPresetId]).toEqual([['1:', '2:门口', '3:A'], 4]);
    expect(await vm.callPreset(CAM, 2)).toBe(true);
    expect(await vm.callPreset(CAM, 99)).toBe(false);
    expect(await vm.deletePreset(CAM, 1)).toBe(true);
    expect([vm.presets.map((p) => p.id), vm.nextPresetId, vm.deletingPresetId]).toEqual([[2, 3], 1, null]);
    vm.dispose();
  });

  it('home position: a tolerant answer, a failed query reads nothing, a save sends "enabled" as JSON false', async () => {
    const vm = new NetThingPlayViewModel();
    await raw(CAM, { home: { enabled: 1, preset_index: '3' } });
    await vm.fetchHomePosition(CAM);
    expect(vm.homePosition).toMatchObject({ enabled: true, presetIndex: 3, resetTime: 60 });
    // times: 1 fails just the next query, and null is then expected because the fetch clears the
    // old position before it asks.
    local.platform.control.addBehaviour({ path: '/api/common/device/homePosition/query', businessCode: 50000, message: '设备离线', times: 1 });
    await vm.fetchHomePosition(CAM);
    expect(vm.homePosition).toBe(null);
    expect(await vm.saveHomePosition(CAM, false, 3, 60)).toBe(true);
    expect(sent('/api/common/device/homePosition').at(-1)!.body).toEqual({ device_id: CAM, enabled: false, preset_index: 3, reset_time: 60 });
    expect(vm.homePosition).toMatchObject({ enabled: false, presetIndex: 3, resetTime: 60 });
    vm.dispose();
  });

  it('cruise routes: create, add a point, start, a malformed answer keeps the routes, delete', async () => {
    const vm = new NetThingPlayViewModel();
    // The preset comes first because a cruise point takes its display name from the view model's
    // preset list; without it the point expected below would have no name.
    await vm.addPreset(CAM, 3, '门口');
    expect(await vm.saveCruiseRoute(1, CAM, '巡1', 100, 10)).toBe(true);
    expect(await vm.addCruisePoint(1, CAM, 3)).toBe(true);
    expect(await vm.toggleCruise(1, CAM, true)).toBe(true);
    expect(vm.cruiseRoutes.map((r) => [r.id, r.name, r.isRunning, r.points.map((p) => `${p.presetId}:${p.presetName}`)])).toEqual([[1, '巡1', true, ['3:门口']]]);
    await vm.fetchCruiseRoutes(CAM);
    expect([vm.cruiseRoutes.map((r) => [r.id, r.isRunning, r.points.length]), vm.nextCruiseId]).toEqual([[[1, true, 1]], 2]);
    await raw(CAM, { routes: [{ cruise_id: '2', speed: 30.7, points: {} }] });
    await vm.fetchCruiseRoutes(CAM);
    expect(vm.cruiseRoutes.map((r) => r.id)).toEqual([1]);
    // Without the points key the route is accepted: the text id becomes 2, the speed 30.7 is cut
    // to 30 and the missing stay time reads as 10.
    await raw(CAM, { routes: [{ cruise_id: '2', speed: 30.7 }] });
    await vm.fetchCruiseRoutes(CAM);
    expect(vm.cruiseRoutes.map((r) => [r.id, r.speed, r.stayTime])).toEqual([[2, 30, 10]]);
    // The view model holds just route 2 by now, so the removal changes no local route and true
    // reflects the server's acceptance alone.
    expect(await vm.removeCruisePoint(1, CAM, 3)).toBe(true);
    expect(await vm.deleteCruiseRoute(2, CAM)).toBe(true);
    expect([vm.cruiseRoutes, vm.nextCruiseId]).toEqual([[], 1]);
    vm.dispose();
  });

  it('another tenant\'s camera is refused; the pump sends through the view model even after it is disposed', async () => {
    const vm = new NetThingPlayViewModel();
    expect(await vm.ptzControl('cam-20111-1', 'up', 0, 50, 0)).toBe(false);
    const pump = new PtzCommandPump(CAM);
    pump.attach(vm);
    // Disposed before the first send, the view model must still pass on both commands, or the
    // camera would be left without its stop.
    vm.dispose();
    pump.send(PtzCommand.move(PtzDirection.left, 50));
    pump.send(PtzCommand.stop);
    await new Promise((r) => setTimeout(r, 300));
    const log = (await (await fetch(`${local.platform.baseUrl}/__dev/ptz/${CAM}/log`)).json()) as { data: Array<{ command: string }> };
    expect(log.data.map((l) => l.command)).toEqual(['left', 'stop']);
  });

  it('the pump against a slow platform: of three commands that arrive during a request only the third goes next', async () => {
    local.platform.control.addBehaviour({ path: '/api/common/device/ptzControl', delayMs: 1000 });
    const vm = new NetThingPlayViewModel();
    const pump = new PtzCommandPump(CAM);
    pump.attach(vm);
    pump.send(PtzCommand.move(PtzDirection.up, 50));
    await new Promise((r) => setTimeout(r, 100));
    pump.send(PtzCommand.move(PtzDirection.up, 60));
    pump.send(PtzCommand.move(PtzDirection.up, 70));
    pump.send(PtzCommand.stop);
    // The first move takes about 1000 ms and the waiting stop another 1000 ms, so this wait covers
    // both; speeds 60 and 70 were superseded while they waited.
    await new Promise((r) => setTimeout(r, 2300));
    expect(sent(PtzPaths.ptzControl).map((r) => (r.body as { command: string; verticalSpeed: number }).command)).toEqual(['up', 'stop']);
    vm.dispose();
  });

  it.each<[string, PtzCommand, number]>([
    ['a "stop" is tried three times, 120 ms apart', PtzCommand.stop, 120],
    ['an "up" is tried three times back to back', PtzCommand.move(PtzDirection.up, 50), 0],
  ])('the pump against a failing platform: %s', async (_name, command, gap) => {
    local.platform.control.addBehaviour({ path: '/api/common/device/ptzControl', businessCode: 50000, message: '云台忙' });
    const vm = new NetThingPlayViewModel();
    const pump = new PtzCommandPump(CAM);
    pump.attach(vm);
    pump.send(command);
    await new Promise((r) => setTimeout(r, 800));
    const at = sent(PtzPaths.ptzControl).map((r) => r.at);
    expect(at).toHaveLength(3);
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(gap);
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(gap);
    // Two pauses of 120 ms would take at least 240 ms, so a total under 200 ms proves that the
    // retries of a move are not spaced like those of a stop.
    if (gap === 0) expect(at[2] - at[0]).toBeLessThan(200);
    vm.dispose();
  });
});
