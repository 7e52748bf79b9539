// The writer thread: its own connection to the server's database, on which it makes the writes
// it is sent, so that a commit's wait for the disk holds up no request but the writes' own.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import type { WriterReply, WriterRequest, Writes, WriteName } from './writes.ts';
import { WRITES } from './writes.ts';
import { inTransaction, openDatabase } from '../platform/database.ts';

const port = parentPort;
if (port === null) throw new Error('The database writer runs as a worker thread.');
const db = openDatabase(String(workerData));

type Write = Extract<WriterRequest, { kind: 'write' }>;

function write<Name extends WriteName>(
  name: Name,
  input: Writes[Name]['input'],
): Writes[Name]['result'] {
  return WRITES[name](db, input);
}

// Group commit: the writes that arrived while the last group waited for the disk share one
// transaction and so one flush, each in a savepoint of its own so that a failed one takes only
// itself back. No write is answered before the commit that holds it is on the disk.
function writeAll(group: readonly Write[]): WriterReply[] {
  let replies: WriterReply[] = [];
  try {
    inTransaction(db, () => {
      replies = group.map(({ id, name, input }) => {
        try {
          return { id, ok: true, result: inTransaction(db, () => write(name, input)) };
        } catch (error) {
          // Taken back with the whole transaction (a full disk): so are the writes before it.
          if (!db.isTransaction) throw error;
          return { id, ok: false, message: String(error) };
        }
      });
    });
  } catch (error) {
    return group.map(({ id }) => ({ id, ok: false, message: String(error) }));
  }
  return replies;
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
    request = receiveMessageOnPort(port)?.message;
  }
  if (group.length > 0) for (const reply of writeAll(group)) port.postMessage(reply);
  if (closing) {
    db.close();
    port.close();
  }
});
