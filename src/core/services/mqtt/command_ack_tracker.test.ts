/*
 * Checks the matching of MQTT replies to commands sent over HTTP, the texts a command request
 * builds for the user, and the merging of several outcomes into one. The tracker tests run on fake
 * time and log its three callbacks into one list, so an assertion covers both which callbacks ran
 * and their order. The group and outcome tests are plain calls without timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandAckTracker, CommandRequest, MqttCommandResponse } from './command_ack_tracker';
import { CommandReceiptGroup, readCommandOutcome } from './command_receipt_group';

/**
 * The init fields are spread last, so a test can override any default, the control name included.
 */
function request(messageId: string, init: Partial<ConstructorParameters<typeof CommandRequest>[0]> = {}): CommandRequest {
  return new CommandRequest({ messageId, controlId: 'c1', controlName: '风机', controlType: 'start_stop', params: {}, ...init });
}

describe('CommandAckTracker', () => {
  let events: string[];
  let tracker: CommandAckTracker;
  beforeEach(() => {
    // Fake timers must be in place before the tracker exists, so that any timer it starts obeys
    // advanceTimersByTime.
    vi.useFakeTimers();
    events = [];
    tracker = new CommandAckTracker(
      (r) => events.push(`matched ${r.messageId}`),
      (r) => events.push(`late ${r.messageId}`),
      (r) => events.push(`timeout ${r.messageId}`),
    );
  });
  afterEach(() => {
    // Disposed while time is still fake, so no timer of this tracker outlives its test.
    tracker.dispose();
    vi.useRealTimers();
  });
  const reply = (id: string) => tracker.trackMqttResponse(id, new MqttCommandResponse({ message_id: id }));

  it('matches a reply that came first when the id is registered within 30 s', () => {
    reply('m1');
    vi.advanceTimersByTime(29_000);
    tracker.trackHttpResponse('m1', request('m1'));
    expect(events).toEqual(['matched m1']);
  });

  it('drops a held reply after 30 s', () => {
    reply('m1');
    // The 250 ms past the limit give the tracker's periodic check time to run.
    vi.advanceTimersByTime(30_250);
    tracker.trackHttpResponse('m1', request('m1'));
    expect(events).toEqual([]);
  });

  it('times out after more than 6 s and still matches a reply at 7 s as late', () => {
    tracker.trackHttpResponse('m1', request('m1'));
    // At exactly 6 000 ms nothing is reported yet; the timeout shows up within the next 250 ms.
    vi.advanceTimersByTime(6_000);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(250);
    expect(events).toEqual(['timeout m1']);
    // 6 000 + 250 + 750 puts the reply at 7 000 ms after sending.
    vi.advanceTimersByTime(750);
    reply('m1');
    expect(events).toEqual(['timeout m1', 'late m1']);
  });

  it('does not match a reply 61 s after sending; it is held and dropped, then the timer stops', () => {
    tracker.trackHttpResponse('m1', request('m1'));
    vi.advanceTimersByTime(61_000);
    // The request is no longer matchable, so this reply is treated like one that came too early:
    // it is held for its own 30 s, counted from its arrival.
    reply('m1');
    expect(events).toEqual(['timeout m1']);
    expect(tracker.earlyResponses.has('m1')).toBe(true);
    vi.advanceTimersByTime(30_250);
    expect(tracker.earlyResponses.size).toBe(0);
    expect(tracker.isChecking).toBe(false);
  });

  it('holds a second reply of the same id after the match (first one stays)', () => {
    tracker.trackHttpResponse('m1', request('m1'));
    reply('m1');
    // The match used up the first reply, so n 2 is the first one held; n 3 arrives while it is
    // held and does not replace it.
    tracker.trackMqttResponse('m1', new MqttCommandResponse({ n: 2 }));
    tracker.trackMqttResponse('m1', new MqttCommandResponse({ n: 3 }));
    expect(tracker.earlyResponses.get('m1')?.payload).toEqual({ n: 2 });
  });

  it('ignores everything after dispose and starts no timer', () => {
    tracker.dispose();
    tracker.trackHttpResponse('m1', request('m1'));
    reply('m1');
    expect(tracker.isChecking).toBe(false);
    expect(tracker.pendingRequests.size + tracker.earlyResponses.size).toBe(0);
  });
});

describe('CommandRequest', () => {
  // The parts are trimmed and joined by a space, and blank ones are left out. With no part left
  // the general text stands in, and an action name that is not a string, such as 5, is ignored.
  it.each([
    [{ groupName: ' 灌溉 ', controlName: ' 水泵 ', params: { _actionName: ' 启动 ' } }, '灌溉 水泵 启动'],
    [{ groupName: ' ', controlName: '', params: { _actionName: '  ' } }, '控制操作'],
    [{ groupName: '灌溉', controlName: '水泵', params: { _actionName: 5 } }, '灌溉 水泵'],
  ])('describes %j as %s', (init, text) => {
    expect(request('m', init).operationDescription).toBe(text);
  });

  it('names the command by the first id of its group and writes the success message', () => {
    // The request's own id is "b", yet the group's first id "a" names the command, so all requests
    // of one group share a name.
    const group = new CommandReceiptGroup(['a', 'b']);
    expect(request('b', { receiptGroup: group }).operationMessageId).toBe('a');
    expect(request('m', { groupName: '', controlName: '' }).successMessage).toBe('控制操作 执行成功');
  });
});

describe('CommandReceiptGroup', () => {
  it('reports once when every id has an outcome, and again when a late reply changes it', () => {
    const g = new CommandReceiptGroup(['a', 'b']);
    // No aggregate comes out while "b" is still open. Success with timeout then gives "unknown",
    // the repeated timeout changes nothing and returns undefined, and the late success lifts the
    // aggregate to "success". An id outside the group is ignored.
    expect(g.record('a', 'success')).toBeUndefined();
    expect(g.record('b', 'timeout')).toBe('unknown');
    expect(g.record('b', 'timeout')).toBeUndefined();
    expect(g.record('b', 'success')).toBe('success');
    expect(g.record('x', 'failure')).toBeUndefined();
  });

  // "send_failed" and "timeout" come out only when both ids share them; a send failure beside a
  // success counts as "failure", because part of the command did go through.
  it.each([
    [['send_failed', 'send_failed'], 'send_failed'],
    [['send_failed', 'success'], 'failure'],
    [['failure', 'success'], 'failure'],
    [['success', 'success'], 'success'],
    [['timeout', 'timeout'], 'timeout'],
    [['unknown', 'success'], 'unknown'],
  ] as const)('%j aggregate to %s', (outcomes, aggregate) => {
    const g = new CommandReceiptGroup(['a', 'b']);
    g.record('a', outcomes[0]);
    expect(g.record('b', outcomes[1])).toBe(aggregate);
  });

  // The value is not judged by truthiness: 2 and "yes" are truthy but give "unknown", and the text
  // "0" is a failure.
  it.each([
    [true, 'success'],
    [1, 'success'],
    ['1', 'success'],
    ['true', 'success'],
    [false, 'failure'],
    [0, 'failure'],
    ['0', 'failure'],
    ['false', 'failure'],
    [2, 'unknown'],
    ['yes', 'unknown'],
    [undefined, 'unknown'],
    [null, 'unknown'],
  ])('readCommandOutcome(%j) is %s', (value, outcome) => {
    expect(readCommandOutcome(value)).toBe(outcome);
  });
});
