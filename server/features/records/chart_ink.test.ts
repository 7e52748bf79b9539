import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';
import { renderChartPdf } from './chart_document.ts';

// A name is seen as drawn only by its ink on the rendered page: a PDF can carry a name's text
// (and give it back to text extraction) while drawing nothing of it.
const run = promisify(execFile);
let folder: string;

before(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zelto-chart-ink-'));
});

after(() => rm(folder, { recursive: true, force: true }));

// The dark pixels of the chart's page with `name` as its customer, rendered by poppler.
async function inkOf(name: string): Promise<number> {
  const pdf = await renderChartPdf({
    zeltoNumber: 'ZD-000001',
    customerName: name,
    panditName: 'Acharya Meera Joshi',
    date: '2025-03-05',
    timeSlot: '10:00 AM',
    createdAt: '2025-03-01T09:30:00.000Z',
    image: undefined,
  });
  const file = join(folder, 'chart.pdf');
  await writeFile(file, pdf);
  const rendered = await run('pdftoppm', ['-gray', '-r', '96', '-singlefile', file], {
    encoding: 'buffer',
    maxBuffer: 16 * 1024 * 1024,
  }).catch((error: unknown) => {
    throw new Error('Rendering needs pdftoppm, from Debian\'s package "poppler-utils".', {
      cause: error,
    });
  });
  return darkPixels(rendered.stdout);
}

// A binary PGM: "P5", width, height and the largest value, then one byte a pixel.
function darkPixels(pgm: Buffer): number {
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'));
  assert.ok(header, 'pdftoppm gave a PGM');
  const pixels = pgm.subarray(header[0].length);
  assert.equal(pixels.length, Number(header[1]) * Number(header[2]));
  let dark = 0;
  for (const value of pixels) if (value < 128) dark++;
  return dark;
}

const GRAPHEMES = new Intl.Segmenter('en', { granularity: 'grapheme' });

function letterCount(name: string): number {
  return [...GRAPHEMES.segment(name)].filter(({ segment }) => segment.trim() !== '').length;
}

test('every name draws ink for each of its letters, whatever its script', async () => {
  const blank = await inkOf('');
  const reference = 'Asha Rao Mehta';
  const perLetter = ((await inkOf(reference)) - blank) / letterCount(reference);
  assert.ok(perLetter > 10, `the reference name draws (${perLetter} dark pixels a letter)`);
  const names: [string, string][] = [
    ['ASCII', 'Vikram Seth'],
    ['Latin-1', 'Zoë Müller-Größ'],
    ['Latin Extended-A', 'Łukasz Dvořák'],
    ['Latin Extended-A, transliterated Sanskrit', 'Śrīnivāsa Ṛṣi Ācārya'],
    ['Latin Extended-B', 'Ștefan Țurcanu'],
    ['Vietnamese', 'Nguyễn Thị Đặng'],
    ['Latin Extended-A and Vietnamese', 'Łukasz Đặng'],
    ['Devanagari', 'गुरु कृष्ण शर्मा'],
  ];
  const faint = [];
  for (const [label, name] of names) {
    const ink = ((await inkOf(name)) - blank) / letterCount(name);
    // Letters differ in size; a letter left blank takes its whole share away.
    if (ink < perLetter * 0.6) faint.push(`${label} "${name}": ${Math.round(ink)} a letter`);
  }
  assert.deepEqual(faint, [], `against ${Math.round(perLetter)} dark pixels a letter`);
});
