/*
 * Pins down how the batch-button readers treat odd server answers, and which action lists, tags
 * and save bodies follow from a member type. Most cases feed raw JSON to a fromJson method and
 * check either the values read or that the read throws. Together they mark the line between input
 * that is tolerated, such as a missing list, and input that fails the whole record.
 */
import { describe, expect, it } from 'vitest';
import {
  BatchBlockNode,
  BatchButtonSummary,
  BatchCandidatesResult,
  BatchDispatchResult,
  BatchDispatchStatusRow,
  BatchPreviewResult,
  prettyJson,
} from './batch_button_records';
import { BatchControlRequests } from '../../../core/services/http/requests/batch_control_requests';
import { batchActionOptionsOf, batchMemberTypeLabel } from './batch_action_options';

describe('batch button readers', () => {
  // Fractions are dropped toward zero, so -2.2 becomes -2 and not -3. The third row shows that
  // member_count is read on its own: it stays 6 although member_ids is no list and reads as empty.
  it.each([
    [{ id: 1, member_ids: [3.7, -2.2] }, { memberIds: [3, -2] }],
    [{ id: 1 }, { memberIds: [], memberCount: 0, groupId: undefined, name: '', memberType: undefined }],
    [{ id: 1, member_ids: 'x', member_count: 6, group_id: 12 }, { memberIds: [], memberCount: 6, groupId: '12' }],
    [{ id: 7.9, name: 12, device_count: 2.5 }, { id: 7, name: '12', deviceCount: 2 }],
  ])('reads a button %j', (json, expected) => {
    expect(BatchButtonSummary.fromJson(json)).toMatchObject(expected);
  });

  // The first row lacks the required id; the others hold text where a number is due. "sort" is
  // checked although the record does not keep it, so a bad value there still fails the read.
  it.each([
    [{ member_ids: [1] }],
    [{ id: '1' }],
    [{ id: 1, member_ids: ['3'] }],
    [{ id: 1, member_count: '6' }],
    [{ id: 1, sort: 'first' }],
  ])('fails a button of the wrong shape %j', (json) => {
    expect(() => BatchButtonSummary.fromJson(json)).toThrow();
  });

  it('reads candidates per family; qm5 and unknown types get the reverse list', () => {
    // A null list counts as empty, whereas a list with a bad element throws, as the last two
    // checks show.
    const c = BatchCandidatesResult.fromJson({ start_stop: null, reverse_control: [{ control_id: 5, name: '卷膜' }] });
    expect(c.startStop).toEqual([]);
    expect(c.forMemberType('qm5').map((x) => x.controlId)).toEqual([5]);
    expect(c.forMemberType('start_stop')).toEqual([]);
    expect(() => BatchCandidatesResult.fromJson({ start_stop: [1] })).toThrow();
    expect(() => BatchCandidatesResult.fromJson({ start_stop: [{ name: 'no id' }] })).toThrow();
  });

  it('reads a block tree, keeping hostile keys plain and bounding its depth', () => {
    let deep: Record<string, unknown> = { id: 'leaf' };
    // The last wrap is the outermost node, so the root has id 4999. Reading starts at depth 1 and
    // gives the node at depth 16 no children, so the recursion ends long before the leaf.
    for (let i = 0; i < 5000; i++) deep = { id: i, children: [deep] };
    const node = BatchBlockNode.fromJson(deep);
    let depth = 0;
    for (let n: BatchBlockNode | undefined = node; n; n = n.children[0]) depth++;
    expect(depth).toBeLessThanOrEqual(16);
    expect(BatchBlockNode.fromJson(JSON.parse('{"id":1,"name":"__proto__","children":"x"}'))).toMatchObject({ id: '1', name: '__proto__', children: [] });
  });

  it('reads a preview: gate by IMEI (a "true" text is not supported), frames, members', () => {
    // Parsed from text because JSON.parse makes "__proto__" an ordinary own key, while in an
    // object literal it would set the prototype and the case would test nothing.
    const p = BatchPreviewResult.fromJson(JSON.parse(`{
      "action_name": "启动", "device_count": 2, "frame_count": 2, "total_payload_bytes": 90,
      "gate": {"__proto__": {"supported": "true", "reason": "x"}, "861": {"supported": true}},
      "frames": [{"imei": "861", "mode": "mb_batch", "payload_preview": {"cmd": 1}, "payload_bytes": 40, "members": [{"id": 1, "name": "风机", "r": 3}]},
                 {"imei": "__proto__", "payload_preview": "abc"}]
    }`));
    expect(p.gateOf('__proto__')?.supported).toBe(false);
    expect(p.gateOf('861')?.supported).toBe(true);
    // Every ordinary object inherits toString, so this guards the own-key lookup in gateOf.
    expect(p.gateOf('toString')).toBeUndefined();
    expect(p.frames[0].payloadPreview).toBe('{\n  "cmd": 1\n}');
    expect(p.frames[0].members[0]).toEqual({ name: '风机', registerNo: 3 });
    // A text payload is encoded as JSON too, hence the quotes inside the expected string.
    expect(p.frames[1].payloadPreview).toBe('"abc"');
    // A member's id is required yet not kept, which is why the member compared above has only a
    // name and a register number.
    expect(() => BatchPreviewResult.fromJson({ frames: [{ members: [{ name: 'no id' }] }] })).toThrow();
    expect(() => BatchPreviewResult.fromJson({ gate: { a: 1 } })).toThrow();
  });

  // A list in message_ids wins; the single messageId is used only when message_ids is not a list,
  // and with neither the result is empty.
  it.each([
    [{ messageId: 42 }, ['42']],
    [{ message_ids: [1, 'b'] }, ['1', 'b']],
    [{ message_ids: 'x', messageId: 'm1' }, ['m1']],
    [{}, []],
  ])('reads message ids of a dispatch answer %j', (json, ids) => {
    expect(BatchDispatchResult.fromJson(json).messageIds).toEqual(ids);
  });

  it('reads status rows: a text reply is no reply, a reply without payload an empty one', () => {
    expect(BatchDispatchStatusRow.fromJson({ message_id: 'a', reply: 'ok' }).reply).toBeUndefined();
    expect(BatchDispatchStatusRow.fromJson({ message_id: 'a', reply: {} }).reply?.payload).toEqual({});
    const row = BatchDispatchStatusRow.fromJson(JSON.parse('{"message_id":"a","reply":{"payload":{"__proto__":1,"success":"1"}}}'));
    // Object.keys lists own keys only, so this proves "__proto__" was stored as data.
    expect(Object.keys(row.reply!.payload)).toEqual(['__proto__', 'success']);
  });

  it('formats JSON with two spaces and never throws on values it cannot encode', () => {
    expect(prettyJson({ a: [1] })).toBe('{\n  "a": [\n    1\n  ]\n}');
    // JSON.stringify throws on a BigInt, so this exercises the fallback to plain text.
    expect(prettyJson(10n)).toBe('10');
    let deep: unknown = 1;
    for (let i = 0; i < 10000; i++) deep = [deep];
    expect(() => prettyJson(deep)).not.toThrow();
  });
});

describe('batch button vocabulary and save body', () => {
  // qm5 is the mixed case: it has the start and stop actions but the reverse tag, because the
  // label function tests for "start_stop" alone. Types outside both families have no actions and
  // still get that tag.
  it.each([
    ['start_stop', [['启动', 1], ['停止', 0]], '启停'],
    ['qm5', [['启动', 1], ['停止', 0]], '正反转'],
    ['reverse_control', [['收起', 1], ['展开', 2], ['停止', 0]], '正反转'],
    [undefined, [], '正反转'],
    ['pump', [], '正反转'],
  ])('%s has the actions %j and the tag %s', (type, actions, tag) => {
    expect(batchActionOptionsOf(type).map((o) => [o.label, o.value])).toEqual(actions);
    expect(batchMemberTypeLabel(type)).toBe(tag);
  });

  it('leaves "id" and "group_id" out when absent, never sending null', () => {
    const body = BatchControlRequests.saveBody({ blockId: '10111', memberIds: [3, 1], memberType: 'start_stop', name: 'a' });
    // Comparing the key list catches a key that is present but undefined, which toEqual on the
    // body would overlook. It also fixes the key order.
    expect(Object.keys(body)).toEqual(['block_id', 'name', 'member_type', 'member_ids']);
    const edit = BatchControlRequests.saveBody({ blockId: '10111', id: 9, groupId: '2', memberIds: [3], memberType: 'start_stop', name: 'a' });
    expect(Object.keys(edit)).toEqual(['id', 'block_id', 'name', 'member_type', 'member_ids', 'group_id']);
  });
});
