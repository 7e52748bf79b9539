// The JavaScript of a web export, weighed as it travels.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { filesUnder } from '../e2e/web_build.ts';

/** Gzip bytes of every JavaScript file of an export, chunks fetched later included. */
export function gzipBytesOfJavaScript(exportDir: string): number {
  return gzipBytesOf(filesUnder(exportDir).filter((path) => path.endsWith('.js')));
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
