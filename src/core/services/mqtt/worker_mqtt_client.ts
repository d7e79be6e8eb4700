/**
 * An MQTT client whose mqtt.js runs in a worker (`mqtt_client.worker.ts`): the page holds this
 * stand-in with the part of mqtt.js's client the connection manager uses (`connected`, the
 * "connect", "close", "error", "packetreceive" and "message" events, `subscribe`, `unsubscribe`,
 * `end`), and never loads the library itself. Messages with a JSON object payload arrive decoded,
 * as the "decodedMessage" event (map, topic); other payloads as "message" (topic, bytes). All the
 * page's clients share one worker, started with the first. Used where the platform has module
 * workers (browsers); elsewhere the manager runs mqtt.js itself.
 */
import type { MqttConnectFactory, MqttClientLike } from './mqtt_client_like';
import type { PageToWorker, WorkerClientOptions, WorkerToPage } from './mqtt_worker_protocol';

type Listener = (...args: never[]) => void;

let worker: Worker | null = null;
let nextClient = 1;
const live = new Map<number, WorkerMqttClient>();

function send(message: PageToWorker): void {
  sharedWorker().postMessage(message);
}

function sharedWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./mqtt_client.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (e: MessageEvent) => onWorker(e.data as WorkerToPage);
  w.onerror = () => {
    // The worker is gone: its clients are closed; the next client starts a new one.
    if (worker === w) worker = null;
    w.terminate();
    for (const c of [...live.values()]) c._lost();
  };
  worker = w;
  return w;
}

function onWorker(note: WorkerToPage): void {
  if (note.type === 'frames') {
    const triples = JSON.parse(note.messages) as unknown[];
    for (let i = 0; i + 2 < triples.length; i += 3) {
      live.get(triples[i] as number)?._emit('decodedMessage', triples[i + 2], triples[i + 1]);
    }
    return;
  }
  const client = live.get(note.client);
  if (!client) return;
  client._connected = note.connected;
  switch (note.name) {
    case 'connect':
    case 'close':
      client._emit(note.name);
      break;
    case 'error':
      client._emit('error', Object.assign(new Error(note.message), note.code === null ? {} : { code: note.code }));
      break;
    case 'pingresp':
      client._emit('packetreceive', { cmd: 'pingresp' });
      break;
    case 'message':
      client._emit('message', note.topic, new Uint8Array(note.payload));
      break;
    case 'subscribed':
      client._subscribed(note.request, note.error, note.grantedQos);
      break;
    case 'ended':
      client._ended(note.request);
      break;
  }
}

export class WorkerMqttClient implements MqttClientLike {
  /** Set from the worker with each of its events. */
  _connected = false;
  private readonly _id = nextClient++;
  private readonly _listeners = new Map<string, Listener[]>();
  private _nextRequest = 1;
  private readonly _subscribes = new Map<number, (error: Error | null, granted: Array<{ qos: number }>) => void>();
  private readonly _ends = new Map<number, () => void>();
  private _gone = false;

  constructor(url: string, options: WorkerClientOptions) {
    live.set(this._id, this);
    send({ type: 'connect', client: this._id, url, options });
  }

  get connected(): boolean {
    return this._connected;
  }

  on(event: string, listener: Listener): this {
    const list = this._listeners.get(event);
    if (list) list.push(listener);
    else this._listeners.set(event, [listener]);
    return this;
  }

  off(event: string, listener: Listener): this {
    const list = this._listeners.get(event);
    const at = list ? list.indexOf(listener) : -1;
    if (list && at >= 0) list.splice(at, 1);
    return this;
  }

  subscribe(filter: string, options: { qos: 0 | 1 | 2 }, callback?: (error: Error | null, granted?: Array<{ qos: number }>) => void): this {
    const request = this._nextRequest++;
    if (callback) this._subscribes.set(request, callback);
    if (this._gone) this._subscribed(request, 'client closed', []);
    else send({ type: 'subscribe', client: this._id, request, filter, qos: options.qos });
    return this;
  }

  unsubscribe(filter: string): this {
    if (!this._gone) send({ type: 'unsubscribe', client: this._id, filter });
    return this;
  }

  end(force?: boolean, _options?: object, callback?: () => void): this {
    const request = this._nextRequest++;
    if (callback) this._ends.set(request, callback);
    if (this._gone) this._ended(request);
    else send({ type: 'end', client: this._id, request, force: force === true });
    return this;
  }

  _emit(event: string, ...args: unknown[]): void {
    const list = this._listeners.get(event);
    if (!list) return;
    for (const listener of [...list]) (listener as (...a: unknown[]) => void)(...args);
  }

  _subscribed(request: number, error: string | null, grantedQos: number[]): void {
    const callback = this._subscribes.get(request);
    this._subscribes.delete(request);
    this._releaseWhenSettled();
    callback?.(error === null ? null : new Error(error), grantedQos.map((qos) => ({ qos })));
  }

  _ended(request: number): void {
    // The worker has let the client go: what is asked of it from now on is answered here.
    this._gone = true;
    this._connected = false;
    const callback = this._ends.get(request);
    this._ends.delete(request);
    this._releaseWhenSettled();
    callback?.();
  }

  /** A client the worker has let go is forgotten once nothing asked of it waits for an answer. */
  private _releaseWhenSettled(): void {
    if (this._gone && this._ends.size === 0 && this._subscribes.size === 0) live.delete(this._id);
  }

  /** The worker failed: the client reports an error and its close, and answers what was asked. */
  _lost(): void {
    if (this._gone) return;
    this._gone = true;
    this._connected = false;
    this._emit('error', new Error('MQTT worker failed'));
    this._emit('close');
    for (const request of [...this._subscribes.keys()]) this._subscribed(request, 'client closed', []);
    for (const request of [...this._ends.keys()]) this._ended(request);
    live.delete(this._id);
  }
}

/** Whether this platform runs the MQTT client in a worker (a browser with module workers). */
export function canRunMqttInWorker(): boolean {
  return typeof Worker === 'function' && typeof window !== 'undefined' && typeof WebSocket === 'function';
}

/** mqtt.js's `connect` for the worker: the options' plain values go over, the rest stays. */
export const workerMqttConnect: MqttConnectFactory = (url, options) =>
  new WorkerMqttClient(url, {
    clientId: String(options.clientId ?? ''),
    username: String(options.username ?? ''),
    password: String(options.password ?? ''),
    clean: options.clean ?? true,
    protocolId: 'MQTT',
    protocolVersion: 4,
    keepalive: options.keepalive ?? 60,
    connectTimeout: options.connectTimeout ?? 30_000,
    port: options.port ?? 0,
    queueQoSZero: options.queueQoSZero ?? false,
    pingWindowMs: options.pingWindowMs,
  });
