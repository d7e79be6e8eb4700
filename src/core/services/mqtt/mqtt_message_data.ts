/**
 * One received MQTT message as handed to the streams: `map` is the decoded payload with the key
 * "topic" set to the delivery topic. One instance is shared by every stream that receives it.
 */
export class MqttMessageData {
  constructor(
    readonly map: Record<string, unknown>,
    readonly topic: string,
  ) {}
}

/** A decoded message as the connection publishes it, before it is fanned out to the streams. */
export interface MqttRawMessage {
  map: Record<string, unknown>;
  topic: string;
}
