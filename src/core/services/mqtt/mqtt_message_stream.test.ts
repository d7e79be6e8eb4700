/*
 * Checks how topic streams book and release their filters when the connection is down. Streams
 * come from a real subscription manager over a stub connection, and openFilters shows the booking
 * count per filter after listen and cancel. The last test checks the underlying single-listener
 * stream alone.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../../utils/broadcast_channel';
import { MqttSubscriptionManager, type MqttTopicConnection } from './mqtt_subscription_manager';
import type { MqttRawMessage } from './mqtt_message_data';
import { SingleListenerStream } from './mqtt_message_stream';
import { realMqttTimers } from './mqtt_timers';

/**
 * Never connected, and it only records the subscribe and unsubscribe calls it gets, so the counts
 * depend on no broker.
 */
function offlineConnection(): MqttTopicConnection & { sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    isConnected: false,
    rawMessageStream: new BroadcastStream<MqttRawMessage>(),
    subscribeToTopic: (f) => {
      sent.push(`sub ${f}`);
      return null;
    },
    unsubscribeFromTopic: (f) => void sent.push(`unsub ${f}`),
    addReconnectedListener: () => {},
  };
}

describe('topic streams without a connection', () => {
  it('counts nothing until listened to and refuses a second listener', () => {
    const manager = new MqttSubscriptionManager(offlineConnection(), realMqttTimers);
    const stream = manager.topicStream('a/+');
    expect(manager.openFilters).toEqual([]);
    const sub = stream.listen(() => {});
    expect(manager.openFilters).toEqual([['a/+', 1]]);
    expect(() => stream.listen(() => {})).toThrow();
    sub.cancel();
    // A repeated cancel must do nothing; a second teardown would release a booking that this
    // listener no longer holds.
    sub.cancel();
    expect(manager.openFilters).toEqual([]);
  });

  it('counts a filter listed twice in a merged stream twice', () => {
    const manager = new MqttSubscriptionManager(offlineConnection(), realMqttTimers);
    const sub = manager.topicStreams(['a/+', 'b', 'a/+']).listen(() => {});
    expect(manager.openFilters).toEqual([
      ['a/+', 2],
      ['b', 1],
    ]);
    // One cancel gives back all three bookings, both of a/+ and the one of b.
    sub.cancel();
    expect(manager.openFilters).toEqual([]);
  });

  it('a single-listener stream runs its teardown once', () => {
    let teardowns = 0;
    // The outer function is the producer that runs on listen; the function it returns is the
    // teardown being counted.
    const s = new SingleListenerStream<number>(() => () => teardowns++);
    const sub = s.listen(() => {});
    sub.cancel();
    sub.cancel();
    expect(teardowns).toBe(1);
  });
});
