/*
 * Runs the pandit's command as a child process on the data folder of a file server that is up at
 * the same time, then checks its exit code, its output and what the customer sees through the API.
 * One server and one database serve the tests in turn, so rows of earlier tests are still there: a
 * test registers its own customers and picks out its own appointments. Refusals are checked
 * against row counts taken before and after.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { DATABASE_FILE } from './app.ts';
import {
  bookAppointment,
  registerCustomer,
  startFileServer,
  withDatabase,
} from './test_support/harness.ts';

const PANDIT = new URL('./pandit_command.ts', import.meta.url).pathname;
/**
 * Captures the chart id, which the chart test compares with the id the API gives and uses to fetch
 * the page.
 */
const SHARE_LINE = /^Share page: \/zelto\/([A-Za-z0-9_-]{22})\/share$/;

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

const { server, pandits } = await startFileServer();

// The command as `npm run pandit -- …` runs it, beside the running server.
async function pandit(args: string[], dataDir = server.dataDir): Promise<Run> {
  // The arguments go over as an array with no shell between, so spaces and tabs inside them arrive
  // untouched; the trimming and blank-message cases depend on that.
  const child = spawn(process.execPath, [PANDIT, ...args], {
    env: { ...process.env, ZELTO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // Decoding on the stream keeps a character whole when its bytes fall into two chunks.
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // `close` comes after both output streams have ended, whereas `exit` may come while text is
  // still in the pipes. The code is null when a signal ended the child.
  const [code] = await once(child, 'close');
  return { code, stdout, stderr };
}

function lines(text: string): string[] {
  return text.split('\n').filter((line) => line !== '');
}

/**
 * Row counts of the two tables that `chart` and `reply` add to; the refusal test compares them to
 * show that nothing was stored.
 */
function written(): Promise<{ charts: number; messages: number }> {
  return withDatabase(server.dataDir, (db) => ({
    charts: Number(db.prepare('SELECT count(*) AS n FROM zeltos').get()?.n),
    messages: Number(db.prepare('SELECT count(*) AS n FROM messages').get()?.n),
  }));
}

describe("the pandit's command", () => {
  test('--help prints the usage', async () => {
    const run = await pandit(['--help']);
    assert.equal(run.code, 0);
    assert.match(run.stdout, /^Usage: npm run pandit -- <command>/);
    for (const command of ['appointments', 'chart <appointment-id>', 'reply <appointment-id>']) {
      assert.ok(run.stdout.includes(command), command);
    }
    assert.equal(run.stderr, '');
  });

  test('lists every appointment, oldest first, one tab-separated line each', async () => {
    const asha = await registerCustomer(server);
    const ravi = await registerCustomer(server);
    const first = await bookAppointment(server, asha.token, pandits.Joshi, { time: '11:00 AM' });
    const second = await bookAppointment(server, ravi.token, pandits.Iyer);
    // The ISO string is in UTC, so this is the UTC day whatever the machine's time zone.
    const today = new Date().toISOString().slice(0, 10);

    const run = await pandit(['appointments']);
    assert.equal(run.code, 0, run.stderr);
    const rows = lines(run.stdout).map((line) => line.split('\t'));
    assert.ok(rows.every((row) => row.length === 6));
    // Compared as numbers, because as text "10" would sort before "9".
    const ids = rows.map((row) => Number(row[0]));
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    // Appointments booked by other tests may be in the list too, so only the two made here are
    // compared in full. The last field is "-" as neither has a chart yet.
    assert.deepEqual(
      rows.filter((row) => [String(first), String(second)].includes(row[0])),
      [
        [String(first), today, '11:00 AM', asha.email, 'Acharya Meera Joshi', '-'],
        [String(second), today, '10:00 AM', ravi.email, 'Pandit Vikram Iyer', '-'],
      ],
    );
  });

  test('chart makes the chart the customer then finds through the API, once', async () => {
    const customer = await registerCustomer(server);
    const appointmentId = await bookAppointment(server, customer.token, pandits.Joshi);
    // Appointment 7 gives "ZD-000007"; an id longer than six digits would be kept whole.
    const number = `ZD-${String(appointmentId).padStart(6, '0')}`;

    const run = await pandit(['chart', String(appointmentId)]);
    assert.equal(run.code, 0, run.stderr);
    const [done, share] = lines(run.stdout);
    assert.equal(done, `Chart ${number} generated for appointment ${appointmentId}.`);
    // `exec` gives null when the line has another form, and the optional chaining turns that into
    // the undefined that the next assertion reports.
    const id = SHARE_LINE.exec(share)?.[1];
    assert.ok(id !== undefined, share);

    const { zeltos } = (await server.api('/customer/zeltos', { token: customer.token })).body;
    assert.deepEqual(
      zeltos.map((chart: any) => [chart.id, chart.zelto_number, chart.appointment_id]),
      [[id, number, appointmentId]],
    );
    const [appointment] = (await server.api('/customer/appointments', { token: customer.token }))
      .body.appointments;
    assert.equal(appointment.zelto.id, id);
    // Fetched without a token: the share page opens for someone who isn't logged in.
    const page = await fetch(`${server.origin}/zelto/${id}/share`);
    assert.equal(page.status, 200);
    assert.ok((await page.text()).includes(number));
    // The tab after the id keeps appointment 1 from matching the line of appointment 12.
    const listed = lines((await pandit(['appointments'])).stdout).find((line) =>
      line.startsWith(`${appointmentId}\t`),
    );
    assert.equal(listed?.split('\t')[5], number);

    // A second run must succeed too, naming the first chart's number and day and giving the same
    // share line instead of making another chart.
    const again = await pandit(['chart', String(appointmentId)]);
    assert.equal(again.code, 0, again.stderr);
    const [repeated, sameShare] = lines(again.stdout);
    assert.equal(
      repeated,
      `Chart ${number} was already generated for appointment ${appointmentId} on ${zeltos[0].created_at.slice(0, 10)}.`,
    );
    assert.equal(sameShare, share);
  });

  test("reply sends the pandit's message into the customer's conversation", async () => {
    const customer = await registerCustomer(server);
    const joshi = pandits.Joshi.id;
    const appointmentId = await bookAppointment(server, customer.token, pandits.Joshi);

    // The text comes as two arguments, which the command joins with one space; the conversation
    // below must show them as a single message.
    const run = await pandit(['reply', String(appointmentId), 'Namaste!', 'Your chart is ready.']);
    assert.equal(run.code, 0, run.stderr);
    // The dots of the e-mail are escaped so that they match only dots in the pattern.
    assert.match(
      run.stdout,
      new RegExp(
        `^Message \\d+ sent from Acharya Meera Joshi to ${customer.email.replaceAll('.', '\\.')}\\.\\n$`,
      ),
    );
    assert.equal((await pandit(['reply', String(appointmentId), '  Trimmed too  '])).code, 0);

    const partners = (await server.api('/chat/pandits', { token: customer.token })).body;
    // Both replies count as unread, under one entry for the pandit.
    assert.deepEqual(partners.pandits, [
      { id: joshi, name: 'Acharya Meera Joshi', unread_count: 2 },
    ]);
    const { messages } = (await server.api(`/chat/${joshi}`, { token: customer.token })).body;
    assert.deepEqual(
      messages.map((message: any) => [message.sender_id, message.receiver_id, message.message]),
      [
        [joshi, customer.user.id, 'Namaste! Your chart is ready.'],
        [joshi, customer.user.id, 'Trimmed too'],
      ],
    );
  });

  test('refuses unknown commands, bad ids, missing appointments and bad messages', async () => {
    const customer = await registerCustomer(server);
    const id = String(await bookAppointment(server, customer.token, pandits.Iyer));
    // Taken after the booking, so what the setup itself stores is not mistaken for a refused
    // command's work.
    const before = await written();
    // Patterns without a closing `$` leave room for the usage text or the rest of a sentence.
    // `reply` alone is refused for its id, which is checked before the text; " " and a tab join
    // into blank text, which counts as missing; 2001 characters is one over the limit.
    const cases: [string[], RegExp][] = [
      [[], /^Name a command\./],
      [['dance'], /^Unknown command "dance"\./],
      [['appointments', 'now'], /^Wrong number of arguments\./],
      [['chart'], /^Wrong number of arguments\./],
      [['chart', id, id], /^Wrong number of arguments\./],
      [['chart', '0'], /^The appointment id must be a positive whole number, not "0"\./],
      [['chart', '-1'], /^The appointment id must be a positive whole number/],
      [['chart', '1.5'], /^The appointment id must be a positive whole number/],
      [['chart', 'first'], /^The appointment id must be a positive whole number/],
      [['chart', '999999'], /^No appointment 999999\.$/],
      [['reply'], /^The appointment id must be a positive whole number, not ""\./],
      [['reply', '999999', 'Hello'], /^No appointment 999999\.$/],
      [['reply', id], /^The message field is required\.$/],
      [['reply', id, ' ', '\t'], /^The message field is required\.$/],
      [['reply', id, 'x'.repeat(2001)], /^The message field must not be greater than 2000/],
    ];
    for (const [args, message] of cases) {
      const run = await pandit(args);
      assert.equal(run.code, 1, args.join(' '));
      assert.match(run.stderr.trimEnd(), message, args.join(' '));
      // Standard output stays empty on a refusal, so a script reading it never takes an error for
      // a result.
      assert.equal(run.stdout, '', args.join(' '));
    }
    assert.deepEqual(await written(), before);
  });

  test('never creates a database of its own', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'zelto-pandit-test-'));
    try {
      const run = await pandit(['appointments'], empty);
      assert.equal(run.code, 1);
      assert.match(run.stderr, /^No database in .*; start the server \(npm run server\) first\./);
      assert.ok(!existsSync(join(empty, DATABASE_FILE)));
      // An empty folder also rules out SQLite's companion files, not just the database itself.
      assert.deepEqual(await readdir(empty), []);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});
