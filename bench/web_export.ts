// The JavaScript of a web export, weighed as it travels.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { filesUnder } from '../e2e/web_build.ts';

/** Gzip bytes of every JavaScript file of an export, chunks fetched later included. */
export function gzipBytesOfJavaScript(exportDir: string): number {
  return gzipBytesOf(filesUnder(exportDir).filter((path) => path.endsWith('.js')));
}

/**
 * Gzip bytes of the scripts a page fetched, named by their paths on its server (the page's own
 * script tags and every chunk fetched after them alike).
 */
export function gzipBytesOfScripts(exportDir: string, paths: readonly string[]): number {
  if (paths.length === 0) throw new Error(`No script of ${exportDir} was fetched.`);
  return gzipBytesOf(paths.map((path) => join(exportDir, path)));
}

// At the level a host precompresses with.
function gzipBytesOf(files: readonly string[]): number {
  return files.reduce(
    (total, path) => total + gzipSync(readFileSync(path), { level: 9 }).length,
    0,
  );
}
