/**
 * Runs the MQTT clients of the page (`worker_mqtt_client.ts`): mqtt.js, the broker's WebSocket and
 * the decoding of every message live here, so neither loading the library nor a flood of live
 * states costs the page's main thread more than one short task per batch. Messages with a JSON
 * object payload go over decoded, in batches at most one every `BATCH_MS`; everything else (client
 * events, subscription answers, other payloads) goes at once, after the batch before it, so the
 * page sees it all in the order it happened.
 */
import mqtt from 'mqtt';
import type { MqttClient } from 'mqtt';
import { keepAliveTimer } from './mqtt_keep_alive_timer';
import { jsonObjectPayload } from './mqtt_json_payload';
import { realMqttTimers } from './mqtt_timers';
import type { PageToWorker, WorkerEvent, WorkerToPage } from './mqtt_worker_protocol';

/** About one frame: the page hears of live states once a frame anyway, and each post is a task of its own. */
const BATCH_MS = 16;

interface Scope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(message: WorkerToPage, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

const clients = new Map<number, MqttClient>();
/** WebSocket frames received since the last post. */
let frames = 0;
/** [client, topic, map] of the messages received since the last post. */
let batch: unknown[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

function flush(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (frames === 0 && batch.length === 0) return;
  scope.postMessage({ type: 'frames', count: frames, messages: JSON.stringify(batch) });
  frames = 0;
  batch = [];
}

function post(id: number, client: MqttClient | undefined, event: WorkerEvent): void {
  flush();
  const transfer = event.name === 'message' ? [event.payload] : [];
  scope.postMessage({ type: 'event', client: id, connected: client?.connected ?? false, ...event }, transfer);
}

function connect(id: number, url: string, options: PageToWorker & { type: 'connect' }): void {
  const { pingWindowMs, ...settings } = options.options;
  const client = mqtt.connect(url, {
    ...settings,
    reconnectPeriod: 0,
    resubscribe: false,
    writeCache: false,
    timerVariant: keepAliveTimer(realMqttTimers, pingWindowMs),
    log: () => {},
    createWebsocket: (address: string, protocols: string[]) => {
      const ws = new WebSocket(address, protocols);
      ws.addEventListener('message', () => {
        frames++;
        timer ??= setTimeout(flush, BATCH_MS);
      });
      return ws;
    },
  });
  clients.set(id, client);
  client.on('connect', () => post(id, client, { name: 'connect' }));
  client.on('close', () => post(id, client, { name: 'close' }));
  client.on('error', (e: unknown) => {
    const code = (e as { code?: unknown } | null)?.code;
    post(id, client, { name: 'error', message: e instanceof Error ? e.message : String(e), code: typeof code === 'number' ? code : null });
  });
  client.on('packetreceive', (packet) => {
    if (packet.cmd === 'pingresp') post(id, client, { name: 'pingresp' });
  });
  client.on('message', (topic: string, payload: Uint8Array) => {
    const map = jsonObjectPayload(payload, topic);
    if (map) {
      batch.push(id, topic, map);
      timer ??= setTimeout(flush, BATCH_MS);
      return;
    }
    const bytes = payload.buffer.slice(payload.byteOffset, payload.byteOffset + payload.byteLength) as ArrayBuffer;
    post(id, client, { name: 'message', topic, payload: bytes });
  });
}

scope.onmessage = (e: MessageEvent) => {
  const m = e.data as PageToWorker;
  const client = clients.get(m.client);
  switch (m.type) {
    case 'connect':
      if (!client) connect(m.client, m.url, m);
      break;
    case 'subscribe':
      if (!client) {
        post(m.client, client, { name: 'subscribed', request: m.request, error: 'no client', grantedQos: [] });
        break;
      }
      try {
        client.subscribe(m.filter, { qos: m.qos }, (error, granted) =>
          post(m.client, client, { name: 'subscribed', request: m.request, error: error ? error.message : null, grantedQos: (granted ?? []).map((g) => g.qos) }),
        );
      } catch (err) {
        post(m.client, client, { name: 'subscribed', request: m.request, error: String(err), grantedQos: [] });
      }
      break;
    case 'unsubscribe':
      try {
        client?.unsubscribe(m.filter);
      } catch {
        // the page logs nothing for a failed unsubscribe of a closing client
      }
      break;
    case 'end': {
      const done = () => {
        clients.delete(m.client);
        post(m.client, client, { name: 'ended', request: m.request });
      };
      if (!client) {
        done();
        break;
      }
      try {
        client.end(m.force, {}, done);
      } catch {
        done();
      }
      break;
    }
  }
};
