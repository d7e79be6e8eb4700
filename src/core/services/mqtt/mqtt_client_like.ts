import type { IClientOptions } from 'mqtt';

/**
 * The part of mqtt.js's client the connection manager uses: mqtt.js's own client in Node, the
 * worker's stand-in (`worker_mqtt_client.ts`) in a browser.
 */
export interface MqttClientLike {
  readonly connected: boolean;
  on(event: string, listener: (...args: never[]) => void): unknown;
  off(event: string, listener: (...args: never[]) => void): unknown;
  subscribe(
    filter: string,
    options: { qos: 0 | 1 | 2 },
    callback?: (error: Error | null, granted?: Array<{ qos: number }>) => void,
  ): unknown;
  unsubscribe(filter: string): unknown;
  end(force?: boolean, options?: object, callback?: () => void): unknown;
}

/** The connection settings handed to a client factory, with the keep-alive answer window. */
export type MqttConnectOptions = IClientOptions & { pingWindowMs: number };

/** Creates a client and starts its connection (mqtt.js's `connect`, or the worker's). */
export type MqttConnectFactory = (url: string, options: MqttConnectOptions) => MqttClientLike;
