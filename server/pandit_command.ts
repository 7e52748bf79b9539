// The pandit's side, which lives in another app, stood in for by a command
// on the same data folder as the server; safe while the server runs.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { DATABASE_FILE } from './app.ts';
import { findAppointment, listAllAppointments } from './features/records/appointment_store.ts';
import { generateChart } from './features/records/chart_store.ts';
import { Chats, messageText } from './features/chat/store.ts';
import { openDatabase } from './platform/database.ts';
import { ValidationError } from './platform/http_errors.ts';
import { migrate } from './platform/migrations.ts';
import { dataDirSetting } from './platform/settings.ts';
import { FieldErrors } from './platform/validation.ts';

const USAGE = `Usage: npm run pandit -- <command>

Acts as the pandits, on the server's data folder (ZELTO_DATA_DIR, by default data/).

Commands:
  appointments                   list every appointment, one per line, tab-separated:
                                 id, date, slot, customer e-mail, pandit, chart number or -
  chart <appointment-id>         generate the appointment's chart document (PDF)
  reply <appointment-id> <text>  send a message from the appointment's pandit to its customer
`;

/**
 * Fifteen digits at most keeps the id below 2^53, where `Number` is still exact. Zero, signs,
 * fractions and leading zeros such as "007" are refused.
 */
const APPOINTMENT_ID = /^[1-9][0-9]{0,14}$/;

// A refusal worded for the person at the terminal.
class CommandError extends Error {}

/**
 * A command whose arguments are already checked, waiting for an open database. It returns the text
 * to print.
 */
type Work = (db: DatabaseSync, dataDir: string) => Promise<string> | string;

try {
  // Written only once the work has succeeded and the database is closed, so a failed command
  // prints nothing here.
  process.stdout.write(await run(process.argv.slice(2), dataDirSetting()));
} catch (error) {
  // Anything but a refusal is unexpected and goes on to Node, which prints its stack and exits
  // with a failure code.
  if (!(error instanceof CommandError)) throw error;
  console.error(error.message);
  // Setting the code instead of calling `process.exit` lets the message finish writing first.
  process.exitCode = 1;
}

async function run(args: string[], dataDir: string): Promise<string> {
  const [command, ...rest] = args;
  if (command === '--help' || command === '-h') return USAGE;
  // `commandFor` runs before `withDatabase` is entered, so a mistyped command or id is reported
  // even where there is no database.
  return withDatabase(dataDir, commandFor(command, rest));
}

function commandFor(command: string | undefined, args: string[]): Work {
  switch (command) {
    case 'appointments':
      expectArguments(args, 0);
      return listAppointments;
    case 'chart': {
      expectArguments(args, 1);
      const appointmentId = appointmentIdFrom(args[0]);
      return (db, dataDir) => makeChart(db, dataDir, appointmentId);
    }
    case 'reply': {
      // There is no count check here because all words after the id form the message: `reply 5
      // Hello there` sends "Hello there". A missing id arrives as undefined and is refused.
      const appointmentId = appointmentIdFrom(args[0]);
      const text = replyText(args.slice(1).join(' '));
      return (db) => reply(db, appointmentId, text);
    }
    case undefined:
      throw new CommandError(`Name a command.\n\n${USAGE}`);
    default:
      throw new CommandError(`Unknown command "${command}".\n\n${USAGE}`);
  }
}

// Never creates a database: one in the wrong folder would be empty and
// unseen by the server.
async function withDatabase(dataDir: string, work: Work): Promise<string> {
  const file = join(dataDir, DATABASE_FILE);
  // Must come before `openDatabase`, since SQLite creates a file that isn't there.
  if (!existsSync(file)) {
    throw new CommandError(`No database in ${dataDir}; start the server (npm run server) first.`);
  }
  const db = openDatabase(file);
  try {
    migrate(db);
    // The `await` matters: without it `finally` would close the database while `makeChart` was
    // still using it.
    return await work(db, dataDir);
  } finally {
    db.close();
  }
}

// Tab-separated so scripts can split the lines; tabs and line breaks inside
// a name become spaces.
function listAppointments(db: DatabaseSync): string {
  const lines = listAllAppointments(db).map((appointment) =>
    [
      appointment.id,
      appointment.date,
      appointment.timeSlot,
      appointment.customerEmail,
      appointment.panditName,
      appointment.zeltoNumber ?? '-',
    ]
      .map((field) => String(field).replace(/[\t\r\n]/g, ' '))
      .join('\t'),
  );
  // Goes to standard error, so a script reading the list gets empty output, and the exit code
  // stays 0.
  if (lines.length === 0) console.error('No appointments yet.');
  return lines.map((line) => `${line}\n`).join('');
}

async function makeChart(
  db: DatabaseSync,
  dataDir: string,
  appointmentId: number,
): Promise<string> {
  const outcome = await generateChart(db, dataDir, appointmentId, Date.now());
  if (outcome.kind === 'no_appointment') throw noAppointment(appointmentId);
  // Both remaining outcomes carry a chart, so a repeated run prints the same number and share page
  // as the first and differs only in its wording.
  const { zelto_number: number, created_at: createdAt, id } = outcome.chart;
  const done =
    outcome.kind === 'created'
      ? `Chart ${number} generated for appointment ${appointmentId}.`
      : `Chart ${number} was already generated for appointment ${appointmentId} on ${createdAt.slice(0, 10)}.`;
  return `${done}\nShare page: /zelto/${id}/share\n`;
}

function reply(db: DatabaseSync, appointmentId: number, text: string): string {
  const parties = findAppointment(db, appointmentId);
  // Checked before sending, as the appointment supplies both the customer and the pandit of the
  // message.
  if (parties === undefined) throw noAppointment(appointmentId);
  const message = new Chats(db).send(parties.customerId, parties.panditId, 'pandit', text);
  return `Message ${message.id} sent from ${parties.panditName} to ${parties.customerEmail}.\n`;
}

/**
 * Applies the chat feature's own message check, wrapping the text as that check expects it.
 * `messageText` is evaluated first and notes problems in `errors`; `valuesOrThrow` then throws
 * them, and they become a refusal for the terminal.
 */
function replyText(text: string): string {
  const errors = new FieldErrors();
  try {
    return errors.valuesOrThrow({ text: messageText({ message: text }, errors) }).text;
  } catch (error) {
    if (error instanceof ValidationError) throw new CommandError(error.message);
    throw error;
  }
}

function appointmentIdFrom(text: string | undefined): number {
  if (text === undefined || !APPOINTMENT_ID.test(text)) {
    throw new CommandError(
      `The appointment id must be a positive whole number, not "${text ?? ''}".`,
    );
  }
  return Number(text);
}

function expectArguments(args: string[], count: number): void {
  if (args.length !== count) {
    throw new CommandError(`Wrong number of arguments.\n\n${USAGE}`);
  }
}

/**
 * Returns the error instead of throwing it, so that the `throw` stands at the caller and
 * TypeScript narrows the type after it.
 */
function noAppointment(appointmentId: number): CommandError {
  return new CommandError(`No appointment ${appointmentId}.`);
}
