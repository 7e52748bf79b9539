import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Text and fonts shrink; images and WOFF2 are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|ttf|otf|ico|txt)$/;
// Below this a compressed answer saves less than its headers cost.
export const COMPRESSION_THRESHOLD = 1024;

interface Encoding {
  extension: string;
  compress: (content: Buffer) => Promise<Buffer>;
}

// The slowest, smallest settings: each file is compressed once and sent many times.
const ENCODINGS: Encoding[] = [
  {
    extension: '.br',
    compress: (content) =>
      brotli(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
  },
  { extension: '.gz', compress: (content) => gzipped(content, { level: 9 }) },
];

/**
 * Writes a `.br` and a `.gz` file beside every compressible file of the web build that lacks an
 * up-to-date one, so each answer is sent compressed without compressing it again. Gives the files
 * it wrote.
 */
export async function precompressWebBuild(webDir: string): Promise<string[]> {
  const files = (await readdir(webDir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  const written = await Promise.all(files.map((file) => precompressFile(file)));
  return written.flat();
}

async function precompressFile(file: string): Promise<string[]> {
  const { size, mtimeMs } = await stat(file);
  if (size < COMPRESSION_THRESHOLD) return [];
  const stale = [];
  for (const encoding of ENCODINGS) {
    const made = await stat(file + encoding.extension).catch(() => undefined);
    if (made === undefined || made.mtimeMs < mtimeMs) stale.push(encoding);
  }
  if (stale.length === 0) return [];
  const content = await readFile(file);
  return Promise.all(
    stale.map(async ({ extension, compress }) => {
      const target = file + extension;
      await writeWhole(target, await compress(content));
      return target;
    }),
  );
}

// A crash mid-write leaves a temporary file, never a truncated one served as whole.
async function writeWhole(target: string, content: Buffer): Promise<void> {
  const temporary = `${target}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, content);
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
