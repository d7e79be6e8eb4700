/*
 * Feeds generated MQTT packets to the splitter and checks which come out decoded and which stay as
 * bytes. The helpers build packets, glue them into one stream and turn the resulting parts into
 * comparable rows. Covered are mixed packet types, cuts at awkward places and the switch to
 * passing everything through.
 */
import mqttPacket from 'mqtt-packet';
import { describe, expect, it } from 'vitest';
import { decodeMqttPayload } from './mqtt_payload_decoder';
import { MqttPublishSplitter, type StreamPart } from './mqtt_publish_splitter';

const enc = (packet: Record<string, unknown>) => new Uint8Array(mqttPacket.generate(packet as unknown as mqttPacket.Packet));
/**
 * QoS 1 needs a packet id, so one is given there; QoS 0 carries none.
 */
const publish = (topic: string, payload: string | Uint8Array, qos: 0 | 1 = 0) =>
  enc({ cmd: 'publish', topic, payload: typeof payload === 'string' ? Buffer.from(payload) : Buffer.from(payload), qos, messageId: qos ? 7 : undefined, retain: false, dup: false });

function join(...chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** Parts as readable rows: decoded messages as [topic, map], client packets as their command. */
function rows(parts: StreamPart[]): unknown[] {
  return parts.map((p) => {
    if ('message' in p) return ['msg', p.message.topic, p.message.map];
    // A fresh parser per part means that each part has to hold whole packets by itself; two
    // packets in one part would show as two commands.
    const parser = mqttPacket.parser({ protocolVersion: 4 });
    const cmds: string[] = [];
    parser.on('packet', (pk) => cmds.push(pk.cmd));
    parser.parse(Buffer.from(p.bytes));
    return ['bytes', ...cmds];
  });
}

describe('MqttPublishSplitter', () => {
  it('decodes QoS 0 JSON-object publishes as the client decoder does and leaves every other packet, in order', () => {
    // Carries its own "topic", which the delivery topic must replace, and a nested "__proto__"
    // key, which must remain plain data.
    const state = '{"imei":"86","msg_map":{"1":1,"__proto__":{"x":1}},"topic":"spoofed"}';
    const stream = join(
      enc({ cmd: 'suback', messageId: 1, granted: [0] }),
      publish('transfer/device_states/1/LOAD/9/86', state),
      publish('receipts/1', '{"message_id":"a"}', 1),
      publish('t/raw', '[1,2]'),
      publish('t/bad', new Uint8Array([0x7b, 0xff, 0x7d])),
      enc({ cmd: 'pingresp' }),
      publish('t/two', '{"a":2}'),
    );
    const parts = new MqttPublishSplitter().push(stream);
    // The expected map comes from the client's decoder, so the test fails if the two ever differ.
    const expected = decodeMqttPayload(new TextEncoder().encode(state), 'transfer/device_states/1/LOAD/9/86');
    expect(rows(parts)).toEqual([
      ['bytes', 'suback'],
      ['msg', 'transfer/device_states/1/LOAD/9/86', expected],
      ['bytes', 'publish'],
      ['bytes', 'publish'],
      ['bytes', 'publish'],
      ['bytes', 'pingresp'],
      ['msg', 't/two', { a: 2, topic: 't/two' }],
    ]);
    const map = (parts[1] as { message: { map: Record<string, unknown> } }).message.map;
    expect(Object.keys(map['msg_map'] as object)).toEqual(['1', '__proto__']);
    // A new object has no x, so the nested key did not reach Object.prototype.
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });

  it('joins packets cut anywhere across frames, a byte at a time too', () => {
    // The last packet has a remaining length of 2 + 3 + 308 = 313, which takes two length bytes,
    // so small cuts also fall inside the length field.
    const stream = join(publish('a/b', '{"n":1}'), enc({ cmd: 'pingresp' }), publish('a/c', `{"s":"${'x'.repeat(300)}"}`));
    for (const cut of [1, 2, 3, 7, 64, stream.byteLength - 1]) {
      const s = new MqttPublishSplitter();
      const parts: StreamPart[] = [];
      for (let at = 0; at < stream.byteLength; at += cut) parts.push(...s.push(stream.subarray(at, Math.min(stream.byteLength, at + cut))));
      expect(rows(parts).map((r) => (r as unknown[]).slice(0, 2))).toEqual([['msg', 'a/b'], ['bytes', 'pingresp'], ['msg', 'a/c']]);
    }
  });

  it('hands everything on untouched after framing it cannot read or a packet over its bound', () => {
    // All four length bytes have their continuation bit set, which readHeader reports as bad.
    const bad = new Uint8Array([0x30, 0xff, 0xff, 0xff, 0xff, 0x01, 0x00]);
    const s = new MqttPublishSplitter();
    expect(s.push(bad)).toEqual([{ bytes: bad }]);
    const later = publish('a/b', '{"n":1}');
    // A well-formed publish is no longer decoded, since pass-through lasts for the life of the
    // splitter.
    expect(s.push(later)).toEqual([{ bytes: later }]);
    const big = publish('a/b', `{"s":"${'x'.repeat(2000)}"}`);
    // The remaining length is 2 + 3 + 2,008 = 2,013, over the bound of 1,000, so the packet comes
    // out as one bytes part.
    const small = new MqttPublishSplitter(1000);
    expect(small.push(big).map((p) => 'bytes' in p)).toEqual([true]);
  });
});
