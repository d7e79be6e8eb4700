/**
 * The byte stream between aedes and one WebSocket, sending one WebSocket frame per MQTT packet as
 * production brokers do. aedes writes a packet in several pieces (fixed header, topic, payload …);
 * a plain WebSocket stream would send each piece as a frame of its own, so the client would handle
 * about five frames per message. Here outgoing bytes are collected until the packet's fixed header
 * says it is complete, then sent whole.
 */
import { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/** A packet's remaining length takes at most four bytes. */
const MAX_LENGTH_BYTES = 4;

/**
 * Cuts a byte stream into whole MQTT packets. Pieces are kept as they came and copied once, when
 * their packet is complete; a fixed header with more than four length bytes is an error.
 */
export class MqttPacketFramer {
  private _chunks: Buffer[] = [];
  private _buffered = 0;
  /** Length of the packet at the head once its fixed header has been read, else -1. */
  private _packetLength = -1;

  /** Bytes held for a packet not yet complete. */
  get buffered(): number {
    return this._buffered;
  }

  /** Adds bytes; returns the packets they complete, in order. */
  push(chunk: Buffer): Buffer[] {
    if (chunk.length > 0) {
      this._chunks.push(chunk);
      this._buffered += chunk.length;
    }
    const out: Buffer[] = [];
    for (;;) {
      if (this._packetLength < 0) this._packetLength = this._readPacketLength();
      if (this._packetLength < 0 || this._buffered < this._packetLength) return out;
      out.push(this._take(this._packetLength));
      this._packetLength = -1;
    }
  }

  /** Type byte, remaining length (1–4 bytes, 7 bits each) and the rest; -1 while incomplete. */
  private _readPacketLength(): number {
    let value = 0;
    let factor = 1;
    for (let i = 1; i <= MAX_LENGTH_BYTES; i++) {
      if (i >= this._buffered) return -1;
      const byte = this._byteAt(i);
      value += (byte & 0x7f) * factor;
      if ((byte & 0x80) === 0) return 1 + i + value;
      factor *= 128;
    }
    throw new Error('malformed MQTT remaining length');
  }

  private _byteAt(index: number): number {
    for (const c of this._chunks) {
      if (index < c.length) return c[index];
      index -= c.length;
    }
    return -1;
  }

  private _take(length: number): Buffer {
    const first = this._chunks[0];
    let packet: Buffer;
    if (first.length === length) {
      packet = first;
      this._chunks.shift();
    } else if (first.length > length) {
      packet = first.subarray(0, length);
      this._chunks[0] = first.subarray(length);
    } else {
      const parts: Buffer[] = [];
      let need = length;
      while (need > 0) {
        const c = this._chunks[0];
        if (c.length <= need) {
          parts.push(c);
          this._chunks.shift();
          need -= c.length;
        } else {
          parts.push(c.subarray(0, need));
          this._chunks[0] = c.subarray(need);
          need = 0;
        }
      }
      packet = Buffer.concat(parts, length);
    }
    this._buffered -= length;
    return packet;
  }
}

/** Counts what a broker sent. */
export interface SentCounter {
  frames: number;
  bytes: number;
}

/** A duplex over an open WebSocket: frames read in as bytes, written bytes sent one packet per frame. */
export function mqttWebSocketStream(ws: WebSocket, sent?: SentCounter): Duplex {
  const framer = new MqttPacketFramer();
  const stream = new Duplex({
    read() {
      if (ws.isPaused) ws.resume();
    },
    write(chunk: Buffer, _encoding, callback) {
      let packets: Buffer[];
      try {
        packets = framer.push(chunk);
      } catch (error) {
        callback(error as Error);
        return;
      }
      if (packets.length === 0 || ws.readyState !== ws.OPEN) {
        callback();
        return;
      }
      for (let i = 0; i < packets.length; i++) {
        if (sent) {
          sent.frames++;
          sent.bytes += packets[i].length;
        }
        ws.send(packets[i], { binary: true }, i === packets.length - 1 ? (error) => callback(error ?? null) : undefined);
      }
    },
    final(callback) {
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close();
      callback();
    },
    destroy(error, callback) {
      if (ws.readyState !== ws.CLOSED) ws.terminate();
      callback(error);
    },
  });
  ws.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    if (!stream.push(bytes)) ws.pause();
  });
  ws.on('close', () => {
    stream.push(null);
    stream.destroy();
  });
  ws.on('error', (error) => stream.destroy(error));
  return stream;
}
