import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { WriterReply, WriterRequest, Writes, WriteName } from './writes.ts';

const WRITER_THREAD = new URL('./thread.ts', import.meta.url);

interface Pending {
  // Given what the thread's write returned for this request's name.
  resolve: (result: any) => void;
  reject: (error: Error) => void;
}

/**
 * Makes the writes whose commits the requests would otherwise wait for on the event loop, on a
 * connection of its own in a worker thread, one at a time. A write's promise settles once its
 * transaction has committed (with full synchronisation, on the disk) or rolled back. If the
 * thread dies, the writes it had are refused and the next one starts another.
 */
export class DatabaseWriter {
  readonly #file: string;
  readonly #pending = new Map<number, Pending>();
  #worker: Worker | undefined;
  #nextId = 0;
  #closed = false;

  constructor(file: string) {
    this.#file = file;
    this.#worker = this.#start();
  }

  write<Name extends WriteName>(
    name: Name,
    input: Writes[Name]['input'],
  ): Promise<Writes[Name]['result']> {
    if (this.#closed) return Promise.reject(new Error('The database writer is closed.'));
    const worker = (this.#worker ??= this.#start());
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      const request: WriterRequest = { kind: 'write', id, name, input };
      worker.postMessage(request);
    });
  }

  // The writes already sent are made first.
  async close(): Promise<void> {
    this.#closed = true;
    const worker = this.#worker;
    if (worker === undefined) return;
    const exited = once(worker, 'exit');
    const request: WriterRequest = { kind: 'close' };
    worker.postMessage(request);
    await exited;
  }

  #start(): Worker {
    const worker = new Worker(WRITER_THREAD, { workerData: this.#file });
    worker.on('message', (reply: WriterReply) => {
      const pending = this.#pending.get(reply.id);
      this.#pending.delete(reply.id);
      if (reply.ok) pending?.resolve(reply.result);
      else pending?.reject(new Error(reply.message));
    });
    // Its 'exit' follows, which refuses what it had.
    let failure: unknown;
    worker.on('error', (error: Error) => {
      failure = error;
    });
    worker.on('exit', () => {
      if (this.#worker === worker) this.#worker = undefined;
      const refused = new Error('The database writer stopped.', { cause: failure });
      for (const pending of this.#pending.values()) pending.reject(refused);
      this.#pending.clear();
    });
    return worker;
  }
}
