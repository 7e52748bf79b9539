// The writer thread: its own connection to the server's database, on which it makes the writes
// it is sent, so that a commit's wait for the disk holds up no request but the writes' own.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import type { WriterReply, WriterRequest, Writes, WriteName } from './writes.ts';
import { LASTING_WRITES, WRITES } from './writes.ts';
import { inTransaction, openDatabase } from '../platform/database.ts';

if (parentPort === null) throw new Error('The database writer runs as a worker thread.');
const port = parentPort;
const db = openDatabase(String(workerData));

type Write = Extract<WriterRequest, { kind: 'write' }>;

function write<Name extends WriteName>(
  name: Name,
  input: Writes[Name]['input'],
): Writes[Name]['result'] {
  return WRITES[name](db, input);
}

const SQLITE_BUSY = 5;
// Each try waits the connection's busy timeout (5 s) for the lock: a minute in all.
const LASTING_TRIES = 12;

// Group commit: the writes that arrived while the last group waited for the disk share one
// transaction and so one flush, each in a savepoint of its own so that a failed one takes only
// itself back. No write is answered before the commit that holds it is on the disk.
function tryGroup(group: readonly Write[]): WriterReply[] {
  let replies: WriterReply[] = [];
  inTransaction(db, () => {
    replies = group.map(({ id, name, input }) => {
      try {
        return { id, ok: true, result: inTransaction(db, () => write(name, input)) };
      } catch (error) {
        // Taken back with the whole transaction (a full disk): so are the writes before it, and
        // the group fails as one.
        if (!db.isTransaction) throw error;
        return { id, ok: false, message: String(error) };
      }
    });
  });
  return replies;
}

// A group kept from the lock (another process's transaction) refuses its writes at once, but
// its lasting ones, which are tried again before anything sent after them.
function writeAll(group: readonly Write[]): void {
  let waiting = group;
  for (let tries = 1; waiting.length > 0; tries++) {
    try {
      for (const reply of tryGroup(waiting)) port.postMessage(reply);
      return;
    } catch (error) {
      const again = isBusy(error) && tries < LASTING_TRIES;
      const kept = waiting.filter(({ name }) => again && LASTING_WRITES.has(name));
      for (const { id } of waiting) {
        if (!kept.some((write) => write.id === id)) {
          port.postMessage({ id, ok: false, message: String(error) } satisfies WriterReply);
        }
      }
      waiting = kept;
    }
  }
}

function isBusy(error: unknown): boolean {
  return (
    error instanceof Error &&
    'errcode' in error &&
    typeof error.errcode === 'number' &&
    (error.errcode & 0xff) === SQLITE_BUSY
  );
}

port.on('message', (first: WriterRequest) => {
  const group: Write[] = [];
  let closing = false;
  for (let request: WriterRequest | undefined = first; request !== undefined;) {
    if (request.kind === 'close') {
      closing = true;
      break;
    }
    group.push(request);
    // The server posts nothing else on this port.
    request = receiveMessageOnPort(port)?.message as WriterRequest | undefined;
  }
  if (group.length > 0) writeAll(group);
  if (closing) {
    db.close();
    port.close();
  }
});
