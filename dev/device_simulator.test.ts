/*
 * Checks the device simulator from the app's side: commands go to the local platform over HTTP,
 * and the app's own parsing and status code reads the answers. A fresh login before each test
 * supplies the token that `call` sends by default. `command` sends and waits for the simulated
 * device, after which `appItem` fetches the item again, so the two are used in that order. Further
 * tests hold device times against several host time zones and compare the simulator's ready-made
 * JSON text with `JSON.stringify` of the same data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { localPlatformForFile } from '../test/platform/local_platform';
import { DEMO_ADMIN } from './demo_logins';
import { deviceSimulatorOf } from './device_simulator';
import { tenantTimeText } from './tenant_time';
import { ControlItem } from '../src/features/netthings/control_v3/control_item';
import { ControlStatusUtils } from '../src/features/netthings/control_status/control_status_utils';
import { wuhuaChipTexts, wuhuaReportedTenths, wuhuaStopParams } from '../src/features/netthings/control_widgets/control_layout';

const local = localPlatformForFile();
let token = '';
/**
 * Read at load time, before a test changes it, so that `afterEach` can put it back.
 */
const hostZone = process.env.TZ;

beforeEach(async () => {
  token = await tokenOf();
});
afterEach(() => {
  // An unset zone must be deleted: assigning undefined to an environment variable stores the text
  // "undefined".
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

/**
 * The default for `auth` is evaluated at each call and so picks up the current token. The HTTP
 * status isn't checked; callers look at `code`, where 20000 is success.
 */
async function call(path: string, body: unknown, auth = token): Promise<{ code: number; data: any }> {
  const res = await fetch(local.platform.baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: auth ? `Bearer ${auth}` : ' ' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: any };
}

async function tokenOf(): Promise<string> {
  // The platform expects the MD5 of the password, as the app sends it. The empty last argument
  // keeps an earlier token out of the login request.
  const answer = await call('/api/login', { phone: DEMO_ADMIN.phone, password: md5(DEMO_ADMIN.password) }, '');
  expect(answer.code).toBe(20000);
  return answer.data.access_token as string;
}

/** The item as the app reads it from the platform's control-data answer. */
async function appItem(controlId: string): Promise<ControlItem> {
  // Searches block 10111 only, so the ids used with it must belong to that block.
  const answer = await call('/api/common/device/getControlV3Data', { block_id: '10111' });
  for (const group of answer.data.controls) {
    for (const raw of group.data) if (String(raw.id) === controlId) return ControlItem.fromApiJson(raw);
  }
  throw new Error(`no item ${controlId}`);
}

/** Sends a command and waits until the simulated device has reported its new state. */
async function command(controlId: string, controlData: Record<string, unknown>): Promise<void> {
  const sim = deviceSimulatorOf(local.platform);
  // The number of operations so far is the index of the one this command adds. That holds only
  // while commands run one after another.
  const before = sim.operations().length;
  const answer = await call('/api/common/device/doControlV3', { control_id: controlId, control_data: controlData });
  expect(answer.code).toBe(20000);
  const deadline = Date.now() + 3000;
  // The entry may not exist yet, hence the optional access. Looks every 10 ms and gives up after 3
  // seconds.
  while (sim.operations()[before]?.outcome !== 'success') {
    if (Date.now() > deadline) throw new Error('no device state');
    await new Promise((r) => setTimeout(r, 10));
  }
  await new Promise((r) => setTimeout(r, 20));
}

const COVER = '1011101';
const MISTING = '1011114';

describe('simulated reversing cover', () => {
  // Each row holds the label, the action sent, the status word and the open percentage: action "1"
  // closes to 0, "2" opens to 100.
  it.each([
    ['收起', '1', '已收起', 0],
    ['展开', '2', '已展开', 100],
  ])('%s is reported as the app reads it', async (_label, action, word, expand) => {
    await command(COVER, { action });
    const item = await appItem(COVER);
    expect(ControlStatusUtils.getStatusText(item)).toBe(word);
    expect(ControlStatusUtils.expandPercentOf(item)).toBe(expand);
  });
});

describe('simulated misting unit', () => {
  it('reports the configured on and off times where the app reads them, and a stop keeps the off time', async () => {
    const fresh = await appItem(MISTING);
    // The values are tenths of a second: 600 is an off time of 60 s.
    expect(wuhuaReportedTenths(fresh)).toEqual({ on: 0, off: 600 });

    await command(MISTING, { on: 300, off: 605 });
    const item = await appItem(MISTING);
    expect(wuhuaReportedTenths(item)).toEqual({ on: 300, off: 605 });
    // 300 tenths are 30 s. 605 tenths are 60.5 s, which the chip shows as 61 s, while the reported
    // value keeps its precision.
    expect(wuhuaChipTexts(item)).toEqual({ on: '开30s', off: '关61s' });
    expect(ControlStatusUtils.getStatusText(item)).toBe('开启');
    expect(wuhuaStopParams(item)).toEqual({ on: 0, off: 605, _actionName: '停止' });

    // Sends the times that `wuhuaStopParams` gave above: on time 0 means stop, and the off time
    // must survive it.
    await command(MISTING, { on: 0, off: 605 });
    const stopped = await appItem(MISTING);
    expect(wuhuaReportedTenths(stopped)).toEqual({ on: 0, off: 605 });
    expect(ControlStatusUtils.getStatusText(stopped)).toBe('关闭');
  });
});

describe('device times', () => {
  // The zones lie behind, at and ahead of the tenant's UTC+8, so a result that leans on the host's
  // zone fails in at least one of them.
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])('are the tenant\'s wall clock on a host in %s', async (zone) => {
    process.env.TZ = zone;
    // Eight hours on from 16:30:05 is 00:30:05 the next day, and February 2026 has 28 days, so the
    // month changes too. The next case stays one second short of the new year.
    expect(tenantTimeText(Date.parse('2026-02-28T16:30:05Z'))).toBe('2026-03-01 00:30:05');
    expect(tenantTimeText(new Date('2026-12-31T15:59:59Z'))).toBe('2026-12-31 23:59:59');

    // A fresh item's status time, read as Shanghai time, is now (not eight hours off).
    deviceSimulatorOf(local.platform).seed();
    const item = await appItem('1011102');
    // The explicit offset makes the parse independent of the host zone set above.
    const at = Date.parse(`${item.lastStatusTime!.replace(' ', 'T')}+08:00`);
    expect(Math.abs(at - Date.now())).toBeLessThan(5000);
  });
});

describe('control-data answer as text', () => {
  it('is the bytes of the serialised answer, for demo blocks, devices and generated blocks', async () => {
    const sim = deviceSimulatorOf(local.platform);
    const devices = [...sim.devices.values()];
    // These changes put unusual values into the answer: a set register, an offline device, and a
    // text whose quotes need escaping while U+2028 stays as it is in `JSON.stringify`.
    devices[0].registers['3'] = 1;
    devices[1].is_online = false;
    devices[2].registers['9'] = 'a "quoted"\u2028 text';
    sim.loadBlock('10112', { items: 45, groups: 4, devices: 3 });
    // Built after `loadBlock`, so the generated devices are covered too; "none" stands for a block
    // that doesn't exist.
    const keys: Array<{ blockId?: string; imei?: string }> = [
      ...['10111', '10112', '10121', '20111', 'none'].map((blockId) => ({ blockId })),
      ...[...sim.devices.keys()].map((imei) => ({ imei })),
    ];
    for (const tenant of ['1001', '1002']) {
      // Compares text, not parsed data, so key order, spacing and escaping all have to agree.
      for (const key of keys) expect(sim.controlDataJson(tenant, key)).toBe(JSON.stringify(sim.controlData(tenant, key)));
    }
    const answer = await fetch(local.platform.baseUrl + '/api/common/device/getControlV3Data', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ block_id: '10112' }),
    });
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await answer.text()).toBe(JSON.stringify({ code: 20000, message: 'success', data: sim.controlData('1001', { blockId: '10112' }) }));
  });

  it('keeps the place of a key the item already holds', () => {
    const sim = deviceSimulatorOf(local.platform);
    sim.loadBlock('10112', { items: 3, groups: 1, devices: 1 });
    // Reaches into the simulator's private blocks to prepare a stored item that already has the
    // keys set below.
    const [item] = (sim as unknown as { blocks: Record<string, Array<{ data: Array<Record<string, unknown>> }>> }).blocks['10112'][0].data;
    // Overwriting an existing key of an object keeps its position, so the text must show these two
    // keys where the item holds them and not append them at the end.
    item['is_online'] = 5;
    item['last_state'] = { fields: { '1': 0 }, at: 'x' };
    expect(sim.controlDataJson('1001', { blockId: '10112' })).toBe(JSON.stringify(sim.controlData('1001', { blockId: '10112' })));
  });
});
