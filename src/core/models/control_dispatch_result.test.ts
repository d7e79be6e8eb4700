/*
 * Specifies how the answer to a control command is classified as submitted, rejected, unknown or
 * not submitted. One group starts from the whole envelope, where status and code matter; the other
 * starts from the data alone, where flags, failure counts and per-message send results decide, and
 * message ids are collected.
 */
import { describe, expect, it } from 'vitest';
import { AppBaseModel } from './app_base_model';
import { ControlDispatchOutcome as O, ControlDispatchResult, controlDispatchOutcomeText } from './control_dispatch_result';

const env = (init: ConstructorParameters<typeof AppBaseModel>[0]) => new AppBaseModel(init);

describe('ControlDispatchResult.fromResponse', () => {
  // Unknown covers the cases where the command may still have gone through: no response, a 502, or
  // a 200 without a code. Their own message is replaced by the fixed text, whereas a rejection
  // keeps its message unless that is empty, as with 40010.
  it.each([
    ['not submitted', env({ code: 'control_not_submitted', message: '操作已失效，未提交指令' }), O.notSubmitted, '操作已失效，未提交指令'],
    ['not submitted without message', env({ code: 'control_not_submitted' }), O.notSubmitted, '未提交指令'],
    ['unknown', env({ code: 'control_result_unknown' }), O.unknown, '请求结果未确认，请查看设备状态或控制日志'],
    ['network error', AppBaseModel.networkError(), O.unknown, '请求结果未确认，请查看设备状态或控制日志'],
    ['HTTP 502', env({ httpCode: 502, code: '502', message: '网关错误' }), O.unknown, '请求结果未确认，请查看设备状态或控制日志'],
    ['HTTP 404 with message', env({ httpCode: 404, code: '404', message: '接口不存在' }), O.rejected, '接口不存在'],
    ['business failure', env({ httpCode: 200, code: '40010', message: '' }), O.rejected, '控制请求被拒绝'],
    ['200 without code', env({ httpCode: 200, code: '' }), O.unknown, '请求结果未确认，请查看设备状态或控制日志'],
    ['success', env({ httpCode: 200, code: '20000', isSuccess: true, data: { messageId: 'm1' } }), O.submitted, '已提交，结果待确认'],
  ])('%s', (_name, envelope, outcome, message) => {
    const result = ControlDispatchResult.fromResponse(envelope);
    expect(result.outcome).toBe(outcome);
    expect(result.message).toBe(message);
  });
});

describe('ControlDispatchResult.fromData', () => {
  it('normalises and de-duplicates message ids in answer order', () => {
    // The number 42 becomes "42", so the padded " 42 " is a duplicate; the blank, 1.5 and null are
    // dropped, leaving 42, 43 and m9.
    const r = ControlDispatchResult.fromData({ messageId: 42, message_ids: [' 42 ', '', 43, 1.5, null, 'm9'] });
    expect(r.outcome).toBe(O.submitted);
    expect(r.messageIds).toEqual(['42', '43', 'm9']);
    expect(r.messageId).toBe('42');
  });

  // Each row is a failure signal on its own, in boolean, text or number form.
  it.each([
    ['success false', { success: false }],
    ['success "false"', { success: 'false' }],
    ['success "0"', { success: '0' }],
    ['success 0', { success: 0 }],
    ['failed_count "2"', { failed_count: '2' }],
    ['failed_commands', { failed_commands: [{ id: 1 }] }],
  ])('%s is rejected', (_name, data) => {
    const r = ControlDispatchResult.fromData({ messageId: 'm1', ...data });
    expect(r.outcome).toBe(O.rejected);
    expect(r.message).toBe('控制请求被拒绝或指令准备失败');
    // A rejection still keeps the ids it was given.
    expect(r.messageIds).toEqual(['m1']);
  });

  // A failed count that is not a number, like "many", is not taken as a failure.
  it.each([
    [{ success: true }],
    [{ success: 'true' }],
    [{ failed_count: '0' }],
    [{ failed_count: 'many' }],
    [{ failed_commands: [] }],
  ])('%j is submitted', (data) => {
    expect(ControlDispatchResult.fromData({ messageId: 'm1', ...data }).outcome).toBe(O.submitted);
  });

  it('a failed send rejects with the failed ids and keeps the others to wait for', () => {
    // The padded " b " must be trimmed to match the id "b", and the stray "x" entry is skipped.
    // The fixed send-failure text wins over the message in the data.
    const r = ControlDispatchResult.fromData({
      message_ids: ['a', 'b'],
      send_results: [{ message_id: 'a', status: 'sent' }, { message_id: ' b ', status: 'send_failed' }, 'x'],
      message: 'ignored',
    });
    expect(r.outcome).toBe(O.rejected);
    expect(r.message).toBe('指令发送失败');
    expect(r.messageIds).toEqual(['a', 'b']);
    expect([...r.failedMessageIds]).toEqual(['b']);
  });

  it('uses the data message of a rejection', () => {
    expect(ControlDispatchResult.fromData({ success: false, message: '设备忙' }).message).toBe('设备忙');
  });

  it('keeps a last state only when it holds a "fields" map', () => {
    // A map without a "fields" map inside gives undefined rather than a partial state.
    expect(ControlDispatchResult.fromData({ last_state: { fields: { '1': 2 } } }).lastState).toEqual({ fields: { '1': 2 } });
    expect(ControlDispatchResult.fromData({ last_state: { fields: 3 } }).lastState).toBeUndefined();
  });

  it('data that is not a map is unknown', () => {
    // The id inside the list element does not help, since only a top-level map is read.
    expect(ControlDispatchResult.fromData([{ messageId: 'm' }]).outcome).toBe(O.unknown);
  });

  it('writes the outcome as "ControlDispatchOutcome." + name', () => {
    expect(controlDispatchOutcomeText(O.notSubmitted)).toBe('ControlDispatchOutcome.notSubmitted');
  });
});
