import assert from 'node:assert/strict';
import { once } from 'node:events';
import { closeSync, openSync, writeSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import { DATABASE_FILE } from './app.ts';
import { spawnMain, startServer } from './test_support/harness.ts';

// Root may write anywhere, so as root the server is started as nobody to
// meet a folder it may not write.
const NOBODY = { uid: 65534, gid: 65534 };
const asRoot = process.getuid?.() === 0;

interface Failure {
  name: string;
  // Makes the data folder in `root` and returns it with the path the
  // printed line must name.
  arrange: (root: string) => Promise<{ dataDir: string; named: string }>;
  says: RegExp;
  // Started as nobody when the tests run as root.
  asNobody?: boolean;
  // A folder of another user's only exists for a server started as nobody.
  onlyAsRoot?: boolean;
}

// A database whose pages open but one of whose tables is overwritten, as a
// bad disk sector leaves it. `at` is where in the table's first page the
// damage begins; by default the table is one nothing at start reads.
async function damagedDatabase(
  dataDir: string,
  { table = 'messages', at = 0 } = {},
): Promise<void> {
  const server = await startServer({ dataDir });
  await server.stop();
  const file = join(dataDir, DATABASE_FILE);
  const db = new DatabaseSync(file);
  const { rootpage } = db
    .prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?')
    .get(table) as { rootpage: number };
  const { page_size: pageSize } = db.prepare('PRAGMA page_size').get() as { page_size: number };
  db.close();
  const handle = openSync(file, 'r+');
  writeSync(handle, Buffer.alloc(64, 0xee), 0, 64, (rootpage - 1) * pageSize + at);
  closeSync(handle);
}

const FAILURES: Failure[] = [
  {
    name: 'a file that is not a database',
    arrange: async (root) => {
      await writeFile(join(root, DATABASE_FILE), 'these are my notes, not a database');
      return { dataDir: root, named: join(root, DATABASE_FILE) };
    },
    says: /is damaged .*: restore it from a backup, or move it away/,
  },
  {
    name: 'a database with a damaged page',
    arrange: async (root) => {
      await damagedDatabase(root);
      return { dataDir: root, named: join(root, DATABASE_FILE) };
    },
    says: /is damaged .*: restore it from a backup, or move it away/,
  },
  {
    // SQLite reports each damaged cell on a line of its own.
    name: 'a database with damaged cells',
    arrange: async (root) => {
      await damagedDatabase(root, { table: 'users', at: 8 });
      return { dataDir: root, named: join(root, DATABASE_FILE) };
    },
    says: /is damaged \(Tree \d+ page \d+ cell \d+: [^)]*and \d+ more\): restore it/,
  },
  {
    name: 'a database that is a folder',
    arrange: async (root) => {
      await mkdir(join(root, DATABASE_FILE));
      return { dataDir: root, named: join(root, DATABASE_FILE) };
    },
    says: /is a folder: move it out of the way/,
  },
  {
    name: 'a data folder that cannot be made',
    arrange: async (root) => {
      await chmod(root, 0o500);
      return { dataDir: join(root, 'data'), named: join(root, 'data') };
    },
    says: /cannot be written \(EACCES\): give this user write access to it/,
    asNobody: true,
  },
  {
    name: 'a data folder of another user',
    arrange: async (root) => {
      await mkdir(join(root, 'data'), { mode: 0o755 });
      await chmod(root, 0o755);
      return { dataDir: join(root, 'data'), named: join(root, 'data') };
    },
    says: /cannot be written \(EPERM\): give this user write access to it/,
    asNobody: true,
    onlyAsRoot: true,
  },
];

for (const failure of FAILURES) {
  test(`${failure.name} stops the start with one line naming it`, async (t) => {
    if (failure.onlyAsRoot && !asRoot) {
      t.skip('only root can start the server as another user');
      return;
    }
    const root = await mkdtemp(join(tmpdir(), 'zelto-start-test-'));
    try {
      const { dataDir, named } = await failure.arrange(root);
      const child = spawnMain(
        dataDir,
        {},
        { user: failure.asNobody && asRoot ? NOBODY : undefined },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
      const [code] = await once(child, 'exit');
      assert.equal(code, 1, stdout + stderr);
      assert.equal(stdout, '');
      const lines = stderr.split('\n').filter(Boolean);
      assert.equal(lines.length, 1, stderr);
      assert.ok(lines[0].includes(named), lines[0]);
      assert.match(lines[0], failure.says);
    } finally {
      await chmod(root, 0o700);
      await rm(root, { recursive: true, force: true });
    }
  });
}
