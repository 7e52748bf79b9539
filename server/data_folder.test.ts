/*
 * Runs servers on temporary data folders and checks what is then on the disk: which files a
 * restart keeps, that a failed upload leaves none behind, and which modes files and folders have.
 * The tests build their state through the API, then read or change the folder directly. Order
 * matters: files are planted and modes widened while no server runs on the folder, because it is
 * the next start that must deal with them.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { chmod, mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { DATABASE_FILE } from './app.ts';
import { MOCK_SIGNATURE } from './features/booking/mock_payments.ts';
import { CHARTS_FOLDER, generateChart } from './features/records/chart_store.ts';
import { UPLOADS_FOLDER, ZELTO_IMAGES_FOLDER } from './platform/stored_images.ts';
import {
  bookAppointment,
  bookingForm,
  callApi,
  panditsByName,
  printedOrigin,
  profileForm,
  registerCustomer,
  spawnMain,
  startServer,
  tinyPng,
  withDatabase,
} from './test_support/harness.ts';

const FOLDERS = [UPLOADS_FOLDER, ZELTO_IMAGES_FOLDER, CHARTS_FOLDER];
const PROFILE = { name: 'Asha Rao', phone: '+91 90000 77777', address: '9 Hill Road, Nagpur' };
/**
 * Well past the one minute for which the sweep spares young files in the charts folder.
 */
const HOUR_AGO = new Date(Date.now() - 60 * 60 * 1000);

/**
 * Paths are relative to the data folder, in the form plant returns, and sorted because readdir
 * promises no order. Subfolders are left out.
 */
async function filesIn(dataDir: string): Promise<string[]> {
  const files: string[] = [];
  for (const folder of FOLDERS) {
    for (const entry of await readdir(join(dataDir, folder), { withFileTypes: true })) {
      if (entry.isFile()) files.push(`${folder}/${entry.name}`);
    }
  }
  return files.sort();
}

/**
 * The time is set after the write, since writing would set it to now again. The path is returned
 * so that the lists of planted files can be compared with filesIn.
 */
async function plant(dataDir: string, path: string, modified = HOUR_AGO): Promise<string> {
  await writeFile(join(dataDir, path), 'left over');
  await utimes(join(dataDir, path), modified, modified);
  return path;
}

/**
 * Sixteen random bytes make 32 digits, so planted names do not collide with each other or with
 * stored files.
 */
const hex = () => randomBytes(16).toString('hex');

describe('the start-up sweep', () => {
  test('removes temporary files and files no row refers to, and nothing else', async () => {
    const first = await startServer();
    const { dataDir } = first;
    try {
      const customer = await registerCustomer(first);
      await first.api('/user/profile', {
        token: customer.token,
        body: profileForm(PROFILE, { content: tinyPng(), filename: 'me.png' }),
      });
      const pandits = await panditsByName(first);
      const appointmentId = await bookAppointment(first, customer.token, pandits.Joshi, {
        image: tinyPng(),
      });
      await withDatabase(dataDir, (db) => generateChart(db, dataDir, appointmentId, Date.now()));
      const kept = await filesIn(dataDir);
      // The profile photo, the booking's image and the generated chart. Without this check, a
      // set-up that stored nothing would let the test pass without showing that referenced files
      // survive.
      assert.equal(kept.length, 3, kept.join(', '));
      await first.stop();

      const leftOvers = [
        // Cut off in the middle of a write.
        await plant(dataDir, `${UPLOADS_FOLDER}/.${hex()}.tmp`),
        await plant(dataDir, `${ZELTO_IMAGES_FOLDER}/.${hex()}.tmp`),
        await plant(dataDir, `${CHARTS_FOLDER}/.${hex()}.tmp`),
        // Written whole, with the row that would name it never committed.
        await plant(dataDir, `${UPLOADS_FOLDER}/${hex()}.jpg`),
        await plant(dataDir, `${ZELTO_IMAGES_FOLDER}/${hex()}.png`),
        await plant(dataDir, `${CHARTS_FOLDER}/${hex()}.pdf`),
        // Only the server writes uploads, so one cut off just now goes too.
        await plant(dataDir, `${ZELTO_IMAGES_FOLDER}/.${hex()}.tmp`, new Date()),
      ];
      // The first is an hour old, so its name alone must save it; the other two have names that
      // could be swept, so only their age can save them.
      const untouched = [
        // Not a name the server makes.
        await plant(dataDir, `${UPLOADS_FOLDER}/notes.txt`),
        // Possibly the pandit's command, writing a chart right now.
        await plant(dataDir, `${CHARTS_FOLDER}/${hex()}.pdf`, new Date()),
        await plant(dataDir, `${CHARTS_FOLDER}/.${hex()}.tmp`, new Date()),
      ];
      // Shows that every planted file is there before the restart, so that any missing afterwards
      // was removed by it.
      assert.deepEqual(await filesIn(dataDir), [...kept, ...leftOvers, ...untouched].sort());

      // Starting is what sweeps. The server is stopped before the folder is read, so nothing is
      // writing there during the comparison.
      const second = await startServer({ dataDir });
      await second.stop();
      assert.deepEqual(await filesIn(dataDir), [...kept, ...untouched].sort());
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

// A file size limit on the server's process stands in for a full disk: the
// write stops part of the way with EFBIG, as it would with ENOSPC.
describe('a write that fails part of the way', () => {
  test('leaves no file of the upload and no row naming one', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zelto-full-disk-test-'));
    // 1,048,576 bytes: less than the noise image needs once stored, yet enough for the small
    // writes of starting up and registering.
    const child = spawnMain(dataDir, {}, { maxFileBytes: 1024 * 1024 });
    // Nothing reads these messages, but an undrained pipe could fill up and block the child.
    child.stderr.resume();
    try {
      const origin = await printedOrigin(child.stdout);
      const server = { api: (path: string, init?: object) => callApi(origin, path, init) };
      // Taken once the origin is printed, when the server has made the folders; readdir would
      // throw on a missing one.
      const before = await filesIn(dataDir);
      // Random pixels do not compress: some 2.4 MB once stored.
      const noise = await sharp(randomBytes(2048 * 2048 * 3), {
        raw: { width: 2048, height: 2048, channels: 3 },
      })
        .jpeg({ quality: 90 })
        .toBuffer();

      const customer = await callApi(origin, '/register', {
        json: {
          ...PROFILE,
          email: 'full.disk@example.test',
          password: 'full disk password',
          password_confirmation: 'full disk password',
        },
      });
      const token = customer.body.token;
      const photo = await server.api('/user/profile', {
        token,
        body: profileForm(PROFILE, { content: noise, filename: 'big.jpg' }),
      });
      // A 500, not a 4xx: the image itself is valid and it is the server's own write that fails.
      assert.equal(photo.status, 500);

      const home = await callApi(origin, '/home');
      const pandit = home.body.pandits[0];
      // A pandit may have no profile, or a profile without a fee; both fall back to 500.
      const fee = pandit.pandit_profile?.consultancy_fee ?? 500;
      // The order comes first because the confirmation below has to send back its id.
      const order = await callApi(origin, '/bookings/initiate', {
        token,
        json: { pandit_id: pandit.id, amount: fee },
      });
      const booking = await callApi(origin, '/bookings/confirm', {
        token,
        body: bookingForm(
          {
            pandit_id: String(pandit.id),
            date: new Date().toISOString().slice(0, 10),
            time: '10:00 AM',
            amount: String(fee),
            razorpay_payment_id: 'pay_mock_full_disk',
            razorpay_order_id: order.body.order_id,
            razorpay_signature: MOCK_SIGNATURE,
          },
          { content: noise, filename: 'chart.jpg' },
        ),
      });
      assert.equal(booking.status, 500);

      // Compared after both failures, so a partial file left by either the photo or the booking's
      // image would show up here.
      assert.deepEqual(await filesIn(dataDir), before);
      const appointments = await callApi(origin, '/customer/appointments', { token });
      assert.deepEqual(appointments.body.appointments, []);
      // A fresh login returns the user as now stored, which shows that the failed upload did not
      // set a photo.
      const login = await callApi(origin, '/login', {
        json: { email: 'full.disk@example.test', password: 'full disk password' },
      });
      assert.equal(login.body.user.photo, null);
    } finally {
      child.kill('SIGKILL');
      // Both are null only while the child has not ended. If it had already exited, its exit event
      // would not come again and waiting for it would hang the test.
      if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('file modes', () => {
  // The database is checked while the server runs, before its -wal and -shm
  // files are removed by the close.
  async function modesIn(dataDir: string): Promise<Record<string, string>> {
    const modes: Record<string, string> = {};
    // Names are relative to the data folder, so a stored file appears with its folder in front and
    // a folder under its bare name.
    for (const name of await readdir(dataDir, { recursive: true })) {
      const { mode } = await stat(join(dataDir, name));
      // The mask drops the file type bits: a regular file's 0o100600 becomes "600".
      modes[name] = (mode & 0o777).toString(8);
    }
    // readdir does not list the folder it reads, so the data folder is added as ".".
    modes['.'] = ((await stat(dataDir)).mode & 0o777).toString(8);
    return modes;
  }

  function expectPrivate(modes: Record<string, string>, folders: string[]): void {
    for (const [name, mode] of Object.entries(modes)) {
      // Folders need the execute bit to be entered, hence 700. A file inside one has a longer name
      // than the folder's own, so it is not in the list and must be 600.
      const expected = name === '.' || folders.includes(name) ? '700' : '600';
      assert.equal(mode, expected, name);
    }
  }

  test('the data folder is 0700 and every file in it 0600, and a start narrows wider ones', async () => {
    // The "data" folder does not exist yet, so its mode comes from the server and not from
    // mkdtemp. The clean-up therefore removes its parent.
    const dataDir = join(await mkdtemp(join(tmpdir(), 'zelto-modes-test-')), 'data');
    const server = await startServer({ dataDir });
    try {
      const customer = await registerCustomer(server);
      await server.api('/user/profile', {
        token: customer.token,
        body: profileForm(PROFILE, { content: tinyPng(), filename: 'me.png' }),
      });
      const pandits = await panditsByName(server);
      const appointmentId = await bookAppointment(server, customer.token, pandits.Joshi, {
        image: tinyPng(),
      });
      await withDatabase(dataDir, (db) => generateChart(db, dataDir, appointmentId, Date.now()));
      const modes = await modesIn(dataDir);
      assert.deepEqual(
        Object.keys(modes)
          .filter((name) => name.startsWith(DATABASE_FILE))
          .sort(),
        [DATABASE_FILE, `${DATABASE_FILE}-shm`, `${DATABASE_FILE}-wal`],
      );
      // Ten entries: the data folder and three database files make 4, then three folders and three
      // stored files. A file of any other kind would break the count.
      assert.equal(Object.keys(modes).length, 4 + FOLDERS.length + 3);
      expectPrivate(modes, FOLDERS);
      await server.stop();

      // As a data folder made before it was kept private, with the -wal and
      // -shm files a crash leaves (here kept by a connection left open).
      const holder = new DatabaseSync(join(dataDir, DATABASE_FILE));
      // SQLite opens a database lazily, so it takes a query to bring the -wal and -shm files into
      // being.
      holder.prepare('SELECT count(*) FROM users').get();
      const databaseFiles = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];
      for (const name of databaseFiles) await chmod(join(dataDir, name), 0o644);
      for (const folder of ['.', ...FOLDERS]) await chmod(join(dataDir, folder), 0o755);
      // What is left of the earlier listing once the database files and folders are taken out: the
      // photo, the booking's image and the chart.
      const storedFiles = Object.keys(modes).filter(
        (name) => !name.startsWith(DATABASE_FILE) && !['.', ...FOLDERS].includes(name),
      );
      assert.equal(storedFiles.length, 3);
      for (const name of storedFiles) await chmod(join(dataDir, name), 0o644);
      // The holder stays open until the start has finished, so the side files are there to be
      // narrowed, and it is closed even if the start fails.
      const again = await startServer({ dataDir }).finally(() => holder.close());
      try {
        // Read while the server runs, since its close would remove -wal and -shm and their modes
        // would be undefined.
        const narrowed = await modesIn(dataDir);
        for (const folder of ['.', ...FOLDERS]) assert.equal(narrowed[folder], '700', folder);
        for (const name of [...databaseFiles, ...storedFiles]) {
          assert.equal(narrowed[name], '600', name);
        }
      } finally {
        await again.stop();
      }
    } finally {
      await rm(dirname(dataDir), { recursive: true, force: true });
    }
  });
});
