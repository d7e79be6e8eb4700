/*
 * Checks the camera control calls of the local platform: what they store, what they refuse and
 * what they log. Each test sends its calls with the demo administrator's authorization and then
 * reads the stored state back through the matching query call. The last test also uses the
 * "/__dev/ptz" routes, which are called directly and without authorization, to read the command
 * log and to replace the answers of the queries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localPlatformForFile } from '../../test/platform/local_platform';
import { DEMO_ADMIN } from '../demo_logins';

const local = localPlatformForFile();
let token: string;

beforeEach(() => {
  token = local.authorization(DEMO_ADMIN.phone);
});

/**
 * Returns the answer's own envelope. The tests judge success by its "code", 20000 when accepted,
 * and do not look at the HTTP status.
 */
async function call(path: string, body: unknown): Promise<{ code: number; message: string; data: unknown }> {
  return (await local.request('POST', `/api/common/device/${path}`, { body, authorization: token })).body as { code: number; message: string; data: unknown };
}

/**
 * A camera the demo administrator may use; cam-20111-1 below belongs to another tenant.
 */
const CAM = 'cam-10111-1';

describe('the PTZ calls of the local platform', () => {
  it('keeps presets, routes with points and the home position per camera, answered as the app reads them', async () => {
    // Preset 3 is added before preset 1, so the query below shows that the list is ordered by id
    // and not by time of adding. An empty name is accepted and comes back as it is.
    expect((await call('preset/add', { device_id: CAM, preset_id: 3, preset_name: '门口' })).code).toBe(20000);
    await call('preset/add', { device_id: CAM, preset_id: 1, preset_name: '' });
    expect((await call('preset/query', { device_id: CAM })).data).toEqual([{ preset_id: 1, preset_name: '' }, { preset_id: 3, preset_name: '门口' }]);
    await call('cruise/save', { device_id: CAM, cruise_id: 1, name: '巡1', speed: 100, stay_time: 10 });
    await call('cruise/point/add', { device_id: CAM, cruise_id: 1, preset_id: 3 });
    await call('cruise/start', { device_id: CAM, cruise_id: 1 });
    // The route stores only the preset's id for the point; its name comes from the preset, and
    // sort_order starts at 1. "is_running" is true because of the start call just before.
    expect((await call('cruise/query', { device_id: CAM })).data).toEqual([{ cruise_id: 1, name: '巡1', speed: 100, stay_time: 10, is_running: true, points: [{ preset_id: 3, preset_name: '门口', sort_order: 1 }] }]);
    await call('homePosition', { device_id: CAM, enabled: true, preset_index: 3, reset_time: 30 });
    expect((await call('homePosition/query', { device_id: CAM })).data).toEqual({ enabled: true, preset_index: 3, reset_time: 30 });
    // Deletes the preset that the route and the home position still refer to. Only the preset list
    // is checked afterwards.
    await call('preset/delete', { device_id: CAM, preset_id: 3 });
    expect((await call('preset/query', { device_id: CAM })).data).toEqual([{ preset_id: 1, preset_name: '' }]);
  });

  // Each row gives a label, the call, its body and the expected code. 40400 stands for a camera or
  // route that is not found for the caller, 40000 for a value of the wrong type or outside its
  // range. Texts such as '0' or 'false' are not converted.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['another tenant\'s camera', 'ptzControl', { device_id: 'cam-20111-1', command: 'up', horizonSpeed: 0, verticalSpeed: 50, zoomSpeed: 0 }, 40400],
    ['an unknown camera', 'preset/query', { device_id: 'nope' }, 40400],
    ['a speed written as text', 'ptzControl', { device_id: CAM, command: 'up', horizonSpeed: '0', verticalSpeed: 50, zoomSpeed: 0 }, 40000],
    ['an unknown command', 'ptzControl', { device_id: CAM, command: 'spin', horizonSpeed: 0, verticalSpeed: 0, zoomSpeed: 0 }, 40000],
    ['"enabled" as the text "false"', 'homePosition', { device_id: CAM, enabled: 'false', preset_index: 1, reset_time: 60 }, 40000],
    ['preset 256', 'preset/add', { device_id: CAM, preset_id: 256, preset_name: 'x' }, 40000],
    ['a route that does not exist', 'cruise/start', { device_id: CAM, cruise_id: 9 }, 40400],
  ])('refuses %s', async (_name, path, body, code) => {
    expect((await call(path, body)).code).toBe(code);
  });

  it('logs each accepted ptzControl with its time; the test switch replaces the query answers', async () => {
    const before = Date.now();
    await call('ptzControl', { device_id: CAM, command: 'right', horizonSpeed: 50, verticalSpeed: 0, zoomSpeed: 0 });
    await call('ptzControl', { device_id: CAM, command: 'stop', horizonSpeed: 0, verticalSpeed: 0, zoomSpeed: 0 });
    const log = ((await (await fetch(`${local.platform.baseUrl}/__dev/ptz/${CAM}/log`)).json()) as { data: Array<{ at: number; command: string }> }).data;
    // Compares the whole log, so the camera must have no earlier entries when the test starts.
    expect(log.map((l) => l.command)).toEqual(['right', 'stop']);
    expect(log[0].at).toBeGreaterThanOrEqual(before);
    // These values differ from the normal answers on purpose: numbers as texts, 1 for true, a
    // fraction, missing fields. The queries must return them untouched, so a test can feed the app
    // irregular data.
    await fetch(`${local.platform.baseUrl}/__dev/ptz/${CAM}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ presets: [{ id: '5' }], home: { enabled: 1, preset_index: '3' }, routes: [{ cruise_id: '2', speed: 30.7 }] }) });
    expect((await call('preset/query', { device_id: CAM })).data).toEqual([{ id: '5' }]);
    expect((await call('homePosition/query', { device_id: CAM })).data).toEqual({ enabled: 1, preset_index: '3' });
    expect((await call('cruise/query', { device_id: CAM })).data).toEqual([{ cruise_id: '2', speed: 30.7 }]);
  });
});
