/*
 * Checks two things against a local platform: the per-tenant configurations and detail pages
 * served over HTTP, and the simulated devices that react to control commands. The first group
 * judges the HTTP answers alone; the device tests also watch what the server publishes, because a
 * command's effect may arrive after its answer. Published messages gather in one array shared by
 * the tests, so a test that expects silence has to empty it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN } from '../demo_logins';
import { deviceSimulatorOf } from '../device_simulator';
import { localPlatformForFile, serverPublishes } from '../../test/platform/local_platform';

const local = localPlatformForFile();
const published = serverPublishes(local);
let auth: string;

beforeEach(() => {
  auth = local.authorization(DEMO_ADMIN.phone);
});

/**
 * The default is evaluated at each call and so picks up the current auth; passing {} sends a
 * request without a login.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = { authorization: auth }) {
  const { status, body: answer } = await local.request(method, path, { body, headers });
  return { status, body: answer as { code: unknown; message?: string; data: any } };
}

/**
 * Polls up to 200 times with 5 ms between, about one second, and returns quietly on a timeout, so
 * it is the code after it that fails.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('stac configurations and detail pages', () => {
  it('answers the demo configurations with "code" as the number 20000', async () => {
    const ac = await call('GET', '/api/control/stac-config/stac-ac-01');
    expect(ac.body.code).toBe(20000);
    expect(ac.body.data.config.builtin_page).toBe('ac_remote');
    const env = await call('GET', '/api/control/stac-config/stac-env-01');
    expect(env.body.data.config.card_view.buttons.map((b: { label: string }) => b.label)).toEqual(['启动通风', '停止通风', '详情页']);
  });

  it('answers a detail page with its card configuration resolved and one unknown component', async () => {
    const { body } = await call('GET', '/api/stac/detail/pages/7001');
    expect(body.code).toBe(20000);
    expect(body.data.card_config.card_view.buttons).toHaveLength(3);
    const types = body.data.visual_components.map((c: { type: string }) => c.type);
    expect(types).toContain('stac-label');
    expect(types).toContain('stac-button');
    expect(types).toContain('stac-chart');
  });

  it('needs a login and keeps each tenant to its own configurations', async () => {
    expect((await call('GET', '/api/control/stac-config/stac-ac-01', undefined, {})).status).toBe(401);
    // '__proto__' here and 'constructor' below exist on ordinary objects by inheritance, so a
    // plain property lookup would find something instead of leading to 40004.
    expect((await call('GET', '/api/control/stac-config/__proto__')).body.code).toBe(40004);
    expect((await call('GET', '/api/stac/detail/pages/constructor')).body.code).toBe(40004);
    // The same authorization now acts for tenant 1002, which must not see what was found before
    // the switch.
    expect((await call('POST', '/api/user/changeDefaultTenant', { tenantId: '1002' })).body.code).toBe(20000);
    expect((await call('GET', '/api/control/stac-config/stac-ac-01')).body.code).toBe(40004);
    expect((await call('GET', '/api/stac/detail/pages/7001')).body.code).toBe(40004);
  });

  it.each([
    ['config', 'stac-ac-01', { mode: 'text_code' }, (b: any) => expect(b.code).toBe('20000')],
    ['config', 'stac-ac-01', { mode: 'code', code: 40010 }, (b: any) => expect([b.code, 'message' in b]).toEqual([40010, false])],
    ['config', 'stac-ac-01', { mode: 'no_config' }, (b: any) => expect([b.code, b.data.config]).toEqual([20000, undefined])],
    ['page', '7001', { mode: 'empty_components' }, (b: any) => expect(b.data.visual_components).toEqual([])],
    ['page', '7001', { mode: 'code', code: 50001 }, (b: any) => expect([b.code, b.message]).toEqual([50001, undefined])],
  ])('the test switch makes a %s answer %s %j', async (path, id, mode, check) => {
    expect((await call('POST', '/__dev/stac/answer', { path, id, ...mode })).body.code).toBe(20000);
    const url = path === 'config' ? `/api/control/stac-config/${id}` : `/api/stac/detail/pages/${id}`;
    check((await call('GET', url)).body);
    // The override is cleared and the same address asked again, to prove that the normal answer
    // returns with the number 20000.
    await call('POST', '/__dev/stac/answer', { path, id, mode: 'clear' });
    expect((await call('GET', url)).body.code).toBe(20000);
  });

  it('records the requests for the tests', async () => {
    await call('GET', '/api/control/stac-config/stac-env-01');
    await call('GET', '/api/control/stac-config/stac-env-01');
    const { body } = await call('GET', '/__dev/stac/requests');
    // Two identical requests must give two entries. The exact match also needs the record to be
    // empty when the test starts.
    expect(body.data.map((r: { id: string }) => r.id)).toEqual(['stac-env-01', 'stac-env-01']);
  });
});

describe('simulated air conditioner and pump', () => {
  // Each row writes the value 1, so the register address alone selects the setting; 202, for
  // example, gives 16 in field '102'.
  it.each([
    [224, { '100': 1, '101': 2, '102': 23 }],
    [202, { '100': 1, '101': 1, '102': 16 }],
    [201, { '100': 0, '101': 1, '102': 26 }],
  ])('register %i sets the fields and publishes the last setting', async (address, fields) => {
    const { body } = await call('POST', '/api/common/device/doControlV3', {
      control_id: '1011121',
      control_data: { builtin_page: 'ac_remote', register_address: address, register_value: 1 },
    });
    expect(body.code).toBe(20000);
    await until(() => published.some((p) => p.topic === 'stac/status/1001/1011121'));
    const status = published.find((p) => p.topic === 'stac/status/1001/1011121')!;
    expect(status.payload.fields).toEqual(fields);
  });

  it('applies a pump register write and reports it; in "no_readback" it accepts the write and reports nothing', async () => {
    const sim = deviceSimulatorOf(local.platform.state);
    await call('POST', '/api/common/device/doControlV3', { control_id: '1011112', control_data: { registers: { '200': 23, '201': 5 } } });
    await until(() => published.some((p) => p.topic.includes('/device_states/')));
    expect(sim.devices.get('861001200000035')!.registers['200']).toBe(23);
    // Emptied in place because new messages are added to this same array; the device_states
    // message of the first write would otherwise fail the silence check below.
    published.length = 0;
    await call('POST', '/__dev/devices/861001200000035/mode', { mode: 'no_readback' });
    const { body } = await call('POST', '/api/common/device/doControlV3', { control_id: '1011112', control_data: { registers: { '200': 30 } } });
    expect(body.code).toBe(20000);
    // The reply shows that the command was handled; the extra 50 ms then leave time for an
    // unwanted device_states message to turn up before its absence is asserted.
    await until(() => published.some((p) => p.topic.includes('/new_func_reply/')));
    await new Promise((r) => setTimeout(r, 50));
    expect(published.filter((p) => p.topic.includes('/device_states/'))).toEqual([]);
    // Still 23 from the first write, although the command carrying 30 was answered with success.
    expect(sim.devices.get('861001200000035')!.registers['200']).toBe(23);
  });
});
