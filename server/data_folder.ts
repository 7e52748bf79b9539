import { constants } from 'node:fs';
import { access, chmod, mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { CHARTS_FOLDER, isChartDocumentPath } from './features/records/chart_store.ts';
import { FILE_MODE, FOLDER_MODE, isTemporaryName } from './platform/data_files.ts';
import { reasonOf, StartError } from './platform/start_error.ts';
import { statement } from './platform/statements.ts';
import {
  isStoredPhotoPath,
  isStoredZeltoImagePath,
  UPLOADS_FOLDER,
  ZELTO_IMAGES_FOLDER,
} from './platform/stored_images.ts';

interface StoredKind {
  folder: string;
  isStoredPath: (path: string) => boolean;
  // Every path of this kind that a row refers to, as `path`.
  referenced: string;
  // Files younger than this are left for the next start.
  graceMs: number;
}

const STORED_KINDS: readonly StoredKind[] = [
  {
    folder: UPLOADS_FOLDER,
    isStoredPath: isStoredPhotoPath,
    referenced: 'SELECT photo AS path FROM users WHERE photo IS NOT NULL',
    graceMs: 0,
  },
  {
    folder: ZELTO_IMAGES_FOLDER,
    isStoredPath: isStoredZeltoImagePath,
    referenced: 'SELECT zelto_image AS path FROM appointments WHERE zelto_image IS NOT NULL',
    graceMs: 0,
  },
  {
    folder: CHARTS_FOLDER,
    isStoredPath: isChartDocumentPath,
    referenced: 'SELECT document AS path FROM zeltos',
    // The pandit's command, not only the server, writes charts, and may be
    // doing so while the server starts.
    graceMs: 60 * 1000,
  },
];

// Folders made before they were kept private are narrowed too.
export async function makeDataFolders(dataDir: string): Promise<void> {
  for (const folder of [dataDir, ...STORED_KINDS.map((kind) => join(dataDir, kind.folder))]) {
    try {
      await mkdir(folder, { recursive: true, mode: FOLDER_MODE });
      await chmod(folder, FOLDER_MODE);
      await access(folder, constants.W_OK | constants.X_OK);
    } catch (error) {
      throw new StartError(
        `The data folder ${folder} cannot be written (${reasonOf(error)}): give this user write access to it, or choose another data folder.`,
      );
    }
  }
}

// What a crash can leave: a file half written under its temporary name, or
// a whole one whose row was never committed (or whose row was replaced).
// Names that are not of the server's making are never removed.
export async function sweepDataFolder(
  db: DatabaseSync,
  dataDir: string,
  nowMs: number,
): Promise<void> {
  for (const kind of STORED_KINDS) {
    const referenced = new Set(
      statement(db, kind.referenced)
        .all()
        .map((row) => String(row.path)),
    );
    const folder = join(dataDir, kind.folder);
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = `${kind.folder}/${entry.name}`;
      const file = join(folder, entry.name);
      const leftOver =
        isTemporaryName(entry.name) || (kind.isStoredPath(path) && !referenced.has(path));
      // Kept, and made private if an older server or a copy left it readable.
      if (!leftOver) {
        await chmod(file, FILE_MODE);
        continue;
      }
      const { mtimeMs } = await stat(file);
      if (nowMs - mtimeMs >= kind.graceMs) await rm(file, { force: true });
    }
  }
}
