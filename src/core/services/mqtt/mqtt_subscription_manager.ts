import { BroadcastStream, type Subscription } from '../../utils/broadcast_channel';
import { AppLogger } from '../../utils/app_logger';
import { MqttMessageData, type MqttRawMessage } from './mqtt_message_data';
import { SingleListenerStream, type MqttMessageStream } from './mqtt_message_stream';
import { MqttPatternCache } from './mqtt_topic_matcher';
import { delay, realMqttTimers, type MqttTimers } from './mqtt_timers';

/** Delay between an accepted connection and the restore of every open filter. */
export const MQTT_RESTORE_DELAY_MS = 200;

/** What the topic streams need of the connection. */
export interface MqttTopicConnection {
  readonly isConnected: boolean;
  readonly rawMessageStream: BroadcastStream<MqttRawMessage>;
  subscribeToTopic(filter: string, qos: 0 | 1 | 2): unknown;
  unsubscribeFromTopic(filter: string): void;
  addReconnectedListener(callback: () => void): void;
}

let topicRefSeq = 0;

class TopicRef {
  readonly controller = new BroadcastStream<MqttMessageData>();
  /** Opening order. */
  readonly seq = ++topicRefSeq;
  refCount = 0;

  add(message: MqttMessageData): void {
    if (!this.controller.isClosed) this.controller.add(message);
  }

  dispose(): void {
    if (!this.controller.isClosed) this.controller.close();
  }
}

/**
 * Streams per topic filter over the one connection. The broker subscription follows a reference
 * count: the first listener of a filter subscribes it at QoS 1, the last cancel unsubscribes it.
 * Every received message is decoded once and handed to each open filter that matches its topic
 * ("+" and "#" wildcards). After every accepted connection the open filters are subscribed again,
 * so listeners survive reconnects; filters opened while offline are booked and sent then.
 */
export class MqttSubscriptionManager {
  private readonly _topics = new Map<string, TopicRef>();
  /** Grows whenever a filter is opened or closed. */
  private _topicsVersion = 0;
  private _wildcards: string[] = [];
  private _wildcardsOf = -1;
  readonly patternCache = new MqttPatternCache();
  private _rawSubscription: Subscription | null = null;
  /** Filters already sent on the current connection (the restore need not send them again). */
  private _sentOnThisConnection = new Set<string>();
  private _restoreGeneration = 0;
  private readonly _onReconnectedCallback = () => {
    void this._onReconnected();
  };

  constructor(
    private readonly _connection: MqttTopicConnection,
    private readonly _timers: MqttTimers = realMqttTimers,
  ) {
    // Registered at once rather than in `initialize`: the first connection is usually made by
    // that very initialisation, and filters booked before it must reach the broker then too.
    this._connection.addReconnectedListener(this._onReconnectedCallback);
    // Delivery starts at once too: a connection made by `ensureConnected` (a returning user who
    // opens a block before the home page has run) must reach the streams as well.
    this.initialize();
  }

  /** Open filters and their listener counts, in the order they were first opened. */
  get openFilters(): Array<[filter: string, refCount: number]> {
    return [...this._topics].map(([filter, ref]) => [filter, ref.refCount]);
  }

  /** (Re)starts delivering received messages to the streams. */
  initialize(): void {
    this._rawSubscription?.cancel();
    this._rawSubscription = this._connection.rawMessageStream.listen((m) => this._dispatchMessage(m));
    this._connection.addReconnectedListener(this._onReconnectedCallback);
  }

  topicStream(filter: string): MqttMessageStream {
    return new SingleListenerStream<MqttMessageData>((sink) => {
      if (!this._topics.has(filter)) {
        this._topics.set(filter, new TopicRef());
        this._topicsVersion++;
      }
      this._incrementRef(filter);
      const entry = this._topics.get(filter) as TopicRef;
      const forward = entry.controller.listen((message) => sink.add(message));
      return () => {
        forward.cancel();
        this._decrementRef(filter);
      };
    });
  }

  /** One merged stream over several filters; a filter listed twice counts and delivers twice. */
  topicStreams(filters: readonly string[]): MqttMessageStream {
    const list = [...filters];
    return new SingleListenerStream<MqttMessageData>((sink) => {
      const inner = list.map((filter) =>
        this.topicStream(filter).listen(
          (message) => {
            if (!sink.isClosed) sink.add(message);
          },
          (error) => sink.addError(error),
        ),
      );
      return () => {
        for (const subscription of inner) subscription.cancel();
      };
    });
  }

  private _incrementRef(filter: string): void {
    let entry = this._topics.get(filter);
    if (!entry) {
      entry = new TopicRef();
      this._topics.set(filter, entry);
      this._topicsVersion++;
    }
    entry.refCount += 1;
    if (entry.refCount === 1) {
      const sent = this._connection.subscribeToTopic(filter, 1);
      if (sent) this._sentOnThisConnection.add(filter);
      AppLogger.mqtt(`Topic引用计数+1，首次订阅: ${filter}`);
    } else {
      AppLogger.mqtt(`Topic引用计数+1: ${filter} (count: ${entry.refCount})`);
    }
  }

  private _decrementRef(filter: string): void {
    const entry = this._topics.get(filter);
    if (!entry) return;
    entry.refCount -= 1;
    if (entry.refCount > 0) {
      AppLogger.mqtt(`Topic引用计数-1: ${filter} (count: ${entry.refCount})`);
      return;
    }
    this._topics.delete(filter);
    this._topicsVersion++;
    this.patternCache.removeFilter(filter);
    entry.dispose();
    this._sentOnThisConnection.delete(filter);
    this._unsubscribeIsolated(filter);
  }

  private _unsubscribeIsolated(filter: string): void {
    try {
      this._connection.unsubscribeFromTopic(filter);
      AppLogger.mqtt(`取消订阅: ${filter}`);
    } catch (e) {
      AppLogger.mqttError(`退订失败，已跳过: ${filter}`, e);
    }
  }

  private async _onReconnected(): Promise<void> {
    const generation = ++this._restoreGeneration;
    this._sentOnThisConnection = new Set();
    try {
      AppLogger.mqtt('MQTT重连成功，开始恢复所有订阅');
      if (this._topics.size === 0) {
        AppLogger.mqtt('没有需要恢复的订阅');
        return;
      }
      await delay(this._timers, MQTT_RESTORE_DELAY_MS);
      // Lost again (or connected anew) meanwhile: the next connection restores.
      if (generation !== this._restoreGeneration || !this._connection.isConnected) return;
      for (const [filter, entry] of [...this._topics]) {
        if (entry.refCount <= 0 || this._sentOnThisConnection.has(filter)) continue;
        try {
          this._connection.subscribeToTopic(filter, 1);
          this._sentOnThisConnection.add(filter);
          AppLogger.mqtt(`成功恢复Stream订阅: ${filter} (refCount: ${entry.refCount})`);
        } catch (e) {
          AppLogger.mqtt(`恢复Stream订阅异常: ${filter}, ${String(e)}`);
        }
      }
      AppLogger.mqtt('MQTT订阅恢复完成');
    } catch (e) {
      AppLogger.mqtt(`MQTT订阅恢复过程中发生异常: ${String(e)}`);
    }
  }

  private _dispatchMessage(raw: MqttRawMessage): void {
    const message = new MqttMessageData(raw.map, raw.topic);
    // A filter without wildcards matches only the topic it spells: found by lookup. Only the
    // wildcard filters are tested one by one.
    const exact = this._topics.get(raw.topic);
    const wildcards = this._wildcardFilters();
    if (wildcards.length === 0) {
      exact?.add(message);
      return;
    }
    const targets: TopicRef[] = exact ? [exact] : [];
    for (const filter of wildcards) {
      const entry = this._topics.get(filter);
      if (entry && entry !== exact && this.patternCache.isTopicMatch(filter, raw.topic)) targets.push(entry);
    }
    // Delivered in the order the filters were opened.
    if (targets.length > 1) targets.sort((a, b) => a.seq - b.seq);
    for (const entry of targets) entry.add(message);
  }

  /** The open filters with "+" or "#", kept until the set of open filters changes. */
  private _wildcardFilters(): readonly string[] {
    if (this._wildcardsOf !== this._topicsVersion) {
      this._wildcards = [...this._topics.keys()].filter(hasWildcard);
      this._wildcardsOf = this._topicsVersion;
    }
    return this._wildcards;
  }
}

function hasWildcard(filter: string): boolean {
  return filter.includes('+') || filter.includes('#');
}
