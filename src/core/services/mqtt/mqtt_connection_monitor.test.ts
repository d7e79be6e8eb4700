/*
 * Drives the connection monitor through status changes, foreground returns and a failed retry
 * while a hand-moved clock stands in for real time. Each test builds its own kit with setup, calls
 * start, then mixes emitted statuses with clock steps and reads the flag. Because time moves only
 * through clock.advance, the 10 s limit can be checked on both sides of its last millisecond.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../../utils/broadcast_channel';
import { ManualMqttTimers } from '../../../../test/mqtt/manual_timers';
import { ManualLifecycleSource } from './app_lifecycle_source';
import { MqttConnectionMonitor } from './mqtt_connection_monitor';
import { MqttConnectionStatus as S } from './mqtt_connection_status';

function setup(initial: S = S.connected) {
  let status = initial;
  const stream = new BroadcastStream<S>();
  const clock = new ManualMqttTimers();
  const lifecycle = new ManualLifecycleSource();
  const monitor = new MqttConnectionMonitor(() => status, () => stream, { timers: clock, lifecycle });
  let notifications = 0;
  monitor.addListener(() => notifications++);
  // Status is changed before the event goes out, so the getter and the stream agree. The awaited
  // microtask lets pending deliveries run before the test looks at the monitor.
  const emit = async (next: S) => {
    status = next;
    stream.add(next);
    await Promise.resolve();
  };
  return { monitor, clock, lifecycle, emit, notifications: () => notifications, stream };
}

describe('MqttConnectionMonitor', () => {
  it('raises unavailable exactly 10 s after the first non-connected status', async () => {
    const { monitor, clock, emit } = setup();
    monitor.start();
    await emit(S.disconnected);
    clock.advance(5_000);
    await emit(S.reconnecting); // does not restart the grace
    clock.advance(4_999);
    expect(monitor.isUnavailable).toBe(false);
    // 5,000 + 4,999 + 1 = 10,000 ms since the disconnected event. Had reconnecting restarted the
    // grace, 5,000 ms would still be left here.
    clock.advance(1);
    expect(monitor.isUnavailable).toBe(true);
  });

  it('never raises it for a connection that is back within 10 s', async () => {
    const { monitor, clock, emit } = setup();
    monitor.start();
    await emit(S.disconnected);
    clock.advance(9_000);
    await emit(S.connected);
    clock.advance(60_000);
    expect(monitor.isUnavailable).toBe(false);
    // An empty clock shows that the timer was cancelled, not merely ignored when it fired.
    expect(clock.pendingCount).toBe(0);
  });

  // No status event is emitted here, so the timer can only come from the evaluation inside start.
  it('starts the grace at start when not connected', () => {
    const { monitor, clock } = setup(S.disconnected);
    monitor.start();
    clock.advance(10_000);
    expect(monitor.isUnavailable).toBe(true);
  });

  it('clears the flag on a return to the foreground and raises it again 10 s later', async () => {
    const { monitor, clock, lifecycle } = setup(S.disconnected);
    monitor.start();
    clock.advance(10_000);
    // The first timer has already fired, so this clears the flag and arms a second full grace, the
    // status still being disconnected.
    lifecycle.set('resumed');
    expect(monitor.isUnavailable).toBe(false);
    clock.advance(9_999);
    expect(monitor.isUnavailable).toBe(false);
    clock.advance(1);
    expect(monitor.isUnavailable).toBe(true);
  });

  it('reportRetryFailed: at once when not connected, nothing when connected', async () => {
    const a = setup(S.connected);
    a.monitor.start();
    a.monitor.reportRetryFailed();
    expect(a.monitor.isUnavailable).toBe(false);

    const b = setup(S.reconnecting);
    b.monitor.start();
    b.monitor.reportRetryFailed();
    expect(b.monitor.isUnavailable).toBe(true);
    // The grace armed by start is cancelled when the failed retry raises the flag early.
    expect(b.clock.pendingCount).toBe(0);
  });

  it('notifies on every status event, starts once, and stop returns to the initial state', async () => {
    const { monitor, emit, notifications, clock } = setup(S.disconnected);
    monitor.start();
    monitor.start();
    const afterStart = notifications();
    await emit(S.connecting);
    await emit(S.connecting);
    // Two equal statuses still notify twice. A second subscription from the repeated start would
    // have made it four.
    expect(notifications() - afterStart).toBe(2);
    monitor.stop();
    expect(monitor.status).toBe(S.disconnected);
    expect(monitor.isUnavailable).toBe(false);
    expect(clock.pendingCount).toBe(0);
    await emit(S.reconnecting);
    expect(monitor.status).toBe(S.disconnected); // no longer listening
  });

  it('dispose releases the stream, the life cycle and the timer', async () => {
    const { monitor, lifecycle, clock, emit } = setup(S.disconnected);
    monitor.start();
    monitor.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    expect(clock.pendingCount).toBe(0);
    await emit(S.connected);
    // Dispose doesn't reset the status; it keeps the value read at start because the event no
    // longer arrives.
    expect(monitor.status).toBe(S.disconnected);
  });
});
