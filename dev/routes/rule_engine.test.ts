/*
 * Tests the rule engine on two levels: its pure comparison functions through tables of cases, and
 * whole rules through the HTTP routes of a local platform. A rule test creates rules, writes
 * sensor readings into the farm tree and then runs the engine with an explicit time, so cooldowns
 * and time triggers are checked without waiting. The order of these steps matters, since the
 * engine remembers earlier ticks: holds, cooldowns and previous readings carry over from one tick
 * to the next within a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localPlatformForFile } from '../../test/platform/local_platform';
import { loadFarm, type FarmNode } from './block_tree';
import { compareReading, inTimeWindow, isReleased } from './rule_engine';

const local = localPlatformForFile();
let admin: string;

type Answer = { code: number; message: string; data: any };

/**
 * The default authorization is evaluated on each call, so it picks up the value that beforeEach or
 * a test last assigned to admin.
 */
async function call(method: string, path: string, body?: unknown, authorization = admin): Promise<Answer> {
  return (await local.request(method, path, { body, authorization })).body as Answer;
}

/** Sets readings of tenant 1001's demo sensors: {sensorId: {propertyKey: value}}. */
async function setReadings(values: Record<number, Record<string, unknown>>, online: Record<number, boolean> = {}): Promise<void> {
  const tree = loadFarm()['1001'];
  const walk = (nodes: FarmNode[]) => {
    for (const n of nodes) {
      for (const s of n.sensors ?? []) {
        const id = Number(s.id);
        // Overwrites only properties the sensor already has; a key it lacks is ignored without an
        // error.
        for (const p of s.data) if (values[id] && String(p.id) in values[id]) p.value = values[id][String(p.id)];
        if (id in online) s.is_online = online[id];
      }
      walk(n.children ?? []);
    }
  };
  walk(tree);
  // The changed tree takes effect only once it is posted, and the whole tree is sent, not just the
  // changed sensors.
  expect((await call('POST', '/__dev/farm', { tenant_id: '1001', tree })).code).toBe(20000);
}

const T0 = Date.parse('2026-12-21T10:00:00+08:00'); // a Monday, 10:00 tenant time

/**
 * Runs the engine once as of the given moment and returns the statuses logged. Logs of rules with
 * ids below 100 are left out, so that only the rules a test creates are compared. An empty list
 * means that none of those logged anything.
 */
async function tick(at: number): Promise<string[]> {
  const res = await call('POST', '/__dev/rules/tick', { at });
  return (res.data.logs as Array<{ rule_id: number; status: string }>).filter((l) => l.rule_id >= 100).map((l) => l.status);
}

const FAN = 1011102;

/**
 * A rule that starts the fan when sensor 4 exceeds 30, is released at 28 and then waits 300
 * seconds between firings. The overrides are merged at the top level only, so a test that passes
 * trigger_config has to give all of its fields.
 */
function deviceRule(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: '高温开风机',
    trigger_type: 'property',
    scope: 'device',
    scope_block_id: null,
    aggregate: null,
    recover_value: '28',
    trigger_config: { source_device_id: 4, property_key: 'air_temp', operator: '>', value: '30', value2: null },
    conditions: null,
    action_type: 'control',
    action_config: { control_id: FAN, control_type: 'start_stop', control_data: { action: '1' } },
    trigger_mode: 'edge',
    cooldown_seconds: 300,
    ...extra,
  };
}

/**
 * Checks the reply here, so a rule that was refused fails at its creation and not later as a
 * missing log entry.
 */
async function create(body: Record<string, unknown>): Promise<number> {
  const res = await call('POST', '/api/automation-rules', body);
  expect(res.code).toBe(20000);
  return res.data.id as number;
}

beforeEach(() => {
  admin = local.authorization('13800000001');
});

describe('comparisons', () => {
  // Columns: operator, reading, threshold, second threshold, previous reading, result. Numeric
  // text is compared as numbers, so "30.0" equals "30". The lower bound of "between" counts as
  // inside. "change" needs a difference of at least the threshold: from 20, a reading of 25 meets
  // 5 but 24 does not, and without a previous reading it is false. Text with ">" and an unknown
  // operator are false too.
  it.each([
    ['>', 31, '30', null, null, true], ['>', 30, '30', null, null, false], ['>=', '30', '30', null, null, true],
    ['<', 29.9, '30', null, null, true], ['<=', 30.1, '30', null, null, false], ['==', '30.0', '30', null, null, true],
    ['==', 'on', 'on', null, null, true], ['!=', 'on', 'off', null, null, true], ['!=', 5, '5', null, null, false],
    ['between', 10, '10', '12', null, true], ['between', 12.5, '10', '12', null, false], ['change', 25, '5', null, 20, true],
    ['change', 24, '5', null, 20, false], ['change', 25, '5', null, null, false], ['>', 'abc', '30', null, null, false],
    ['>', 31, 'abc', null, null, false], ['??', 31, '30', null, null, false],
  ])('%s: %j against %j/%j (previous %j) is %s', (op, reading, t, t2, prev, expected) => {
    expect(compareReading(op, reading, t, t2, prev)).toBe(expected);
  });

  // The fourth column says whether the trigger condition still holds. With ">" and recovery 28, a
  // reading of 29 stays held and 27.5 releases; with "<" the direction is reversed, so 26 stays
  // held and 29 releases. Without a recovery value the rule is released as soon as its condition
  // no longer holds.
  it.each([
    ['>', 29, '28', true, false], ['>', 27.5, '28', false, true], ['<', 26, '28', false, false], ['<', 29, '28', false, true],
    ['>', 29, null, false, true], ['==', 29, '28', true, false],
  ])('release %s at %j with recovery %j (holding %s): %s', (op, reading, recover, holds, expected) => {
    expect(isReleased(op, reading, recover, holds)).toBe(expected);
  });

  // The end minute is outside the window: 18:00 is no longer in 08:00~18:00. A start later than
  // the end runs past midnight, so 22:00~06:00 contains 23:00 and 05:59 but not noon. Equal times
  // cover the whole day, and an unreadable time matches nothing.
  it.each([
    ['08:00', '18:00', 9 * 60, true], ['08:00', '18:00', 18 * 60, false], ['22:00', '06:00', 23 * 60, true],
    ['22:00', '06:00', 5 * 60 + 59, true], ['22:00', '06:00', 12 * 60, false], ['06:00', '06:00', 3, true], ['x', '06:00', 3, false],
  ])('window %s~%s at minute %i: %s', (start, end, minute, expected) => {
    expect(inTimeWindow(start, end, minute)).toBe(expected);
  });
});

describe('rule engine', () => {
  it('edge mode: fires once through the simulated device, holds back, is released by the recovery threshold, then waits out the cooldown', async () => {
    const id = await create(deviceRule());
    await setReadings({ 4: { air_temp: '31.5' } });
    expect(await tick(T0)).toEqual(['success']);
    const ops = (await call('GET', '/__dev/control-operations')).data as Array<{ control_id: string; control_data: unknown }>;
    expect(ops.map((o) => [o.control_id, o.control_data])).toEqual([[String(FAN), { action: '1' }]]);
    // The reading is still 31.5, so the condition holds but nothing has newly crossed the
    // threshold.
    expect(await tick(T0 + 60_000)).toEqual(['skipped_no_edge']);
    await setReadings({ 4: { air_temp: '29' } }); // below the threshold, above the recovery threshold: still held
    expect(await tick(T0 + 120_000)).toEqual([]);
    await setReadings({ 4: { air_temp: '31' } });
    // The 29 in between did not reach the recovery value of 28, so going back to 31 is no new
    // edge.
    expect(await tick(T0 + 180_000)).toEqual(['skipped_no_edge']);
    await setReadings({ 4: { air_temp: '27' } });
    expect(await tick(T0 + 240_000)).toEqual([]);
    await setReadings({ 4: { air_temp: '31' } });
    // The 27 released the rule, so 31 is a new edge, but only 250 of the 300 cooldown seconds have
    // passed since the firing at T0.
    expect(await tick(T0 + 250_000)).toEqual(['suppressed_cooldown']);
    const rule = (await call('GET', `/api/automation-rules/${id}`)).data;
    // Held and suppressed ticks do not count as triggers, so the count stays at 1 and the time is
    // that of the first tick.
    expect([rule.trigger_count, rule.last_triggered_at, rule.target_name]).toEqual([1, '2026-12-21T10:00:00+08:00', '1号风机']);
    const logs = (await call('GET', `/api/automation-rules/${id}/logs?page=1&per_page=20`)).data.data;
    // The first firing comes last in the list, so logs are given newest first. The snapshot holds
    // numbers although reading and threshold were set as text.
    expect(logs.at(-1).trigger_snapshot).toEqual({ property_key: 'air_temp', operator: '>', threshold: 30, value: 31.5 });
  });

  it('level mode repeats after each cooldown', async () => {
    await create(deviceRule({ trigger_mode: 'level', cooldown_seconds: 60, action_type: 'alarm', action_config: { level: 'critical', message: '太热' } }));
    await setReadings({ 4: { air_temp: 35 } });
    // With a cooldown of 60 seconds the tick at 30 seconds is suppressed and the one at 61 fires,
    // although the reading stayed at 35 and never fell back.
    const out = [await tick(T0), await tick(T0 + 30_000), await tick(T0 + 61_000)];
    expect(out).toEqual([['success'], ['suppressed_cooldown'], ['success']]);
    const messages = (await call('GET', '/__dev/alert/messages?user_id=1&tenant_id=1001')).data as Array<{ title: string; content: string; level: number }>;
    // Two messages for three ticks, as the suppressed one sends none. The rule's level "critical"
    // appears as 4 in the message.
    expect(messages.filter((m) => m.title === '高温开风机').map((m) => [m.content, m.level])).toEqual([['太热', 4], ['太热', 4]]);
  });

  // The readings are 20, 22, 40, 24 and 25, with a sum of 131 and an average of 26.2, so "avg"
  // passes 26 but not 27. The maximum of 40 meets ">= 40", and the minimum of 20 lies between 19
  // and 21 while the maximum does not.
  it.each([
    ['any', '>', '30', true], ['all', '>', '30', false], ['all', '>', '19', true], ['avg', '>', '26', true], ['avg', '>', '27', false],
    ['max', '>=', '40', true], ['min', '<', '23', true], ['min', 'between', '19', true], ['max', 'between', '19', false],
  ])('block 一区 aggregated by %s %s %s: fires %s', async (aggregate, operator, value, fires) => {
    // Devices below 一区 reporting air_temp: 1, 3, 4, 6, 8.
    await setReadings({ 1: { air_temp: 20 }, 3: { air_temp: 22 }, 4: { air_temp: 40 }, 6: { air_temp: 24 }, 8: { air_temp: 25 } });
    await create(deviceRule({
      scope: 'block', scope_block_id: 1011, aggregate, recover_value: null,
      trigger_config: { source_device_id: null, property_key: 'air_temp', operator, value, value2: operator === 'between' ? '21' : null },
    }));
    expect(await tick(T0)).toEqual(fires ? ['success'] : []);
  });

  it('"change" compares with the reading of the last tick', async () => {
    // Level mode with no cooldown leaves the comparison as the only thing that can hold the rule
    // back.
    await create(deviceRule({ trigger_mode: 'level', cooldown_seconds: 0, recover_value: null, trigger_config: { source_device_id: 4, property_key: 'air_temp', operator: 'change', value: '5' } }));
    await setReadings({ 4: { air_temp: 20 } });
    expect(await tick(T0)).toEqual([]);
    await setReadings({ 4: { air_temp: 26 } });
    // From 20 to 26 is a change of 6, which meets the threshold of 5. The next tick sees 26 again,
    // a change of 0, and stays silent.
    expect(await tick(T0 + 1000)).toEqual(['success']);
    expect(await tick(T0 + 2000)).toEqual([]);
  });

  it('time rules fire once in their minute on their weekdays', async () => {
    await create({ name: '早间提醒', trigger_type: 'time', trigger_config: { trigger_time: '10:00', repeat_days: [1, 3] }, conditions: null, action_type: 'alarm', action_config: { level: 'info', message: '' } });
    await create({ name: '周日', trigger_type: 'time', trigger_config: { trigger_time: '10:00', repeat_days: [0] }, conditions: null, action_type: 'alarm', action_config: { level: 'info', message: '' } });
    await create({ name: '每天', trigger_type: 'time', trigger_config: { trigger_time: '10:01', repeat_days: [] }, conditions: null, action_type: 'alarm', action_config: { level: 'info', message: '' } });
    // T0 is a Monday, day 1, so the first rule fires and the Sunday rule, day 0, does not. The
    // tick 20 seconds later falls in the same minute and must not repeat it. At 10:01 the third
    // rule fires, as an empty day list means every day.
    expect([await tick(T0), await tick(T0 + 20_000), await tick(T0 + 60_000), await tick(T0 + 120_000)]).toEqual([['success'], [], ['success'], []]);
  });

  it('extra conditions, the tenant switch and a running plan hold the action back', async () => {
    // Sensor 6 is set offline so that one of the conditions below fails.
    await setReadings({ 4: { air_temp: 35 }, 2: { soil_humi: 50 } }, { 6: false });
    const cases: Array<[unknown[], string]> = [
      [[{ type: 'time_window', start: '06:00', end: '09:00' }], 'skipped_condition'],
      [[{ type: 'time_window', start: '22:00', end: '11:00' }, { type: 'device_online', device_id: 4 }], 'success'],
      [[{ type: 'device_online', device_id: 6 }], 'skipped_condition'],
      [[{ type: 'property', device_id: 2, property_key: 'soil_humi', operator: '<', value: '30' }], 'skipped_condition'],
      [[{ type: 'property', device_id: 2, property_key: 'soil_humi', operator: 'between', value: '40', value2: '60' }], 'success'],
    ];
    // One rule per case, created in table order, because the statuses of the single tick below are
    // compared by position. At 10:00 the window 06:00~09:00 fails while 22:00~11:00 runs past
    // midnight and holds; the soil reading of 50 is not below 30 but lies between 40 and 60.
    for (const [conditions] of cases) await create(deviceRule({ conditions, action_type: 'alarm', action_config: { level: 'info', message: '' } }));
    expect(await tick(T0)).toEqual(cases.map((c) => c[1]));

    // Starts the second half from a clean platform, so the five rules above do not add to its
    // logs. The authorization is then obtained again, as beforeEach does.
    await local.platform.control.reset();
    admin = local.authorization('13800000001');
    await setReadings({ 4: { air_temp: 35 } });
    // Without a cooldown in level mode, the second tick one second later gets as far as the plan
    // again and meets the execution still running.
    await create(deviceRule({ trigger_mode: 'level', cooldown_seconds: 0, action_type: 'plan', action_config: { plan_id: 1 } }));
    const first = (await call('POST', '/__dev/rules/tick', { at: T0 })).data.logs.filter((l: any) => l.rule_id >= 100);
    expect(first.map((l: any) => l.status)).toEqual(['success']);
    const executions = (await call('GET', '/__dev/control-plans/executions')).data as Array<{ id: number; plan_id: number }>;
    // The log entry names the execution it started, which ties the rule's firing to that run of
    // plan 1.
    expect(executions.some((e) => e.id === first[0].detail.execution_id && e.plan_id === 1)).toBe(true);
    const second = (await call('POST', '/__dev/rules/tick', { at: T0 + 1000 })).data.logs.filter((l: any) => l.rule_id >= 100);
    expect(second.map((l: any) => [l.status, l.detail.error])).toEqual([['failed', '方案执行中，本次触发已跳过']]);

    // Leaves tenant 1001 a feature list with control_plan alone, after which the rule is
    // suppressed before its action is tried.
    await call('POST', '/__dev/automation-rules/options', { web_features: { '1001': ['control_plan'] } });
    expect(await tick(T0 + 2000)).toEqual(['suppressed_feature_off']);
  });
});

describe('rule bodies and property candidates', () => {
  it('stores a body as sent and refuses one without a name', async () => {
    const id = await create(deviceRule({ cooldown_seconds: '90', recover_value: 28, extra_key: 1 }));
    const rule = (await call('GET', `/api/automation-rules/${id}`)).data;
    // The text "90" and the number 28 come back with the types they were sent in, while a key the
    // rule does not know is dropped.
    expect([rule.cooldown_seconds, rule.recover_value, 'extra_key' in rule]).toEqual(['90', 28, false]);
    // A name of spaces only counts as missing, as do an absent one and, when updating, an empty
    // one.
    expect((await call('POST', '/api/automation-rules', deviceRule({ name: '  ' }))).code).toBe(40000);
    expect((await call('POST', '/api/automation-rules', { trigger_type: 'time' })).code).toBe(40000);
    const put = await call('PUT', `/api/automation-rules/${id}`, { ...deviceRule(), name: '' });
    expect(put.code).toBe(40000);
  });

  it('lists the numeric properties below a block with their device counts', async () => {
    const res = await call('GET', '/api/automation-rules/property-candidates?block_id=1011');
    const props = res.data.properties as Array<{ id: string; name: string; unit: string | null; device_count: number }>;
    expect(res.data.total_devices).toBe(8);
    // The count of 5 matches the five devices the aggregation test lists below this block; with
    // the 3 that report soil_humi this agrees with the total of 8.
    expect(props.find((p) => p.id === 'air_temp')).toEqual({ id: 'air_temp', name: '空气温度', unit: '℃', device_count: 5 });
    expect(props.find((p) => p.id === 'soil_humi')!.device_count).toBe(3);
    expect(props.some((p) => p.id.startsWith('sys_'))).toBe(false);
    // A well-formed number of a block the caller cannot use is answered 40400, whereas text that
    // is no number is refused earlier as a bad parameter with 40000.
    expect((await call('GET', '/api/automation-rules/property-candidates?block_id=20111')).code).toBe(40400);
    expect((await call('GET', '/api/automation-rules/property-candidates?block_id=abc')).code).toBe(40000);
  });
});
