/*
 * Pins down how answer texts become plans, steps, execution records and the wording shown for
 * them. Most cases go from raw JSON text through parseLosslessJson into a fromJson reader, because
 * the strictness depends on how a number was written, which a ready-made object can't show. The
 * later groups build records directly and check the derived values: titles, colours, icons and the
 * arithmetic of repeated runs. The cases are independent and share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { parseLosslessJson } from '../../core/utils/lossless_json';
import { ControlPlan } from './control_plan';
import { ControlPlanItem } from './control_plan_item';
import { ExecutionHistoryItem } from './execution_history_item';
import { executionProgressText, executionRepetition } from './execution_repetition';
import { PlanExecutionPresentation, PlanStatusColors } from './plan_execution_presentation';
import { PlanExecutionStatus } from './plan_execution_status';
import { PlanItemResult } from './plan_item_result';

/** Reads the way the requests read: from the answer's text. */
const json = (text: string) => parseLosslessJson(text) as Record<string, unknown>;

describe('ControlPlan.fromJson', () => {
  // A missing or null count falls back to its default, 0 steps and 1 repetition, and an unreadable
  // created_at does not make the plan fail. An id may come as numeric text.
  it.each([
    ['{"id": 7}', { id: 7, name: '', itemCount: 0, repeatCount: 1, items: [], userId: undefined, userName: undefined }],
    ['{"id": "12", "name": "晨间通风", "item_count": 3, "repeat_count": 5, "user_id": 2, "user_name": "周禾青"}', { id: 12, itemCount: 3, repeatCount: 5, userId: 2, userName: '周禾青' }],
    ['{"id": 1, "item_count": null, "repeat_count": null, "description": null, "is_active": 1, "created_at": "bad"}', { itemCount: 0, repeatCount: 1 }],
    ['{"id": 1, "__proto__": {"polluted": true}}', { id: 1 }],
  ])('reads %s', (text, expected) => {
    // toMatchObject compares just the listed fields, so each row names what matters to it.
    expect(ControlPlan.fromJson(json(text))).toMatchObject(expected);
    // A fresh object would show the key if reading "__proto__" had written to the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // 3.0 and 1e0 are refused although their value is whole, which only a reader that still knows
  // the written form can do. Numeric text is accepted for id but not for item_count or user_id.
  // The last id lies beyond 9007199254740991, the largest integer a number holds exactly. One bad
  // step makes the whole plan fail.
  it.each([
    ['{"id": "x12"}'],
    ['{"name": "无编号"}'],
    ['{"id": 1, "item_count": 3.0}'],
    ['{"id": 1, "item_count": "3"}'],
    ['{"id": 1, "repeat_count": 1e0}'],
    ['{"id": 1, "user_id": "2"}'],
    ['{"id": 1, "name": 5}'],
    ['{"id": 1, "description": 5}'],
    ['{"id": 1, "items": {}}'],
    ['{"id": 1, "items": [1]}'],
    ['{"id": 1, "items": [{"name": "无编号"}]}'],
    ['{"id": 1, "items": [{"id": 2, "control_id": "abc"}]}'],
    ['{"id": 1, "items": [{"id": 2, "sort": 1.5}]}'],
    ['{"id": 99999999999999999}'],
  ])('refuses %s', (text) => {
    expect(() => ControlPlan.fromJson(json(text))).toThrow();
  });

  it('keeps the steps in answer order with their control data copied', () => {
    const plan = ControlPlan.fromJson(
      json('{"id": 1, "items": [{"id": "3", "type": "delay", "delay_seconds": "30", "name": "延时 30s"}, {"id": 4, "control_id": "1011102", "control_data": {"action": "1"}}, {"id": 5, "control_data": "[]"}]}'),
    );
    // Text becomes numbers here, "3" to 3 and "30" to 30. Step 5 has control data that is a string
    // rather than an object, which reads as undefined and is no error.
    expect(plan.items.map((i) => [i.id, i.type, i.isDelay, i.delaySeconds, i.controlData])).toEqual([
      [3, 'delay', true, 30, undefined],
      [4, 'control', false, undefined, { action: '1' }],
      [5, 'control', false, undefined, undefined],
    ]);
    expect(Object.isFrozen(plan.items[1].controlData)).toBe(true);
  });
});

describe('lossless reading of answers', () => {
  // toEqual tells 0 from -0, so the second row demands that the sign is dropped. The third holds
  // an escape sequence for the parser to decode.
  it.each([
    ['3', 3],
    ['-0', 0],
    ['"\\u6668"', '晨'],
    ['{"a":[true,false,null]}', { a: [true, false, null] }],
  ])('%s', (text, value) => {
    expect(parseLosslessJson(text)).toEqual(value);
  });

  // The control character stands raw inside the JSON string here, as the source has a single
  // backslash. The last row is well formed but nested 100 deep, so the parser must have a limit
  // below that.
  it.each([['[1,]'], ['{"a":1} x'], ['01'], ['"\u0001"'], ['[' .repeat(100) + ']'.repeat(100)]])('refuses %j', (text) => {
    expect(() => parseLosslessJson(text)).toThrow();
  });

  // Plain assignment to this key would replace the object's prototype instead of adding a
  // property; the two checks cover both halves of that.
  it('keeps "__proto__" a plain own key', () => {
    const value = parseLosslessJson('{"__proto__": {"x": 1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});

describe('execution records', () => {
  // progressPercent is a fraction from 0 to 1: 1 of 4 gives 0.25, 3 of 2 is capped at 1, and a
  // total of 0 gives 0 instead of a division by zero. An unknown status such as "done" is accepted
  // but doesn't count as completed.
  it.each([
    ['{}', { executionId: 0, status: 'pending', total: 0, progress: 0, details: undefined, isCompleted: false, progressPercent: 0 }],
    ['{"execution_id": 42, "status": "running", "total": 4, "progress": 1}', { executionId: 42, progressPercent: 0.25, isCompleted: false }],
    ['{"status": "completed", "total": 2, "progress": 3}', { progressPercent: 1, isCompleted: true }],
    ['{"status": "done"}', { isCompleted: false }],
  ])('status %s', (text, expected) => {
    expect(PlanExecutionStatus.fromJson(json(text))).toMatchObject(expected);
  });

  // Unlike a plan's id, execution_id and item_id are not accepted as text.
  it.each([['{"execution_id": "42"}'], ['{"progress": 1.0}'], ['{"details": [3]}'], ['{"details": [{"item_id": "1"}]}']])('status refuses %s', (text) => {
    expect(() => PlanExecutionStatus.fromJson(json(text))).toThrow();
  });

  // Cancelling yields a second record that differs in status; the steps already done must stay
  // visible.
  it('asCancelled keeps the counts and the step results', () => {
    const s = PlanExecutionStatus.fromJson(json('{"execution_id": 3, "status": "running", "total": 5, "progress": 2, "success": 2, "details": [{"name": "a"}]}'));
    const c = s.asCancelled();
    expect([c.status, c.executionId, c.total, c.progress, c.success, c.details?.length]).toEqual(['cancelled', 3, 5, 2, 2, 1]);
  });

  // The rows fix the precedence: being a delay step outweighs a failed status, and a failed status
  // outweighs a submitted dispatch. With none of these the result counts as unconfirmed.
  it.each([
    [{ type: 'delay', status: 'failed' }, '延时已安排'],
    [{ status: 'failed', dispatchState: 'submitted' }, '发送失败'],
    [{ dispatchState: 'submitted' }, '已提交'],
    [{}, '提交结果未确认'],
  ])('step result %j reads %s', (init, text) => {
    expect(PlanItemResult.create(init).statusText).toBe(text);
  });

  it('history items read their counts strictly and give their presentation', () => {
    const item = ExecutionHistoryItem.fromJson(json('{"id": 5, "plan_name": "晨间通风", "status": "completed", "total": 3, "success": 2, "failed": 1, "created_at": "2026-12-26 08:30:00"}'));
    // The date text carries no zone and is read as local time, so the hour is 8 wherever the test
    // runs.
    expect([item.statusText, item.statusColor, item.statusIcon, item.createdAt?.getHours()]).toEqual(['存在发送失败', PlanStatusColors.red, 'error', 8]);
    expect(() => ExecutionHistoryItem.fromJson(json('{"total": 3.0}'))).toThrow();
    expect(() => ExecutionHistoryItem.fromJson(json('{"progress": "1"}'))).toThrow();
  });
});

describe('PlanExecutionPresentation', () => {
  const ok = PlanItemResult.create({ dispatchState: 'submitted' });
  const unsure = PlanItemResult.create({});
  const failed = PlanItemResult.create({ status: 'failed' });
  const delay = PlanItemResult.create({ type: 'delay' });
  // Title and colour are decided separately. A running plan with one failure keeps its running
  // title but turns red. For a completed plan the title also looks at the step results: three
  // results for a total of 5 leave it unconfirmed, delays don't stand in the way of "all
  // submitted", and delays alone just end the flow.
  it.each([
    ['pending', 0, 0, undefined, '等待执行', PlanStatusColors.blueGrey, 'info'],
    ['running', 1, 3, undefined, '执行中', PlanStatusColors.red, 'error'],
    ['failed', 0, 3, undefined, '执行中断', PlanStatusColors.red, 'error'],
    ['cancelled', 0, 3, undefined, '已取消后续执行', PlanStatusColors.orange, 'cancel'],
    ['weird', 0, 3, undefined, '执行状态未确认', PlanStatusColors.blueGrey, 'info'],
    ['completed', 1, 3, [ok, ok, ok], '存在发送失败', PlanStatusColors.red, 'error'],
    ['completed', 0, 3, [ok, failed, ok], '存在发送失败', PlanStatusColors.blueGrey, 'info'],
    ['completed', 0, 3, undefined, '方案流程已结束', PlanStatusColors.blueGrey, 'info'],
    ['completed', 0, 5, [ok, ok, ok], '提交结果未确认', PlanStatusColors.blueGrey, 'info'],
    ['completed', 0, 2, [ok, unsure], '提交结果未确认', PlanStatusColors.blueGrey, 'info'],
    ['completed', 0, 3, [ok, delay, ok], '全部已提交', PlanStatusColors.blueGrey, 'info'],
    ['completed', 0, 2, [delay, delay], '方案流程已结束', PlanStatusColors.blueGrey, 'info'],
  ] as const)('%s failed=%d total=%d → %s', (status, failedCount, total, details, title, color, icon) => {
    const p = new PlanExecutionPresentation(status, failedCount, total, details);
    expect([p.title, p.color, p.icon]).toEqual([title, color, icon]);
  });
});

describe('repetition arithmetic', () => {
  const status = (progress: number, total: number, s = 'running') => new PlanExecutionStatus({ executionId: 1, status: s, progress, total });
  // With 3 steps and 7 of 9 done there are 9 / 3 = 3 rounds, two of them full, so it is round 3
  // with 1 step done. On a round's edge the next one counts as begun, so 3 of 9 is round 2 at 0,
  // but 9 of 9 stays at 3/3. A total that doesn't divide is rounded up: 9 over 4 steps makes 3
  // rounds. Without a step count the total serves as one round.
  it.each([
    [3, undefined, 3, 1, 1, 0, '0/3'],
    [3, status(7, 9), 3, 3, 3, 1, '1/3  第3/3轮'],
    [3, status(9, 9, 'completed'), 3, 3, 3, 3, '3/3  第3/3轮'],
    [3, status(3, 9), 3, 3, 2, 0, '0/3  第2/3轮'],
    [3, status(2, 3), 3, 1, 1, 2, '2/3'],
    [undefined, status(4, 6, 'completed'), 6, 1, 1, 4, '4/6'],
    [0, status(0, 0), 0, 1, 1, 0, '0/0'],
    [2, status(8, 10), 2, 5, 5, 0, '0/2  第5/5轮'],
    [4, status(5, 9), 4, 3, 2, 1, '1/4  第2/3轮'],
  ])('%s steps, %o', (items, s, steps, count, current, progress, text) => {
    const rep = executionRepetition(items, s);
    expect([rep.stepsPerRepetition, rep.repetitionCount, rep.currentRepetition, rep.repetitionProgress]).toEqual([steps, count, current, progress]);
    // The round is appended only when there is more than one.
    expect(executionProgressText(rep, s)).toBe(text);
  });
});

describe('ControlPlanItem', () => {
  it('"delay" is a delay step, anything else a control step', () => {
    expect(ControlPlanItem.fromJson(json('{"id": 1, "type": "delay"}')).isDelay).toBe(true);
    // A step without a type falls back to "control".
    expect(ControlPlanItem.fromJson(json('{"id": 1}')).type).toBe('control');
  });
});
