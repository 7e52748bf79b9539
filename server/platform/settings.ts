import { fileURLToPath } from 'node:url';

export const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

// An empty variable counts as unset, so `PORT= npm run server` keeps 8787.
export function setting(name: string, fallback: string): string {
  return process.env[name] || fallback;
}

// The server and the pandit's command must open the same database.
export function dataDirSetting(): string {
  return setting('ZELTO_DATA_DIR', `${repositoryRoot}data`);
}
