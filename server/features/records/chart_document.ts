import * as fontkit from 'fontkit';
import { readFile } from 'node:fs/promises';
import PDFDocument from 'pdfkit';
import sharp from 'sharp';

export interface ChartContent {
  zeltoNumber: string;
  customerName: string;
  panditName: string;
  date: string;
  timeSlot: string;
  // ISO 8601; the PDF shows its date.
  createdAt: string;
  // The image the customer attached at booking, if any.
  image: { content: Uint8Array; contentType: string } | undefined;
}

// A4 in points.
const PAGE_SIZE: [number, number] = [595.28, 841.89];
const MARGIN = 56;
const BAND_HEIGHT = 96;
const ORANGE = '#f57c00';
const WHITE = '#ffffff';
const INK = '#212121';
const MUTED = '#666666';

// Names are often written in Devanagari, which the standard fonts lack.
const DEVANAGARI_FILES = {
  regular: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
};
// Letters, signs and digits of the script and its extensions, and the
// joiners that choose its conjuncts.
const DEVANAGARI = /[\u0900-\u097f\u1cd0-\u1cff\ua8e0-\ua8ff\u200c\u200d]/u;
// Names transliterated from Sanskrit or Hindi carry letters the standard
// fonts lack (ā, ś, ṣ, ṛ), as do many other languages written in Latin
// (Polish, Romanian, Vietnamese): Inter has them all.
const EXTENDED_LATIN_FILES = {
  regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  bold: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
};
const STANDARD_FONTS = { regular: 'Helvetica', bold: 'Helvetica-Bold' };

// What the standard fonts encode: WinAnsi, which is Windows-1252 without its
// unassigned bytes (decoded as C1 controls).
const WIN_ANSI = new Set(
  [...new TextDecoder('windows-1252').decode(Uint8Array.from({ length: 224 }, (_, n) => n + 32))]
    .filter((char) => !/[\u007f-\u009f]/u.test(char))
    .map((char) => char.codePointAt(0) ?? 0),
);

export function winAnsiEncodable(codePoint: number): boolean {
  return WIN_ANSI.has(codePoint);
}

// An embedded font: its name in the document, and its own parsed copy, which
// tells which letters it has. pdfkit embeds a subset of it, shaped by fontkit,
// only once some text is drawn in it.
interface ShapingFont {
  name: string;
  glyphs: fontkit.Font;
}

// One weight: Latin text in the standard font; Devanagari in Noto Sans
// Devanagari, and Latin letters beyond the standard font's in Inter, each
// read only when some text needs it.
interface Face {
  latin: string;
  devanagari: ShapingFont | undefined;
  extended: ShapingFont | undefined;
}

export async function renderChartPdf(chart: ChartContent): Promise<Uint8Array> {
  const pdf = new PDFDocument({
    size: PAGE_SIZE,
    margin: 0,
    info: {
      Title: `Zelto ${chart.zeltoNumber}`,
      Creator: 'Zelto Digital',
      CreationDate: new Date(chart.createdAt),
    },
  });
  const done = documentBytes(pdf);
  const details: [string, string][] = [
    ['Customer', chart.customerName],
    ['Pandit', chart.panditName],
    ['Consultation', `${chart.date}, ${chart.timeSlot}`],
    ['Generated on', chart.createdAt.slice(0, 10)],
  ];
  const values = details.map(([, value]) => value);
  const regular = await faceOf(pdf, 'regular', []);
  const bold = await faceOf(pdf, 'bold', values);

  const writer = new PageWriter(pdf);
  writer.band('Zelto Digital', bold.latin);
  writer.text(`Chart ${chart.zeltoNumber}`, bold, 20, INK);
  writer.gap(12);
  for (const [label, value] of details) {
    writer.text(label, regular, 10, MUTED);
    writer.text(value, bold, 14, INK);
    writer.gap(8);
  }
  await addImage(writer, chart.image, regular);
  pdf.end();
  return done;
}

function documentBytes(pdf: PDFKit.PDFDocument): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve, reject) => {
    pdf.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    pdf.on('error', reject);
  });
}

async function faceOf(
  pdf: PDFKit.PDFDocument,
  weight: 'regular' | 'bold',
  texts: string[],
): Promise<Face> {
  const beyondLatin = (char: string) =>
    !DEVANAGARI.test(char) && !/\s/u.test(char) && !winAnsiEncodable(char.codePointAt(0) ?? 0);
  const load = async (name: string, file: string): Promise<ShapingFont> => {
    const bytes = await readFile(new URL(import.meta.resolve(file)));
    const glyphs = fontkit.create(bytes);
    if (!('hasGlyphForCodePoint' in glyphs)) throw new Error(`${file} is a font collection`);
    pdf.registerFont(name, bytes);
    return { name, glyphs };
  };
  return {
    latin: STANDARD_FONTS[weight],
    devanagari: texts.some((text) => DEVANAGARI.test(text))
      ? await load(`devanagari-${weight}`, DEVANAGARI_FILES[weight])
      : undefined,
    extended: texts.some((text) => [...text.normalize('NFC')].some(beyondLatin))
      ? await load(`extended-${weight}`, EXTENDED_LATIN_FILES[weight])
      : undefined,
  };
}

async function addImage(
  writer: PageWriter,
  image: ChartContent['image'],
  font: Face,
): Promise<void> {
  if (image === undefined) return;
  const drawable = await drawableImage(image);
  if (drawable === undefined) {
    writer.text(
      'The chart image attached to the booking is kept with it; it cannot be shown here.',
      font,
      11,
      MUTED,
    );
    return;
  }
  writer.text('The chart image attached to the booking:', font, 11, MUTED);
  writer.gap(6);
  writer.image(drawable);
}

interface DrawableImage {
  content: Buffer;
  width: number;
  height: number;
}

const DRAWN_TYPES = new Set(['image/png', 'image/jpeg']);

// PNG and JPEG are drawn, once decoded whole; an image that cannot be leaves
// the chart without it rather than without a chart.
async function drawableImage(
  image: NonNullable<ChartContent['image']>,
): Promise<DrawableImage | undefined> {
  if (!DRAWN_TYPES.has(image.contentType)) return undefined;
  const content = Buffer.from(image.content);
  try {
    const { info } = await sharp(content).raw().toBuffer({ resolveWithObject: true });
    return { content, width: info.width, height: info.height };
  } catch {
    return undefined;
  }
}

// Writes from the top of the page down, wrapping lines to the margins.
class PageWriter {
  readonly #pdf: PDFKit.PDFDocument;
  readonly #width: number;
  // The top of what is left of the page.
  #y = 0;

  constructor(pdf: PDFKit.PDFDocument) {
    this.#pdf = pdf;
    this.#width = PAGE_SIZE[0] - 2 * MARGIN;
  }

  band(title: string, font: string): void {
    this.#pdf.rect(0, 0, PAGE_SIZE[0], BAND_HEIGHT).fill(ORANGE);
    this.#draw(title, font, { x: MARGIN, y: 60, size: 28, color: WHITE });
    this.#y = BAND_HEIGHT + 40;
  }

  text(text: string, face: Face, size: number, color: string): void {
    const runsOf = (line: string) => scriptRuns(line, face);
    const widthOf = (line: string) =>
      runsOf(line).reduce((sum, run) => sum + this.#widthOf(run, size), 0);
    const normalised = text.normalize('NFC').replace(/\s/gu, ' ');
    for (const line of wrapText(normalised, widthOf, this.#width)) {
      this.#y += size * 1.25;
      let x = MARGIN;
      for (const run of runsOf(line)) {
        this.#draw(run.text, run.font, { x, y: this.#y, size, color });
        x += this.#widthOf(run, size);
      }
    }
  }

  gap(points: number): void {
    this.#y += points;
  }

  // Shrunk to fit what is left of the page, never enlarged beyond its size.
  image(image: DrawableImage): void {
    const room = Math.max(PAGE_SIZE[1] - MARGIN - this.#y, 0);
    const scale = Math.min(1, this.#width / image.width, room / image.height);
    const [width, height] = [image.width * scale, image.height * scale];
    this.#pdf.image(image.content, MARGIN, this.#y, { width, height });
    this.#y += height;
  }

  // At `y`, the baseline, so that runs in different fonts stand on one line.
  #draw(text: string, font: string, at: { x: number; y: number; size: number; color: string }) {
    this.#pdf
      .font(font)
      .fontSize(at.size)
      .fillColor(at.color)
      .text(text, at.x, at.y, { lineBreak: false, baseline: 'alphabetic' });
  }

  #widthOf(run: Run, size: number): number {
    return this.#pdf.font(run.font).fontSize(size).widthOfString(run.text);
  }
}

// The standard fonts encode only WinAnsi, and draw anything else as a
// wrong letter: each run of characters they lack (Devanagari, emoji…) becomes one
// "?", and any white space a plain space.
export function printableText(text: string, canEncode: (codePoint: number) => boolean): string {
  let printable = '';
  let replacing = false;
  for (const char of text.normalize('NFC').replace(/\s/gu, ' ')) {
    const encodable = canEncode(char.codePointAt(0) ?? 0);
    if (encodable) printable += char;
    else if (!replacing) printable += '?';
    replacing = !encodable;
  }
  return printable;
}

// A stretch drawn in one font: Devanagari and extended Latin in theirs, the
// rest in the standard one (with what that cannot encode replaced).
interface Run {
  text: string;
  font: string;
}

// Spaces stay in the run they follow, so a name in Devanagari is one run.
// A text with any letter beyond the standard font is drawn in the extended
// font throughout, as far as it reaches, so that no name changes its face
// in the middle of a word.
function scriptRuns(text: string, face: Face): Run[] {
  const encodable = (grapheme: string) =>
    [...grapheme].every((char) => winAnsiEncodable(char.codePointAt(0) ?? 0));
  const drawnBy = (font: ShapingFont | undefined, grapheme: string) =>
    font !== undefined &&
    [...grapheme].every((char) => font.glyphs.hasGlyphForCodePoint(char.codePointAt(0) ?? 0));
  const graphemes = [...GRAPHEMES.segment(text)].map(({ segment }) => segment);
  const extended = graphemes.some(
    (grapheme) =>
      !DEVANAGARI.test(grapheme) && !encodable(grapheme) && drawnBy(face.extended, grapheme),
  )
    ? face.extended
    : undefined;
  const fontOf = (grapheme: string): ShapingFont | undefined => {
    if (face.devanagari !== undefined && DEVANAGARI.test(grapheme)) return face.devanagari;
    return drawnBy(extended, grapheme) ? extended : undefined;
  };

  const stretches: { text: string; font: ShapingFont | undefined }[] = [];
  for (const grapheme of graphemes) {
    const last = stretches.at(-1);
    const font = grapheme === ' ' && last !== undefined ? last.font : fontOf(grapheme);
    if (last !== undefined && last.font === font) last.text += grapheme;
    else stretches.push({ text: grapheme, font });
  }
  return stretches.map(({ text: stretch, font }) =>
    font === undefined
      ? { text: printableText(stretch, winAnsiEncodable), font: face.latin }
      : { text: stretch, font: font.name },
  );
}

const GRAPHEMES = new Intl.Segmenter('en', { granularity: 'grapheme' });

// Breaks at spaces; a word wider than the line is broken where it reaches
// the edge, between letters with their signs.
function wrapText(text: string, widthOf: (line: string) => number, maxWidth: number): string[] {
  const fits = (candidate: string) => widthOf(candidate) <= maxWidth;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const { segment: char } of GRAPHEMES.segment(word)) {
      if (line !== '' && !fits(line + char)) {
        lines.push(line);
        line = '';
      }
      line += char;
    }
  }
  lines.push(line);
  return lines;
}
