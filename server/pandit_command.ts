// The pandit's side, which lives in another app, stood in for by a command
// on the same data folder as the server; safe while the server runs.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { DATABASE_FILE } from './app.ts';
import { findAppointment, listAllAppointments } from './features/records/appointment_store.ts';
import { generateChart } from './features/records/chart_store.ts';
import type { RazorpaySettings } from './features/booking/razorpay.ts';
import { razorpaySettings } from './features/booking/razorpay_settings.ts';
import { Chats, messageText } from './features/chat/store.ts';
import { refundUnbooked } from './features/payments/refunds.ts';
import { listUnbookedPayments } from './features/payments/store.ts';
import type { UnbookedPayment } from './features/payments/store.ts';
import { openDatabase } from './platform/database.ts';
import { ValidationError } from './platform/http_errors.ts';
import { migrate } from './platform/migrations.ts';
import { dataDirSetting } from './platform/settings.ts';
import { StartError } from './platform/start_error.ts';
import { FieldErrors } from './platform/validation.ts';

/**
 * Printed on stdout for --help and appended to argument errors on stderr. The columns it lists are
 * the ones listAppointments and listUnbooked join, so a change of order there has to be made here
 * too.
 */
const USAGE = `Usage: npm run pandit -- <command>

Acts as the pandits, on the server's data folder (ZELTO_DATA_DIR, by default data/).

Commands:
  appointments                   list every appointment, one per line, tab-separated:
                                 id, date, slot, customer e-mail, pandit, chart number or -
  chart <appointment-id>         generate the appointment's chart document (PDF)
  reply <appointment-id> <text>  send a message from the appointment's pandit to its customer
  unbooked [--refund]            list every payment Razorpay captured that no booking was saved
                                 with within 15 minutes, one per line, tab-separated:
                                 payment id, order id, captured at, amount, customer e-mail,
                                 pandit, refund; --refund first refunds those not refunded yet
                                 (with RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET as the server has
                                 them; a mock order's refund is recorded, not sent)
`;

/**
 * At most 15 digits, so the largest id, 999999999999999, stays below Number.MAX_SAFE_INTEGER and
 * Number() converts it exactly. "0", "007", "+5" and "1.5" do not match.
 */
const APPOINTMENT_ID = /^[1-9][0-9]{0,14}$/;

// A refusal worded for the person at the terminal.
class CommandError extends Error {}

/**
 * What a command does once the database is open. commandFor builds it from checked arguments and
 * withDatabase runs it; the string it gives is the command's whole stdout.
 */
type Work = (db: DatabaseSync, dataDir: string) => Promise<string> | string;

// Output is written only after the command has finished, so a command that throws leaves stdout
// empty.
try {
  process.stdout.write(await run(process.argv.slice(2), dataDirSetting()));
} catch (error) {
  // Only a CommandError is reduced to its sentence. Anything else is thrown on and keeps its stack
  // trace.
  if (!(error instanceof CommandError)) throw error;
  console.error(error.message);
  // Setting the code instead of calling process.exit() lets pending output be written before the
  // process ends.
  process.exitCode = 1;
}

async function run(args: string[], dataDir: string): Promise<string> {
  const [command, ...rest] = args;
  if (command === '--help' || command === '-h') return USAGE;
  // commandFor runs before withDatabase is entered, so wrong arguments are refused before the
  // database file is even looked for.
  return withDatabase(dataDir, commandFor(command, rest));
}

/**
 * Checks a command's arguments at once and returns the work for later. The closures hold values
 * already parsed, so no argument is first found wrong with the database open.
 */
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
      const appointmentId = appointmentIdFrom(args[0]);
      // The remaining words are joined with single spaces, so the text needs no quotes: `reply 12
      // See you` sends "See you". With no words the text is empty, and replyText decides on it.
      const text = replyText(args.slice(1).join(' '));
      return (db) => reply(db, appointmentId, text);
    }
    case 'unbooked': {
      // True for exactly one argument, `--refund`. Anything else must be no argument at all, so a
      // misspelt flag gets the usage text and not a plain list that looks like success.
      const refund = args.length === 1 && args[0] === '--refund';
      if (!refund) expectArguments(args, 0);
      // Read before the database opens, so a half-set key stops it at once.
      const razorpay = refund ? razorpayOrExit() : undefined;
      return (db) => (refund ? refundAndList(db, razorpay) : listUnbooked(db));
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
  if (!existsSync(file)) {
    throw new CommandError(`No database in ${dataDir}; start the server (npm run server) first.`);
  }
  const db = openDatabase(file);
  try {
    // Comes before the work, so that its queries meet the schema this code expects even if the
    // server last ran with an older one.
    migrate(db);
    // The await matters: returning the bare promise would run the finally block, and close the
    // database, while an asynchronous command was still using it.
    return await work(db, dataDir);
  } finally {
    db.close();
  }
}

// Tab-separated so scripts can split the lines; tabs and line breaks inside
// a name become spaces.
function listAppointments(db: DatabaseSync): string {
  // A missing chart number becomes "-", so a line has six fields either way. Cleaning each field
  // before the join leaves the separators as the only tabs.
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
  // Told on stderr, so a script reading stdout gets nothing at all for an empty list.
  if (lines.length === 0) console.error('No appointments yet.');
  return lines.map((line) => `${line}\n`).join('');
}

// Tab-separated like the appointments; the amount in rupees, the refund as
// its state and Razorpay's refund id where there is one.
function listUnbooked(db: DatabaseSync): string {
  // Paise are divided by 100 and given two decimals: 150050 becomes 1500.50.
  const lines = listUnbookedPayments(db, Date.now()).map((payment) =>
    [
      payment.paymentId,
      payment.orderId,
      payment.capturedAt,
      (payment.amountPaise / 100).toFixed(2),
      payment.customerEmail,
      payment.panditName,
      refundText(payment),
    ]
      .map((field) => String(field).replace(/[\t\r\n]/g, ' '))
      .join('\t'),
  );
  if (lines.length === 0) console.error('No unbooked payments.');
  return lines.map((line) => `${line}\n`).join('');
}

/**
 * There is no default branch, so under strict type checks a state added to UnbookedPayment without
 * a case here is a compile error.
 */
function refundText(payment: UnbookedPayment): string {
  switch (payment.refundState) {
    case null:
      return '-';
    case 'refunded':
      // The trim removes the space left at the end when there is no refund id, giving plain
      // "refunded".
      return `refunded ${payment.refundId ?? ''}`.trim();
    case 'recorded':
      return 'recorded, not sent (mock)';
    case 'sending':
      return 'sent, outcome unknown';
    case 'refused':
      return 'refused by Razorpay';
  }
}

// Each refund's outcome is told on stderr; a refund not made (refused, its
// outcome unknown, no keys) makes the exit code 1, after the list.
async function refundAndList(
  db: DatabaseSync,
  razorpay: RazorpaySettings | undefined,
): Promise<string> {
  const reports = await refundUnbooked(db, razorpay, Date.now());
  for (const report of reports) console.error(report.said);
  // The exit code is set and nothing is thrown, so the list is still returned and printed after a
  // refund that was not made.
  if (reports.some((report) => !report.done)) process.exitCode = 1;
  // Read again after the refunds, so the last column shows the states they have just reached.
  return listUnbooked(db);
}

/**
 * Turns a StartError about the settings into a CommandError, so it is shown as one sentence. An
 * undefined result is not refused here; it is passed on to refundUnbooked.
 */
function razorpayOrExit(): RazorpaySettings | undefined {
  try {
    return razorpaySettings();
  } catch (error) {
    if (error instanceof StartError) throw new CommandError(error.message);
    throw error;
  }
}

async function makeChart(
  db: DatabaseSync,
  dataDir: string,
  appointmentId: number,
): Promise<string> {
  const outcome = await generateChart(db, dataDir, appointmentId, Date.now());
  // Throwing here also narrows the type: past this line the outcome has a chart, whether new or
  // made earlier.
  if (outcome.kind === 'no_appointment') throw noAppointment(appointmentId);
  const { zelto_number: number, created_at: createdAt, id } = outcome.chart;
  // Running the command twice is no error: the second run names the existing chart, the first ten
  // characters of its creation time, and the same share page.
  const done =
    outcome.kind === 'created'
      ? `Chart ${number} generated for appointment ${appointmentId}.`
      : `Chart ${number} was already generated for appointment ${appointmentId} on ${createdAt.slice(0, 10)}.`;
  return `${done}\nShare page: /zelto/${id}/share\n`;
}

function reply(db: DatabaseSync, appointmentId: number, text: string): string {
  const parties = findAppointment(db, appointmentId);
  if (parties === undefined) throw noAppointment(appointmentId);
  // Both ids come from the appointment, so the message can only go from its own pandit to its own
  // customer.
  const message = new Chats(db).send(parties.customerId, parties.panditId, 'pandit', text);
  return `Message ${message.id} sent from ${parties.panditName} to ${parties.customerEmail}.\n`;
}

/**
 * messageText is handed the error collector, and valuesOrThrow throws if a problem was noted in
 * it. That ValidationError becomes a CommandError, to be printed as a sentence.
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

/**
 * A missing argument arrives as undefined and is refused like a malformed one, quoted as "" in the
 * message.
 */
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
 * Returns the error and leaves the throw to the caller, where TypeScript can see that the code
 * after it is not reached.
 */
function noAppointment(appointmentId: number): CommandError {
  return new CommandError(`No appointment ${appointmentId}.`);
}
