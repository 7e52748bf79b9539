// Builds a web export the way the product ships, and weighs its JavaScript as it travels.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Exports the app whose package.json is in `appFolder` into `outputDir`. */
export function exportWeb(appFolder: string, outputDir: string, env: Record<string, string>): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: appFolder,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`The web export of ${appFolder} failed.`);
  }
}

/** Gzip bytes of every JavaScript file of an export, chunks fetched later included. */
export function gzipBytesOfJavaScript(exportDir: string): number {
  const files = readdirSync(exportDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
  return gzipBytesOf(files);
}

/** Gzip bytes of the scripts the export's page loads before it can draw anything. */
export function gzipBytesOfStartJavaScript(exportDir: string): number {
  const page = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script src="\/([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error(`No script in ${exportDir}/index.html.`);
  return gzipBytesOf(sources.map((source) => join(exportDir, source)));
}

// At the level a host precompresses with.
function gzipBytesOf(files: readonly string[]): number {
  return files.reduce(
    (total, path) => total + gzipSync(readFileSync(path), { level: 9 }).length,
    0,
  );
}
