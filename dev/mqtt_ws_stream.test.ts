/*
 * Checks that MQTT packets leave the local platform whole, one per WebSocket frame. The first
 * suite feeds MqttPacketFramer with packets cut at awkward places and compares what comes out with
 * what went in. The second starts a real platform, logs in over REST to get broker credentials,
 * then speaks raw MQTT over a WebSocket and inspects every received frame. Packets are built and
 * measured by small helpers here, so the framer's own length decoding is never used to judge
 * itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { WebSocket } from 'ws';
import { MqttPacketFramer } from './mqtt_ws_stream';
import { startPlatform, type RunningPlatform } from './platform';
import { DEMO_ADMIN } from './demo_logins';

/** The remaining-length bytes of MQTT (7 bits each, low first). */
function lengthBytes(n: number): number[] {
  // 321 is 65 + 2 × 128 and becomes 0xc1, 0x02; the high bit says another byte follows. The loop
  // runs at least once because a length of 0 still needs one byte.
  const out: number[] = [];
  do {
    let b = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) b |= 0x80;
    out.push(b);
  } while (n > 0);
  return out;
}
const packet = (type: number, body: Buffer) => Buffer.concat([Buffer.from([type, ...lengthBytes(body.length)]), body]);
/**
 * MQTT strings carry a two-byte length, high byte first, counting UTF-8 bytes rather than
 * characters.
 */
const text = (s: string) => {
  const b = Buffer.from(s, 'utf8');
  return Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
};
/** The packet length a frame's own fixed header declares (independent of the framer). */
function declaredLength(frame: Buffer): number {
  let value = 0;
  let factor = 1;
  for (let i = 1; i < 5; i++) {
    value += (frame[i] & 0x7f) * factor;
    // `i` length bytes were read, plus one type byte: for `small` that is 1 + 1 + 10 = 12. If the
    // fourth length byte still announces another, the result is -1, which no frame length equals.
    if ((frame[i] & 0x80) === 0) return 1 + i + value;
    factor *= 128;
  }
  return -1;
}

describe('MqttPacketFramer', () => {
  const small = packet(0x30, Buffer.alloc(10, 1)); // 12 bytes, one length byte
  // 20000 encodes as 0xa0, 0x9c, 0x01, so the whole packet is 20004 bytes.
  const large = packet(0x30, Buffer.alloc(20_000, 2)); // three length bytes
  const empty = packet(0xd0, Buffer.alloc(0)); // PINGRESP: two bytes

  it.each([
    ['whole packets one by one', [small, large, empty]],
    ['all packets in one piece', [Buffer.concat([small, large, empty])]],
    ['one byte at a time', [...Buffer.concat([small, empty])].map((b) => Buffer.from([b]))],
    ['a split inside the length bytes', [large.subarray(0, 2), large.subarray(2, 3), large.subarray(3)]],
    ['header, then body in pieces (as aedes writes)', [small.subarray(0, 2), small.subarray(2, 6), small.subarray(6), empty]],
    ['the end of one packet with the start of the next', [small.subarray(0, 5), Buffer.concat([small.subarray(5), large.subarray(0, 7)]), large.subarray(7)]],
  ])('gives back whole packets: %s', (_name, pieces) => {
    const framer = new MqttPacketFramer();
    const out = pieces.flatMap((p) => framer.push(p));
    const expected = Buffer.concat(pieces);
    // Equal bytes alone would also pass if the pieces were handed straight through, so the next
    // check compares each output with its own declared length.
    expect(Buffer.concat(out).equals(expected)).toBe(true);
    for (const p of out) expect(p.length).toBe(declaredLength(p));
    expect(framer.buffered).toBe(0);
  });

  it('holds an incomplete packet until its last byte arrives', () => {
    const framer = new MqttPacketFramer();
    expect(framer.push(large.subarray(0, large.length - 1))).toEqual([]);
    // `buffered` counts the bytes held back, here everything but the last one.
    expect(framer.buffered).toBe(large.length - 1);
    expect(framer.push(large.subarray(large.length - 1))).toHaveLength(1);
  });

  it('refuses a remaining length of more than four bytes', () => {
    // The fourth length byte still has its high bit set, which MQTT does not allow.
    expect(() => new MqttPacketFramer().push(Buffer.from([0x30, 0xff, 0xff, 0xff, 0xff, 0x01]))).toThrow(/remaining length/);
  });
});

describe('the local broker on the wire', () => {
  let platform: RunningPlatform;
  beforeAll(async () => {
    // The URLs are read from the running platform, since with port 0 the number is not known
    // beforehand.
    platform = await startPlatform({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await platform.close();
  });
  beforeEach(async () => {
    await platform.control.reset();
  });

  it('sends every MQTT packet as exactly one WebSocket frame', async () => {
    const post = async (path: string, body: unknown, token = '') =>
      (await (await fetch(platform.baseUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      })).json()) as { data: Record<string, any> };
    // The login takes the MD5 hex digest of the password, not the plain text.
    const login = await post('/api/login', { phone: DEMO_ADMIN.phone, password: md5(DEMO_ADMIN.password) });
    // The access token from the login is exchanged for the username and password used in CONNECT
    // below.
    const ws = (await post('/api/v3/ws', {}, login.data.access_token)).data;

    const socket = new WebSocket(platform.mqttWsUrl, 'mqtt');
    const frames: Buffer[] = [];
    // Registered before the socket opens, so no early frame is missed.
    socket.on('message', (data: Buffer) => frames.push(Buffer.from(data)));
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const waitFrames = async (n: number) => {
      // Polls for about two seconds at most; the assertion after it turns a timeout into a
      // failure.
      for (let i = 0; i < 200 && frames.length < n; i++) await new Promise((r) => setTimeout(r, 10));
      expect(frames.length).toBeGreaterThanOrEqual(n);
    };
    const topic = 'transfer/device_states/1001/KZQ8/10111/861001200000011';
    // Protocol level 4 is MQTT 3.1.1. Flags 0xc2 announce a username, a password and a clean
    // session, and the last two bytes are a keep-alive of 60 seconds. The strings must follow in
    // this order: client id, username, password.
    const connect = Buffer.concat([text('MQTT'), Buffer.from([4, 0xc2, 0, 60]), text('wire-test'), text(String(ws.username)), text(String(ws.password))]);
    socket.send(packet(0x10, connect));
    await waitFrames(1);
    socket.send(packet(0x82, Buffer.concat([Buffer.from([0, 1]), text(topic), Buffer.from([0])])));
    // Waiting for SUBACK ensures the subscription is in place before anything is published.
    await waitFrames(2);
    await platform.broker.publish(topic, { imei: '861001200000011', msg_map: { '1': 1 } }, { qos: 0 });
    // The second message needs a multi-byte length and a large body, so a packet spread over
    // several frames would show up.
    await platform.broker.publish(topic, { blob: 'x'.repeat(20_000) }, { qos: 0 });
    await waitFrames(4);
    socket.close();

    // The upper four bits of the first byte are the packet type. Comparing the whole list also
    // catches extra frames, which waitFrames alone would let pass.
    expect(frames.map((f) => f[0] >> 4)).toEqual([2, 9, 3, 3]); // CONNACK, SUBACK, PUBLISH, PUBLISH
    for (const f of frames) expect(f.length).toBe(declaredLength(f));
    expect(frames[3].includes(Buffer.from('x'.repeat(100)))).toBe(true);
  });
});
