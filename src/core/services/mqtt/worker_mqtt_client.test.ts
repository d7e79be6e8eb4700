/*
 * Drives the page side of the worker-hosted MQTT client against a fake `Worker`, with no broker or
 * real thread. Each test connects, reads what the client posted to learn its client and request
 * numbers, then hands notes back through `tell` and checks the order of the resulting callbacks.
 * The client module is cached between the dynamic imports, so its worker and that worker's
 * `posted` list carry over from test to test until the last one makes the worker fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageToWorker, WorkerToPage } from './mqtt_worker_protocol';

/** A stand-in for the browser's Worker: keeps what the page posts, hands notes back on demand. */
class FakeWorker {
  /**
   * Set by the constructor, so it changes only when the client module really starts a worker; a
   * second client on the shared worker leaves it as it was.
   */
  static last: FakeWorker | null = null;
  readonly posted: PageToWorker[] = [];
  onmessage: ((e: { data: WorkerToPage }) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(m: PageToWorker): void {
    this.posted.push(m);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Delivery is synchronous: listeners and callbacks have run by the time this returns, so the
   * tests need no waiting between a note and its check.
   */
  tell(note: WorkerToPage): void {
    this.onmessage?.({ data: note });
  }
}

/**
 * `clean`, `queueQoSZero` and the protocol fields are left out on purpose of `workerMqttConnect`,
 * which fills them in before posting.
 */
const options = { clientId: 'c', username: 'u', password: 'p', keepalive: 20, connectTimeout: 5000, port: 1, pingWindowMs: 40000 };

describe('WorkerMqttClient', () => {
  beforeEach(() => {
    // Must be in place before a client is constructed, because `new Worker` looks the global up at
    // that moment.
    (globalThis as { Worker?: unknown }).Worker = FakeWorker;
  });
  afterEach(() => {
    delete (globalThis as { Worker?: unknown }).Worker;
  });

  it('reports the worker client events in order, decoded batches and raw payloads alike', async () => {
    const { workerMqttConnect } = await import('./worker_mqtt_client');
    const client = workerMqttConnect('ws://h/mqtt', options);
    const w = FakeWorker.last as FakeWorker;
    const connect = w.posted[0] as PageToWorker & { type: 'connect' };
    expect(connect).toMatchObject({ type: 'connect', url: 'ws://h/mqtt', options: { clientId: 'c', pingWindowMs: 40000, protocolVersion: 4 } });
    const id = connect.client;
    const seen: string[] = [];
    client.on('connect', () => seen.push(`connect ${String(client.connected)}`));
    client.on('decodedMessage', (map: Record<string, unknown>, topic: string) => seen.push(`map ${topic} ${String(map['v'])}`));
    client.on('message', (topic: string, payload: Uint8Array) => seen.push(`raw ${topic} ${new TextDecoder().decode(payload)}`));
    client.on('error', (e: Error & { code?: number }) => seen.push(`error ${e.message} ${String(e.code)}`));
    client.on('close', () => seen.push(`close ${String(client.connected)}`));
    w.tell({ type: 'event', client: id, connected: true, name: 'connect' });
    // The batch is one flat array read in steps of three: client, topic, map. Here the steps start
    // at 0, 3 and 6; the middle one names client 999, which is not registered, so its map is
    // dropped and the other two still arrive.
    w.tell({ type: 'frames', count: 3, messages: JSON.stringify([id, 'a/b', { v: 1 }, 999, 'x', { v: 9 }, id, 'a/c', { v: 2 }]) });
    w.tell({ type: 'event', client: id, connected: true, name: 'message', topic: 'a/d', payload: new TextEncoder().encode('[1]').buffer as ArrayBuffer });
    w.tell({ type: 'event', client: id, connected: false, name: 'error', message: 'Connection refused', code: 5 });
    // The note's `connected` is stored before the event is emitted, which is why the listener
    // already reads false.
    w.tell({ type: 'event', client: id, connected: false, name: 'close' });
    expect(seen).toEqual(['connect true', 'map a/b 1', 'map a/c 2', 'raw a/d [1]', 'error Connection refused 5', 'close false']);
  });

  it('answers subscribe and end through the worker, and by itself once the client is gone', async () => {
    const { workerMqttConnect } = await import('./worker_mqtt_client');
    const client = workerMqttConnect('ws://h/mqtt', options);
    const w = FakeWorker.last as FakeWorker;
    const answers: string[] = [];
    client.subscribe('t/#', { qos: 1 }, (error, granted) => answers.push(`sub ${String(error)} ${JSON.stringify(granted)}`));
    const sub = w.posted.find((m) => m.type === 'subscribe') as PageToWorker & { type: 'subscribe' };
    expect(sub).toMatchObject({ filter: 't/#', qos: 1 });
    // The granted value reaches the callback unchanged with a null error, so a caller has to look
    // at `qos` itself to judge the grant.
    w.tell({ type: 'event', client: sub.client, connected: true, name: 'subscribed', request: sub.request, error: null, grantedQos: [128] });
    client.end(true, {}, () => answers.push('ended'));
    const end = w.posted.find((m) => m.type === 'end') as PageToWorker & { type: 'end' };
    expect(end.force).toBe(true);
    w.tell({ type: 'event', client: end.client, connected: false, name: 'ended', request: end.request });
    // The "ended" note marked the client as gone, so these two calls are answered on the spot and
    // post nothing.
    client.end(false, {}, () => answers.push('ended again'));
    client.subscribe('u', { qos: 0 }, (error) => answers.push(`late sub ${error?.message ?? ''}`));
    expect(answers).toEqual(['sub null [{"qos":128}]', 'ended', 'ended again', 'late sub client closed']);
    // Counts over the shared worker's whole history, so an `end` posted by an earlier test would
    // break it.
    expect(w.posted.filter((m) => m.type === 'end')).toHaveLength(1);
  });

  it('forgets an ended client once a subscribe it was still waiting for is answered', async () => {
    const { workerMqttConnect } = await import('./worker_mqtt_client');
    const client = workerMqttConnect('ws://h/mqtt', options);
    const w = FakeWorker.last as FakeWorker;
    const id = (w.posted.at(-1) as PageToWorker & { type: 'connect' }).client;
    const seen: string[] = [];
    client.on('decodedMessage', (_map: unknown, topic: string) => seen.push(topic));
    client.subscribe('t/#', { qos: 1 }, (error) => seen.push(`sub ${error?.message ?? 'ok'}`));
    client.end(true);
    // The shared list also holds earlier tests' messages; filtering by client number keeps `find`
    // from returning theirs.
    const own = w.posted.filter((m) => 'client' in m && m.client === id);
    const sub = own.find((m) => m.type === 'subscribe') as PageToWorker & { type: 'subscribe' };
    const end = own.find((m) => m.type === 'end') as PageToWorker & { type: 'end' };
    // The subscribe is still unanswered, so the client stays registered after this note; otherwise
    // the answer below would find no client and its callback would never run.
    w.tell({ type: 'event', client: end.client, connected: false, name: 'ended', request: end.request });
    w.tell({ type: 'event', client: sub.client, connected: false, name: 'subscribed', request: sub.request, error: 'client disconnecting', grantedQos: [] });
    // A batch the worker had sent before it let the client go reaches nobody.
    w.tell({ type: 'frames', count: 1, messages: JSON.stringify([sub.client, 'late/topic', { v: 1 }]) });
    expect(seen).toEqual(['sub client disconnecting']);
  });

  it('closes every client when the worker fails, and starts a new worker for the next', async () => {
    const { workerMqttConnect } = await import('./worker_mqtt_client');
    const client = workerMqttConnect('ws://h/mqtt', options);
    const w = FakeWorker.last as FakeWorker;
    const id = (w.posted[0] as PageToWorker & { type: 'connect' }).client;
    w.tell({ type: 'event', client: id, connected: true, name: 'connect' });
    const seen: string[] = [];
    client.on('error', () => seen.push('error'));
    client.on('close', () => seen.push(`close ${String(client.connected)}`));
    // Left pending so that the failure has to answer it: error and close are emitted first, then
    // the waiting callbacks run.
    client.end(false, {}, () => seen.push('ended'));
    w.onerror?.();
    expect(seen).toEqual(['error', 'close false', 'ended']);
    expect(w.terminated).toBe(true);
    workerMqttConnect('ws://h/mqtt', options);
    expect(FakeWorker.last).not.toBe(w);
  });
});
