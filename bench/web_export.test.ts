/*
 * Checks the two weighing functions against a small export written to a temporary folder. It holds
 * two scripts and a page that loads one of them, so the weight of the whole folder and the weight
 * of a list of paths must differ. The tests only read the folder, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import { gzipBytesOfJavaScript, gzipBytesOfScripts } from './web_export.ts';

const work = mkdtempSync(join(tmpdir(), 'zelto-web-export-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * The level has to match the 9 that gzipBytesOf uses, or the expected sizes could differ from the
 * measured ones.
 */
const gzipped = (text: string) => gzipSync(text, { level: 9 }).length;

/** An export folder with these scripts, of which index.html loads `loaded`. */
function exportWith(name: string, scripts: Record<string, string>, loaded: string[]): string {
  const folder = join(work, name);
  mkdirSync(join(folder, '_expo/static/js/web'), { recursive: true });
  for (const [file, text] of Object.entries(scripts))
    writeFileSync(join(folder, '_expo/static/js/web', file), text);
  const tags = loaded.map((file) => `<script src="/_expo/static/js/web/${file}" defer></script>`);
  writeFileSync(join(folder, 'index.html'), `<html><body>${tags.join('\n')}</body></html>`);
  return folder;
}

describe('the weight of an export', () => {
  const scripts = { 'main.js': 'a'.repeat(5000), 'later.js': 'console.log("later")' };
  const folder = exportWith('split', scripts, ['main.js']);

  it('counts every script, the chunks fetched later too', () => {
    // Each file is compressed by itself and the lengths are added; index.html is left out because
    // its name does not end in .js.
    assert.equal(
      gzipBytesOfJavaScript(folder),
      gzipped(scripts['main.js']) + gzipped(scripts['later.js']),
    );
  });

  it('counts of the scripts fetched only those, by their paths on the server', () => {
    // The leading slash is harmless: join keeps the path under the export folder, where resolve
    // would drop the folder.
    assert.equal(
      gzipBytesOfScripts(folder, ['/_expo/static/js/web/main.js']),
      gzipped(scripts['main.js']),
    );
  });

  it('refuses a load that fetched no script rather than weighing it at nothing', () => {
    assert.throws(() => gzipBytesOfScripts(folder, []), /No script/);
  });
});
