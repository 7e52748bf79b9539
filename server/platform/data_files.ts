import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

// Customers' photos and charts, and the database: for this user alone.
export const FILE_MODE = 0o600;
export const FOLDER_MODE = 0o700;

// What writeWhole names a file while it is being written; a start-up sweep
// removes any a crash left behind.
const TEMPORARY_NAME = /^\.[0-9a-f]{32}\.tmp$/;

export function isTemporaryName(name: string): boolean {
  return TEMPORARY_NAME.test(name);
}

// Written under a temporary name in the same folder, flushed and renamed, so
// neither a reader nor a crash ever finds half a file under `name`, and a
// failed write (a full disk) leaves nothing behind.
export async function writeWhole(folder: string, name: string, content: Uint8Array): Promise<void> {
  const temporary = join(folder, `.${randomBytes(16).toString('hex')}.tmp`);
  try {
    const file = await open(temporary, 'wx', FILE_MODE);
    try {
      await file.writeFile(content);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, join(folder, name));
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(folder);
}

// The rename itself reaches the disk only with its folder, and the row that
// names the file is committed right after.
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
