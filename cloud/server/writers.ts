import type { Socket } from 'node:net';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * The writing threads' code. Each entry is one write(2) of a whole frame on a socket the main
 * thread lent for the duration; what did not go out (a full socket buffer, an error) is
 * reported as the bytes written, and the main thread sends the rest through the socket.
 */
const THREAD_CODE = `
const { parentPort } = require('node:worker_threads');
const { writeSync } = require('node:fs');
parentPort.on('message', ({ entries, bytes, written, done }) => {
  for (let i = 0; i < written.length; i++) {
    let n = 0;
    try { n = writeSync(entries[3 * i], bytes, entries[3 * i + 1], entries[3 * i + 2], null); } catch {}
    written[i] = n;
  }
  Atomics.store(done, 0, 1);
  Atomics.notify(done, 0);
});
parentPort.postMessage('ready');
`;

/** A lent slice not answered within this is given up: its sockets are closed. */
const WAIT_MS = 2000;

/** One frame for one socket. */
export interface Outgoing {
  socket: Socket;
  frame: Buffer;
}

interface Thread {
  worker: Worker;
  ready: boolean;
}

/** The descriptor of a plain socket, or null when it has none of its own (TLS, closed). */
function descriptor(socket: Socket): number | null {
  if ('encrypted' in socket) return null;
  // Node keeps the descriptor on the socket's libuv handle; it has no public getter.
  const fd = (socket as unknown as { _handle?: { fd?: unknown } | null })._handle?.fd;
  return typeof fd === 'number' && fd >= 0 ? fd : null;
}

/** Whether nothing of the socket is waiting in Node, so that a write beside it keeps the order. */
function idle(socket: Socket): boolean {
  return (
    !socket.destroyed &&
    !socket.connecting &&
    !socket.writableEnded &&
    socket.writableCorked === 0 &&
    socket.writableLength === 0
  );
}

/**
 * Writes one frame to many sockets from several threads at once. On loopback a socket's write
 * call also delivers to the reader and wakes it, so one thread writing to a thousand sockets
 * spends most of its time in the kernel; threads of their own share that. The main thread
 * stays blocked until every thread is done, so no lent socket is written or closed meanwhile.
 * Small groups, and everything while the threads start, go through the sockets as usual.
 */
export class ParallelWrites {
  private threads: Thread[] | null = null;
  /** Writes made by the threads since start. */
  lent = 0;
  private readonly count: number;
  private readonly minSockets: number;
  private readonly log: (message: string) => void;

  constructor(
    options: {
      /** Threads besides the main one; with none the main thread writes everything. */
      threads?: number;
      /** Fewest sockets worth lending out. */
      minSockets?: number;
      log?: (message: string) => void;
    } = {},
  ) {
    this.count = options.threads ?? Math.min(3, Math.max(0, os.availableParallelism() - 1));
    this.minSockets = options.minSockets ?? 128;
    this.log = options.log ?? (() => {});
  }

  /** Writes each frame to its socket, after the socket's earlier writes. */
  writeEach(out: readonly Outgoing[]): void {
    const threads = out.length >= this.minSockets ? this.ready() : [];
    // A socket written from two threads at once could have its frames interleaved.
    if (threads.length === 0 || new Set(out.map((o) => o.socket)).size < out.length) {
      for (const o of out) o.socket.write(o.frame);
      return;
    }
    // The main thread takes an equal share and the sockets it cannot lend.
    const per = Math.ceil(out.length / (threads.length + 1));
    const own = out.slice(0, per);
    const lent: Array<{ thread: Thread; slice: Outgoing[]; written: Int32Array; done: Int32Array }> = [];
    threads.forEach((t, k) => {
      const slice: Outgoing[] = [];
      const fds: number[] = [];
      for (const o of out.slice((k + 1) * per, (k + 2) * per)) {
        const fd = idle(o.socket) ? descriptor(o.socket) : null;
        if (fd === null) own.push(o);
        else {
          slice.push(o);
          fds.push(fd);
        }
      }
      if (slice.length === 0) return;
      lent.push({ thread: t, slice, ...this.lend(t, slice, fds) });
    });
    for (const o of own) o.socket.write(o.frame);
    for (const { thread, slice, written, done } of lent) {
      if (Atomics.wait(done, 0, 0, WAIT_MS) === 'timed-out') {
        // What went out is unknown: those streams cannot go on. The thread is ended first, so
        // that it writes nothing more once their descriptors are closed.
        this.log(`a writing thread did not answer: ${slice.length} sockets closed`);
        this.retire(thread);
        for (const o of slice) o.socket.destroy();
        continue;
      }
      this.lent += slice.length;
      slice.forEach((o, i) => {
        const n = written[i] as number;
        if (n < o.frame.length) o.socket.write(o.frame.subarray(n));
      });
    }
  }

  /** Hands a thread its slice: each distinct frame copied once into memory both can see. */
  private lend(
    t: Thread,
    slice: readonly Outgoing[],
    fds: readonly number[],
  ): { written: Int32Array; done: Int32Array } {
    const at = new Map<Buffer, number>();
    let size = 0;
    for (const o of slice) {
      if (at.has(o.frame)) continue;
      at.set(o.frame, size);
      size += o.frame.length;
    }
    const bytes = new Uint8Array(new SharedArrayBuffer(size));
    for (const [frame, offset] of at) bytes.set(frame, offset);
    const entries = new Int32Array(new SharedArrayBuffer(12 * slice.length));
    slice.forEach((o, i) => {
      entries[3 * i] = fds[i] as number;
      entries[3 * i + 1] = at.get(o.frame) as number;
      entries[3 * i + 2] = o.frame.length;
    });
    const written = new Int32Array(new SharedArrayBuffer(4 * slice.length));
    const done = new Int32Array(new SharedArrayBuffer(4));
    t.worker.postMessage({ entries, bytes, written, done });
    return { written, done };
  }

  /** Starts the threads if they are not running; resolves when they can take work. */
  async started(): Promise<void> {
    while (this.count > 0 && this.ready().length < (this.threads?.length ?? 0))
      await new Promise((r) => setTimeout(r, 5));
  }

  /** Stops the threads; later large groups start them again. */
  stop(): void {
    for (const t of this.threads ?? []) void t.worker.terminate();
    this.threads = null;
  }

  private retire(t: Thread): void {
    t.ready = false;
    void t.worker.terminate();
    if (!this.threads) return;
    this.threads = this.threads.filter((x) => x !== t);
    // With none left, the next large turn starts them again.
    if (this.threads.length === 0) this.threads = null;
  }

  /** The threads that can take work now; the first call starts them. */
  private ready(): Thread[] {
    if (this.count === 0) return [];
    if (!this.threads) {
      const threads: Thread[] = [];
      for (let i = 0; i < this.count; i++) {
        const t: Thread = { worker: new Worker(THREAD_CODE, { eval: true }), ready: false };
        t.worker.unref();
        t.worker.once('message', () => (t.ready = true));
        t.worker.on('error', (err) => this.log(`writing thread failed: ${err.message}`));
        t.worker.once('exit', () => this.retire(t));
        threads.push(t);
      }
      this.threads = threads;
    }
    return this.threads.filter((t) => t.ready);
  }
}
