import type { Socket } from 'node:net';
import { ParallelWrites, type Outgoing } from './writers';

/** Payloads up to this size are copied into one buffer with their frame head: one write. */
const COPY_LIMIT = 64 * 1024;

/** The head of an unmasked, final text frame (RFC 6455) carrying `length` bytes. */
export function textFrameHead(length: number): Buffer {
  if (length < 126) return Buffer.from([0x81, length]);
  if (length < 65536) {
    const head = Buffer.allocUnsafe(4);
    head[0] = 0x81;
    head[1] = 126;
    head.writeUInt16BE(length, 2);
    return head;
  }
  const head = Buffer.allocUnsafe(10);
  head[0] = 0x81;
  head[1] = 127;
  head.writeBigUInt64BE(BigInt(length), 2);
  return head;
}

/** One text message made of `parts`, framed, in one buffer. */
export function textFrame(parts: readonly Buffer[]): Buffer {
  let length = 0;
  for (const p of parts) length += p.length;
  const head = textFrameHead(length);
  const out = Buffer.allocUnsafe(head.length + length);
  head.copy(out, 0);
  let at = head.length;
  for (const p of parts) at += p.copy(out, at);
  return out;
}

/**
 * Writes one text message made of `parts` to a WebSocket's TCP socket. Fan-out sends the
 * same encoded change to many sockets with only a short per-listener prefix, so the shared
 * part is encoded once and never turned back into a string; a small message goes out as one
 * buffer, a large one without copying its parts.
 */
export function writeTextFrame(socket: Socket, parts: readonly Buffer[]): void {
  let length = 0;
  for (const p of parts) length += p.length;
  if (length <= COPY_LIMIT) {
    socket.write(textFrame(parts));
    return;
  }
  socket.cork();
  socket.write(textFrameHead(length));
  for (const p of parts) socket.write(p);
  socket.uncork();
}

/**
 * Framed messages shared by the sockets that get the same bytes. Listeners of one group get one
 * body, and their heads mostly repeat (every client numbers its listeners from 1), so a
 * message is framed once per body and head and that one buffer is written to each of them.
 * Kept as long as the body is; large bodies are not copied (see writeTextFrame).
 */
export class SharedFrames {
  private readonly byBody = new WeakMap<Buffer, Map<string, Buffer>>();

  /** The framed `head`, `body`, `tail`, or null when the body is too large to copy. */
  frame(head: Buffer, key: string, body: Buffer, tail: Buffer): Buffer | null {
    if (body.length > COPY_LIMIT) return null;
    let heads = this.byBody.get(body);
    if (!heads) {
      heads = new Map();
      this.byBody.set(body, heads);
    }
    let frame = heads.get(key);
    if (!frame) {
      frame = textFrame([head, body, tail]);
      heads.set(key, frame);
    }
    return frame;
  }
}

/** Framed messages of one turn written as they come; later ones wait for the turn's end. */
export const WRITTEN_AT_ONCE = 64;

/**
 * Writes frames of many sockets in one turn of the event loop: a socket's first message goes
 * out at once, further ones in the same turn (a write touching several of its listeners) are
 * held and leave together in one system call when the turn ends. Framed messages (see
 * SharedFrames) beyond the first few of a turn wait for its end, and then every socket's are
 * written at once, from several threads when there are many sockets.
 */
export class TurnWriter {
  private readonly seen = new Set<Socket>();
  private readonly corked: Socket[] = [];
  /** Messages waiting for the end of the turn, per socket in order: a frame, or parts. */
  private readonly later = new Map<Socket, Array<Buffer | readonly Buffer[]>>();
  private scheduled = false;
  /** Framed messages of this turn written at once. */
  private early = 0;

  constructor(private readonly many: ParallelWrites = new ParallelWrites()) {}

  write(socket: Socket, parts: readonly Buffer[]): void {
    const waiting = this.later.get(socket);
    if (waiting) {
      // Behind a held frame: it must not overtake it.
      waiting.push(parts);
      return;
    }
    this.hold(socket);
    writeTextFrame(socket, parts);
  }

  /**
   * Writes a message already framed (see SharedFrames): the first ones of a turn at once, so
   * that a small fan-out waits for nothing and the first readers of a large one start early;
   * the rest when the turn ends.
   */
  writeFrame(socket: Socket, frame: Buffer): void {
    const waiting = this.later.get(socket);
    if (!waiting && this.early < WRITTEN_AT_ONCE) {
      this.early++;
      this.hold(socket);
      socket.write(frame);
      return;
    }
    this.schedule();
    if (waiting) waiting.push(frame);
    else this.later.set(socket, [frame]);
  }

  private hold(socket: Socket): void {
    if (this.seen.has(socket)) {
      if (!socket.writableCorked) {
        socket.cork();
        this.corked.push(socket);
      }
    } else {
      this.seen.add(socket);
      this.schedule();
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    process.nextTick(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    this.early = 0;
    this.seen.clear();
    for (const socket of this.corked.splice(0)) socket.uncork();
    const out: Outgoing[] = [];
    for (const [socket, messages] of this.later) {
      if (socket.destroyed || socket.writableEnded) continue;
      if (messages.every((m) => Buffer.isBuffer(m))) {
        // A socket's messages of one turn leave in one write.
        const frame = messages.length === 1 ? (messages[0] as Buffer) : Buffer.concat(messages as Buffer[]);
        out.push({ socket, frame });
        continue;
      }
      socket.cork();
      for (const m of messages) {
        if (Buffer.isBuffer(m)) socket.write(m);
        else writeTextFrame(socket, m);
      }
      socket.uncork();
    }
    this.later.clear();
    this.many.writeEach(out);
  }
}
