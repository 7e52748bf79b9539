// The writer thread: its own connection to the server's database, on which it makes the writes
// it is sent one at a time, so that a commit's wait for the disk holds up no request but its own.
import { parentPort, workerData } from 'node:worker_threads';
import type { WriterReply, WriterRequest, Writes, WriteName } from './writes.ts';
import { WRITES } from './writes.ts';
import { openDatabase } from './database.ts';

const port = parentPort;
if (port === null) throw new Error('The database writer runs as a worker thread.');
const db = openDatabase(String(workerData));

function write<Name extends WriteName>(
  name: Name,
  input: Writes[Name]['input'],
): Writes[Name]['result'] {
  return WRITES[name](db, input);
}

port.on('message', (request: WriterRequest) => {
  if (request.kind === 'close') {
    db.close();
    port.close();
    return;
  }
  let reply: WriterReply;
  try {
    reply = { id: request.id, ok: true, result: write(request.name, request.input) };
  } catch (error) {
    reply = { id: request.id, ok: false, message: String(error) };
  }
  port.postMessage(reply);
});
