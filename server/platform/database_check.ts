import { chmod, open, stat } from 'node:fs/promises';
import type { DatabaseSync } from 'node:sqlite';
import { FILE_MODE } from './data_files.ts';
import { openDatabase } from './database.ts';
import { reasonOf, StartError } from './start_error.ts';

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;
// The file or its folder may not be written, or it cannot be opened at all.
const SQLITE_ACCESS_CODES = new Set([3, 8, 14]);

// Opens the server's database and readies it with `prepare` (migrations,
// seed), refusing to start on a file that is not a database or is damaged:
// a damaged page is found now rather than as failed requests later.
export async function openCheckedDatabase(
  file: string,
  prepare: (db: DatabaseSync) => Promise<void>,
): Promise<DatabaseSync> {
  await ownFile(file);
  let db: DatabaseSync | undefined;
  try {
    db = openDatabase(file);
    const problems = db
      .prepare('PRAGMA quick_check')
      .all()
      .map((row) => String(row.quick_check));
    if (problems.join() !== 'ok') throw damaged(file, problems[0]);
    await prepare(db);
    return db;
  } catch (error) {
    db?.close();
    throw asStartError(error, file);
  }
}

// Created, or kept, readable by this user alone; SQLite gives its -wal and
// -shm files the database's own mode.
async function ownFile(file: string): Promise<void> {
  const existing = await stat(file).catch(() => undefined);
  if (existing?.isDirectory()) {
    throw new StartError(
      `The database ${file} is a folder: move it out of the way, and the server creates its database there.`,
    );
  }
  try {
    if (existing === undefined) await (await open(file, 'wx', FILE_MODE)).close();
    else await chmod(file, FILE_MODE);
    // Left by a crash, these keep the mode they were made with.
    for (const companion of [`${file}-wal`, `${file}-shm`]) {
      await chmod(companion, FILE_MODE).catch((error: unknown) => {
        if (reasonOf(error) !== 'ENOENT') throw error;
      });
    }
  } catch (error) {
    throw new StartError(
      `The database ${file} cannot be opened for writing (${reasonOf(error)}): give this user write access to it.`,
    );
  }
}

function damaged(file: string, detail: string): StartError {
  return new StartError(
    `The database ${file} is damaged (${firstProblem(detail)}): restore it from a backup, or move it away to start with an empty one.`,
  );
}

// quick_check lists every damaged cell on a line of its own, under a
// heading naming the database: the first of them stands for the rest.
function firstProblem(detail: string): string {
  const problems = detail
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/^\*\*\* in database \w+ \*\*\*$/.test(line));
  if (problems.length <= 1) return problems[0] ?? detail.trim();
  return `${problems[0]}, and ${problems.length - 1} more`;
}

function asStartError(error: unknown, file: string): unknown {
  if (error instanceof StartError || !(error instanceof Error) || !('errcode' in error)) {
    return error;
  }
  const code = Number(error.errcode) & 0xff;
  const detail = 'errstr' in error ? String(error.errstr) : error.message;
  if (code === SQLITE_CORRUPT || code === SQLITE_NOTADB) return damaged(file, detail);
  if (SQLITE_ACCESS_CODES.has(code)) {
    return new StartError(
      `The database ${file} cannot be opened for writing (${detail}): give this user write access to it and its folder.`,
    );
  }
  return error;
}
