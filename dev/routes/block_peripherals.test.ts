/*
 * Exercises legacy commands, cameras and inventory against a local platform, watching both the
 * HTTP answer and what the server publishes. A command test sets the controller's reply mode
 * first, then posts, then waits for the receipt and matches it by message id. The inventory and
 * camera tests read demo data, and the last one replaces an answer and resets the platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN } from '../demo_logins';
import { deviceSimulatorOf } from '../device_simulator';
import { localPlatformForFile, serverPublishes } from '../../test/platform/local_platform';

const local = localPlatformForFile();
const published = serverPublishes(local, { at: true });
let auth: string;

beforeEach(() => {
  auth = local.authorization(DEMO_ADMIN.phone);
});

async function post(path: string, body: unknown) {
  const { status, body: answer } = await local.request('POST', path, { body, authorization: auth });
  return { status, body: answer as { code: number; message: string; data: any } };
}

/**
 * Polls every 5 ms, at most 200 rounds with the default limit. It does not throw when the time
 * runs out, so the assertion after it has to catch a receipt that never came.
 */
async function until(condition: () => boolean, ms = 1000): Promise<void> {
  for (let i = 0; i < ms / 5 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('legacy controls', () => {
  it('lists groups with "group_name", only "title" and neither, and a control without id', async () => {
    const { body } = await post('/api/getDeviceControllerListByBlockId', { block_id: 1011 });
    const groups = body.data.controls as Array<Record<string, unknown> & { data: Array<Record<string, unknown>> }>;
    expect(groups.map((g) => [g['group_name'], g['title']])).toEqual([['卷膜', undefined], [undefined, '灌溉'], [undefined, undefined]]);
    // The second control of the untitled group has no id, so the key must be absent from the
    // answer altogether.
    expect(groups[2].data[1]).toEqual({ name: '补光灯关' });
    expect(JSON.stringify(groups)).not.toContain('imei');
  });

  it('answers a command with its message id and publishes the receipt on the block topic', async () => {
    const { body } = await post('/api/doControl', { id: 501 });
    const id = body.data.messageId as string;
    await until(() => published.length > 0);
    expect(published[0].topic).toBe('transfer/new_func_reply/1001/KZQ8/1011/861001200000011');
    expect(published[0].payload).toMatchObject({ messageId: id, msg_map: { success: true } });
  });

  // In early mode the receipt is published before the HTTP answer returns, yet it must carry the
  // same message id and report success; only failure mode reports false.
  it.each([
    ['failure', false],
    ['early', true],
  ] as const)('follows the controller reply mode %s', async (mode, success) => {
    deviceSimulatorOf(local.platform.state).setMode('861001200000011', { mode });
    const { body } = await post('/api/doControl', { id: '503' });
    await until(() => published.length > 0);
    expect(published[0].payload).toMatchObject({ messageId: body.data.messageId, msg_map: { success } });
  });

  it('sends no receipt in no_reply mode, a late one after the delay, and refuses unknown ids', async () => {
    const sim = deviceSimulatorOf(local.platform.state);
    sim.setMode('861001200000011', { mode: 'no_reply', times: 1 });
    await post('/api/doControl', { id: 501 });
    // Proving that nothing is published needs a real wait; polling for a receipt would say nothing
    // about one that comes slightly later.
    await new Promise((r) => setTimeout(r, 50));
    expect(published).toEqual([]);
    sim.setMode('861001200000011', { mode: 'late', delayMs: 120 });
    const sent = Date.now();
    await post('/api/doControl', { id: 502 });
    await until(() => published.length > 0);
    // The clock starts before the request and the bound is 100 rather than the configured 120 ms,
    // which leaves room for timer inaccuracy.
    expect(published[0].at - sent).toBeGreaterThanOrEqual(100);
    expect((await post('/api/doControl', { id: 9999 })).body.code).toBe(40004);
    expect((await post('/api/doControl', {})).body.code).toBe(40000);
  });
});

describe('cameras and inventory', () => {
  it('gives camera records with absolute snapshot addresses, one already carrying a query', async () => {
    const { body } = await post('/api/getVideosByBlockId', { block_id: '1011' });
    const snaps = (body.data as Array<{ snap: string }>).map((c) => c.snap);
    expect(snaps[0]).toBe(`${local.platform.baseUrl}/media/snap/east_gate.svg`);
    expect(snaps).toContain('');
    // The fourth camera's path already has a query, so a client adding its own parameter cannot
    // simply append "?".
    expect(snaps[3]).toMatch(/\?size=small$/);
    const picture = await fetch(snaps[0] + '?t=1');
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('gives the inventory of block 1011 with its counts, and one made from the tree counts elsewhere', async () => {
    const { body } = await post('/api/v3/getDeviceByBlockId', { id: 1011 });
    expect(body.data.data[0]).toMatchObject({ devices_count: 5, online_devices_count: 3 });
    expect(body.data.data[0].devices).toHaveLength(5);
    const other = await post('/api/v3/getDeviceByBlockId', { id: 10112 });
    // Generated devices are marked online from the front of the list, so the number of ones equals
    // the online count in the tree.
    expect(other.body.data.data[0].devices.filter((d: { is_online: number }) => d.is_online === 1)).toHaveLength(3);
  });

  it('takes a replaced answer until the next reset', async () => {
    await fetch(`${local.platform.baseUrl}/__dev/block-peripherals`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ block_id: '1011', inventory: [] }),
    });
    // An empty list still counts as a replacement; only an absent key falls back to the demo
    // inventory.
    expect((await post('/api/v3/getDeviceByBlockId', { id: 1011 })).body.data.data).toEqual([]);
    await local.platform.control.reset();
    auth = local.authorization(DEMO_ADMIN.phone);
    expect((await post('/api/v3/getDeviceByBlockId', { id: 1011 })).body.data.data).toHaveLength(1);
  });
});
