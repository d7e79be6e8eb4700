/*
 * Drives the batch-button routes of the local platform over requests, once as a caller expected to
 * be an administrator and once as one who is not. Answers are judged by the code in the reply
 * body, with 20000 for success. The dispatch cases also reach into the device simulator behind the
 * same platform, to set reply modes and to read registers. Replies arrive on timers after a
 * dispatch has been answered, so those cases poll for them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localPlatformForFile } from '../../test/platform/local_platform';
import { deviceSimulatorOf } from '../device_simulator';
import { LOAD_BUTTON_ID } from './batch_control';

const local = localPlatformForFile();
let admin: string;
let member: string;

/**
 * The shape of data differs per operation, hence any; refusals are told apart by code and message.
 */
type Answer = { code: number; message: string; data: any };

/**
 * Hands back only the reply body, so a refusal does not throw here and each test must check the
 * code itself.
 */
async function call(path: string, authorization: string, body?: unknown, method = 'POST'): Promise<Answer> {
  return (await local.request(method, path, { body, authorization })).body as Answer;
}

const P = '/api/common/device/batch-control/';

/**
 * Polls every 50 ms until the probe yields something other than undefined. The deadline is checked
 * after the probe, so at least one probe runs even with ms = 0. A probe that rejects ends the wait
 * at once.
 */
async function waitFor<T>(probe: () => Promise<T | undefined>, ms = 4000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeEach(() => {
  admin = local.authorization('13800000001');
  member = local.authorization('13800000002');
});

describe('batch buttons of the local platform', () => {
  // The bodies name blocks and buttons that exist in the seed, so 40300 can only come from the
  // role check and not from a failed lookup.
  it.each([
    ['list', { block_id: '10111' }],
    ['blocks', {}],
    ['candidates', { block_id: '10111' }],
    ['save', { block_id: '10111', name: 'x', member_type: 'start_stop', member_ids: [1011102] }],
    ['delete', { id: 60000002 }],
    ['preview', { id: 60000002, action: 1 }],
    ['dispatch-status', { message_ids: [] }],
  ])('refuses %s to a member who is no administrator', async (op, body) => {
    expect((await call(P + op, member, body)).code).toBe(40300);
  });

  // These two paths lie outside the common prefix and need their own check; the dispatch names its
  // button by a control id given as text.
  it('refuses the groups and a dispatch by button id to a member', async () => {
    expect((await call('/api/tenant-group-sort', member, undefined, 'GET')).code).toBe(40300);
    const res = await call('/api/common/device/doControlV3', member, { control_id: '60000002', control_data: { action: 1 } });
    expect(res.code).toBe(40300);
  });

  it('lists a block\'s buttons with member and device counts; other tenants\' blocks are unknown', async () => {
    // Buttons are matched on the exact block, so the area 1011 shows its own button and not the
    // two of greenhouse 10111 below it.
    const area = (await call(P + 'list', admin, { block_id: '1011' })).data;
    expect(area).toEqual([expect.objectContaining({ id: 60000001, member_type: 'start_stop', member_count: 6, device_count: 2, group_id: null, group_name: '' })]);
    const house = (await call(P + 'list', admin, { block_id: '10111' })).data;
    expect(house.map((b: any) => [b.name, b.group_name])).toEqual([
      ['全部卷膜收起', '卷膜与通风'],
      ['1号棚夏季午间高温时段全部风机与滴灌电磁阀一键启停', '冬季夜间补光与保温（温室东西两侧）'],
    ]);
    // Block 20111 exists, but under tenant 1002, and is answered as if it did not.
    expect((await call(P + 'list', admin, { block_id: '20111' })).code).toBe(40400);
  });

  it('offers areas with their greenhouses, and candidates only of 518-series controllers', async () => {
    const blocks = (await call(P + 'blocks', admin, {})).data;
    expect(blocks[0]).toEqual({ id: 1011, name: '一区', children: [{ id: 10111, name: '1号棚', children: [] }, { id: 10112, name: '2号棚', children: [] }, { id: 10113, name: '3号棚', children: [] }] });
    const c = (await call(P + 'candidates', admin, { block_id: '10111' })).data;
    expect(c.block_name).toBe('1号棚');
    // The default sort compares as text, which equals numeric order here because the ids have the
    // same length. It sorts the mapped copy, so start_stop[0] below is still the first as served.
    expect(c.start_stop.map((x: any) => x.control_id).sort()).toEqual([1011102, 1011103, 1011104, 1011111]);
    expect(c.reverse_control.map((x: any) => x.control_id)).toEqual([1011101]);
    expect(c.start_stop[0]).toEqual(expect.objectContaining({ device_name: '1号棚八路控制器', block_name: '1号棚', imei: '861001200000011' }));
  });

  it('saves new and existing buttons, refusing bad names, types, members and groups', async () => {
    // Each body breaks one rule. An undefined message means only the code is checked; the last
    // case names a button of tenant 1002.
    const bad = [
      [{ block_id: '10111', name: '  ', member_type: 'start_stop', member_ids: [1011102] }, '请填写按钮名称'],
      [{ block_id: '10111', name: 'x'.repeat(51), member_type: 'start_stop', member_ids: [1011102] }, '按钮名称不能超过 50 个字'],
      [{ block_id: '10111', name: 'a', member_type: 'pump', member_ids: [1011102] }, undefined],
      [{ block_id: '10111', name: 'a', member_type: 'start_stop', member_ids: [] }, '请至少勾选一个成员控制'],
      [{ block_id: '10111', name: 'a', member_type: 'start_stop', member_ids: ['1011102'] }, undefined],
      [{ block_id: '10111', name: 'a', member_type: 'reverse_control', member_ids: [1011102] }, '「1号风机」不是正反转控制'],
      [{ block_id: '10111', name: 'a', member_type: 'start_stop', member_ids: [1011102], group_id: '99' }, '分组不存在'],
      [{ id: 60000005, block_id: '10111', name: 'a', member_type: 'start_stop', member_ids: [1011102] }, '批量按钮不存在'],
    ] as const;
    for (const [body, message] of bad) {
      const res = await call(P + 'save', admin, body);
      // The body is passed as the assertion message, so a failing run tells which case it was.
      expect(res.code, JSON.stringify(body)).not.toBe(20000);
      if (message) expect(res.message).toBe(message);
    }
    // The padded name is trimmed and the repeated 1011202 dropped, which leaves two members, both
    // on one controller.
    const created = await call(P + 'save', admin, { block_id: '10112', name: ' 新按钮 ', member_type: 'start_stop', member_ids: [1011202, 1011211, 1011202] });
    expect(created.code).toBe(20000);
    const list = (await call(P + 'list', admin, { block_id: '10112' })).data;
    expect(list).toEqual([expect.objectContaining({ id: created.data.id, name: '新按钮', member_ids: [1011202, 1011211], device_count: 1 })]);
    // 99999999 is no control, yet it is kept: member_count stays 2 while device_count comes from
    // 1011202 alone.
    const edited = await call(P + 'save', admin, { id: created.data.id, block_id: '10112', name: '改名', member_type: 'start_stop', member_ids: [1011202, 99999999], group_id: '2' });
    expect(edited.code).toBe(20000);
    expect((await call(P + 'list', admin, { block_id: '10112' })).data[0]).toEqual(expect.objectContaining({ name: '改名', member_count: 2, device_count: 1, group_name: '灌溉' }));
    expect((await call(P + 'delete', admin, { id: created.data.id })).code).toBe(20000);
    expect((await call(P + 'delete', admin, { id: created.data.id })).code).toBe(40400);
  });

  it('previews combined frames for new firmware and one frame per member for old, sending nothing', async () => {
    const sim = deviceSimulatorOf(local.platform.state);
    // The answer is not used. The call makes the routes generate the load block now; otherwise the
    // preview could generate it after the snapshot and change the comparison.
    await call(P + 'list', admin, { block_id: '10111' });
    const before = JSON.stringify([...sim.devices.values()].map((d) => d.registers));
    const res = await call(P + 'preview', admin, { id: 60000001, action: 1 });
    expect(res.code).toBe(20000);
    const p = res.data;
    // Three frames: the four members on the 5186 controller share one, and the two on the 5180
    // controller take one each.
    expect(p).toEqual(expect.objectContaining({ action_name: '启动', device_count: 2, frame_count: 3 }));
    expect(p.frames.map((f: any) => [f.imei, f.mode, f.members.length])).toEqual([
      ['861001200000011', 'mb_batch', 4],
      ['861001200000073', 'single', 1],
      ['861001200000073', 'single', 1],
    ]);
    expect(p.gate['861001200000011'].supported).toBe(true);
    expect(p.gate['861001200000073']).toEqual(expect.objectContaining({ supported: false, fw_version_num: '5180' }));
    expect(p.total_payload_bytes).toBe(p.frames.reduce((s: number, f: any) => s + f.payload_bytes, 0));
    // Action 2 exists only for forward/reverse buttons, and this is a start/stop one.
    expect((await call(P + 'preview', admin, { id: 60000001, action: 2 })).code).toBe(40000);
    expect(JSON.stringify([...sim.devices.values()].map((d) => d.registers))).toBe(before);
  });

  it('dispatches a button through doControlV3: one message per frame, receipts and new registers', async () => {
    const sim = deviceSimulatorOf(local.platform.state);
    // This controller gets two single frames. The mode is used up by the first, so two of the
    // three messages are answered.
    sim.setMode('861001200000073', { mode: 'no_reply', times: 1 });
    const res = await call('/api/common/device/doControlV3', admin, { control_id: '60000001', control_data: { action: 1 } });
    expect(res.code).toBe(20000);
    const ids: string[] = res.data.message_ids;
    expect(ids).toHaveLength(3);
    expect(res.data.messageId).toBe(ids[0]);
    const rows = await waitFor(async () => {
      const r = (await call(P + 'dispatch-status', admin, { message_ids: ids })).data as any[];
      return r.filter((x) => x.reply).length === 2 ? r : undefined;
    });
    expect(rows.map((r) => r.message_id)).toEqual(ids);
    // The first message is the combined frame of the other controller, which the no_reply mode
    // does not touch.
    expect(rows[0].reply.payload).toEqual({ success: 1, output: 'ok' });
    expect(rows[0].reply.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The reply is recorded before the new registers are applied, so the registers need a wait of
    // their own.
    await waitFor(async () => (sim.devices.get('861001200000011')!.registers['3'] === 1 && sim.devices.get('861001200000011')!.registers['6'] === 1 ? true : undefined));
    // 65 is one above the limit. The length is checked before any lookup, so made-up ids will do.
    expect((await call(P + 'dispatch-status', admin, { message_ids: Array.from({ length: 65 }, (_, i) => `m${i}`) })).code).toBe(40000);
  });

  it('has a 130-member button whose dispatch tracks 130 messages', async () => {
    const list = (await call(P + 'list', admin, { block_id: '10113' })).data;
    expect(list).toEqual([expect.objectContaining({ id: LOAD_BUTTON_ID, member_count: 130 })]);
    const res = await call('/api/common/device/doControlV3', admin, { control_id: String(LOAD_BUTTON_ID), control_data: { action: 0 } });
    // The load devices count as firmware 5180, so each of the 130 members has its own message;
    // following them takes three status calls of 64, 64 and 2 ids.
    expect(res.data.message_ids).toHaveLength(130);
  });
});
