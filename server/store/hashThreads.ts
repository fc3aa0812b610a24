// A few threads that take the Qiniu hash of the large objects the service makes
// itself (speech, some 3 MB a text), so the event loop does not spend about
// 2 ms on each, and the hashes of texts spoken at once are taken side by side
// rather than one after another on the loop.
//
// Only pieces over shared memory, as the speech threads write, go to a thread:
// they arrive there without a copy. Small pieces (headers) are copied.
import { Worker } from 'node:worker_threads';

const WORKER_URL = new URL('./hashWorker.mjs', import.meta.url);

/** Pieces up to this size may be copied to a thread along with shared ones. */
const COPIED_MAX = 64 * 1024;

type Reply = { id: number } & ({ ok: true; hash: string } | { ok: false; message: string });

interface Pending {
  resolve: (hash: string) => void;
  reject: (e: Error) => void;
}

interface HashThread {
  worker: Worker;
  online: boolean;
  pending: Map<number, Pending>;
}

function isShared(part: Uint8Array): boolean {
  return part.buffer instanceof SharedArrayBuffer;
}

export class HashThreads {
  private readonly threads: HashThread[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly size: number) {}

  /** Whether the pieces are worth a thread and reach it without copying a large one. */
  static takes(parts: readonly Uint8Array[]): boolean {
    return parts.some(isShared) && parts.every((p) => isShared(p) || p.length <= COPIED_MAX);
  }

  /**
   * The hash of the pieces joined, taken on a thread; null while no thread has
   * started yet (one is started for the next time), and the caller hashes them
   * itself. Rejects when the thread fails.
   */
  qetag(parts: readonly Uint8Array[]): Promise<string> | null {
    if (this.closed) return null;
    const thread = this.pick();
    if (!thread) return null;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (thread.pending.size === 0) thread.worker.ref();
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage({ id, parts });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  /** An idle started thread, else the least busy one; a new one is started while there are fewer than `size`. */
  private pick(): HashThread | null {
    const online = this.threads.filter((t) => t.online);
    const idle = online.find((t) => t.pending.size === 0);
    if (!idle && this.threads.length < this.size && this.threads.every((t) => t.online)) this.spawn();
    if (idle) return idle;
    return online.reduce<HashThread | null>((a, b) => (a === null || b.pending.size < a.pending.size ? b : a), null);
  }

  private spawn(): void {
    const worker = new Worker(WORKER_URL, { execArgv: [] });
    // A thread holds the process only while it hashes.
    worker.unref();
    const thread: HashThread = { worker, online: false, pending: new Map() };
    worker.on('online', () => {
      thread.online = true;
    });
    worker.on('message', (msg: Reply) => {
      const job = thread.pending.get(msg.id);
      if (!job) return;
      thread.pending.delete(msg.id);
      if (thread.pending.size === 0) worker.unref();
      if (msg.ok) job.resolve(msg.hash);
      else job.reject(new Error(`store: hashing failed: ${msg.message}`));
    });
    const lost = (why: string) => {
      const i = this.threads.indexOf(thread);
      if (i >= 0) this.threads.splice(i, 1);
      for (const job of thread.pending.values()) job.reject(new Error(`store: hashing thread failed: ${why}`));
      thread.pending.clear();
    };
    worker.on('error', (e) => lost(String(e)));
    worker.on('exit', (code) => lost(`exited with ${code}`));
    this.threads.push(thread);
  }
}
