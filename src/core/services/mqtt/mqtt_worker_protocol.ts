/**
 * The messages between the page and the MQTT worker (`mqtt_client.worker.ts`), which runs mqtt.js
 * and the broker's WebSocket away from the page. Each client of the worker has a number of the
 * page's choosing; every message names it.
 */

/** The settings of a connection: plain values only (the worker builds its own keep-alive clock). */
export interface WorkerClientOptions {
  clientId: string;
  username: string;
  password: string;
  clean: boolean;
  protocolId: 'MQTT';
  protocolVersion: 4;
  keepalive: number;
  connectTimeout: number;
  port: number;
  queueQoSZero: boolean;
  /** A PINGREQ without any answer for this long ends the connection. */
  pingWindowMs: number;
}

export type PageToWorker =
  | { type: 'connect'; client: number; url: string; options: WorkerClientOptions }
  | { type: 'subscribe'; client: number; request: number; filter: string; qos: 0 | 1 | 2 }
  | { type: 'unsubscribe'; client: number; filter: string }
  | { type: 'end'; client: number; request: number; force: boolean };

/** What one client's event carries; `connected` is the client's state right after it. */
export type WorkerEvent =
  | { name: 'connect' }
  | { name: 'close' }
  | { name: 'error'; message: string; code: number | null }
  | { name: 'pingresp' }
  | { name: 'subscribed'; request: number; error: string | null; grantedQos: number[] }
  | { name: 'ended'; request: number }
  /** A message whose payload is not a JSON object: its bytes, for the page's own decoder. */
  | { name: 'message'; topic: string; payload: ArrayBuffer };

export type WorkerToPage =
  | ({ type: 'event'; client: number; connected: boolean } & WorkerEvent)
  /**
   * The messages received since the last post, as one JSON text of [client, topic, map] triples
   * (a string crosses to the page and parses faster than a structured clone of many small
   * objects), and the number of WebSocket frames the worker has been handed since its last post.
   */
  | { type: 'frames'; count: number; messages: string };
