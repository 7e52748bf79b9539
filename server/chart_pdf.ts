import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import type { Color, PDFFont, PDFImage, PDFPage } from 'pdf-lib';
import { drawShaped, embedShapingFont, shapedWidth } from './shaped_text.ts';
import type { ShapingFont } from './shaped_text.ts';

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
const ORANGE = rgb(0xf5 / 255, 0x7c / 255, 0);
const WHITE = rgb(1, 1, 1);
const INK = rgb(0.13, 0.13, 0.13);
const MUTED = rgb(0.4, 0.4, 0.4);

// Names are often written in Devanagari, which the standard fonts lack.
const DEVANAGARI_FILES = {
  regular: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
};
// Letters, signs and digits of the script and its extensions, and the
// joiners that choose its conjuncts.
const DEVANAGARI = /[\u0900-\u097f\u1cd0-\u1cff\ua8e0-\ua8ff\u200c\u200d]/u;

// One weight: Latin text in the standard font, Devanagari in Noto Sans
// Devanagari, embedded (as a subset) only when some text needs it.
interface Face {
  latin: PDFFont;
  devanagari: ShapingFont | undefined;
}

export async function renderChartPdf(chart: ChartContent): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const details: [string, string][] = [
    ['Customer', chart.customerName],
    ['Pandit', chart.panditName],
    ['Consultation', `${chart.date}, ${chart.timeSlot}`],
    ['Generated on', chart.createdAt.slice(0, 10)],
  ];
  const values = details.map(([, value]) => value);
  const regular = await faceOf(pdf, StandardFonts.Helvetica, DEVANAGARI_FILES.regular, []);
  const bold = await faceOf(pdf, StandardFonts.HelveticaBold, DEVANAGARI_FILES.bold, values);
  pdf.setTitle(`Zelto ${chart.zeltoNumber}`);
  pdf.setCreator('Zelto Digital');
  pdf.setCreationDate(new Date(chart.createdAt));

  const page = pdf.addPage(PAGE_SIZE);
  const writer = new PageWriter(page, new Set(regular.latin.getCharacterSet()));
  writer.band('Zelto Digital', bold.latin);
  writer.text(`Chart ${chart.zeltoNumber}`, bold, 20, INK);
  writer.gap(12);
  for (const [label, value] of details) {
    writer.text(label, regular, 10, MUTED);
    writer.text(value, bold, 14, INK);
    writer.gap(8);
  }
  await addImage(pdf, writer, chart.image, regular);
  return pdf.save();
}

async function faceOf(
  pdf: PDFDocument,
  latin: StandardFonts,
  devanagariFile: string,
  texts: string[],
): Promise<Face> {
  const needed = texts.some((text) => DEVANAGARI.test(text));
  return {
    latin: await pdf.embedFont(latin),
    devanagari: needed
      ? await embedShapingFont(pdf, new URL(import.meta.resolve(devanagariFile)))
      : undefined,
  };
}

async function addImage(
  pdf: PDFDocument,
  writer: PageWriter,
  image: ChartContent['image'],
  font: Face,
): Promise<void> {
  if (image === undefined) return;
  const embedded = await embedImage(pdf, image);
  if (embedded === undefined) {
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
  writer.image(embedded);
}

const EMBEDDERS = new Map<string, (pdf: PDFDocument, content: Uint8Array) => Promise<PDFImage>>([
  ['image/png', (pdf, content) => pdf.embedPng(content)],
  ['image/jpeg', (pdf, content) => pdf.embedJpg(content)],
]);

// pdf-lib draws PNG and JPEG only; an image it cannot read leaves the chart
// without it rather than without a chart.
async function embedImage(
  pdf: PDFDocument,
  image: NonNullable<ChartContent['image']>,
): Promise<PDFImage | undefined> {
  const embed = EMBEDDERS.get(image.contentType);
  if (embed === undefined) return undefined;
  try {
    return await embed(pdf, image.content);
  } catch {
    return undefined;
  }
}

// Writes from the top of the page down, wrapping lines to the margins.
class PageWriter {
  readonly #page: PDFPage;
  readonly #encodable: ReadonlySet<number>;
  readonly #width: number;
  #y: number;

  constructor(page: PDFPage, encodable: ReadonlySet<number>) {
    this.#page = page;
    this.#encodable = encodable;
    this.#width = page.getWidth() - 2 * MARGIN;
    this.#y = page.getHeight();
  }

  band(title: string, font: PDFFont): void {
    const height = this.#page.getHeight();
    this.#page.drawRectangle({
      x: 0,
      y: height - BAND_HEIGHT,
      width: this.#page.getWidth(),
      height: BAND_HEIGHT,
      color: ORANGE,
    });
    this.#page.drawText(title, { x: MARGIN, y: height - 60, size: 28, font, color: WHITE });
    this.#y = height - BAND_HEIGHT - 40;
  }

  text(text: string, face: Face, size: number, color: Color): void {
    const canEncode = (codePoint: number) => this.#encodable.has(codePoint);
    const runsOf = (line: string) => scriptRuns(line, face, canEncode);
    const widthOf = (line: string) =>
      runsOf(line).reduce((sum, run) => sum + runWidth(run, size), 0);
    const normalised = text.normalize('NFC').replace(/\s/gu, ' ');
    for (const line of wrapText(normalised, widthOf, this.#width)) {
      this.#y -= size * 1.25;
      let x = MARGIN;
      for (const run of runsOf(line)) {
        const at = { x, y: this.#y, size, color };
        if (run.font === undefined) this.#page.drawText(run.text, { ...at, font: run.latin });
        else drawShaped(this.#page, run.font, run.text, at);
        x += runWidth(run, size);
      }
    }
  }

  gap(points: number): void {
    this.#y -= points;
  }

  // Shrunk to fit what is left of the page, never enlarged beyond its size.
  image(image: PDFImage): void {
    const room = Math.max(this.#y - MARGIN, 0);
    const scale = Math.min(1, this.#width / image.width, room / image.height);
    const { width, height } = image.scale(scale);
    this.#y -= height;
    this.#page.drawImage(image, { x: MARGIN, y: this.#y, width, height });
  }
}

// The standard fonts encode only WinAnsi, and pdf-lib throws on anything
// else: each run of characters they lack (Devanagari, emoji…) becomes one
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

// A stretch of one script: Devanagari drawn shaped in its own font, the
// rest in the Latin one (with what that cannot encode replaced).
type Run =
  | { text: string; font: ShapingFont; latin?: undefined }
  | { text: string; font?: undefined; latin: PDFFont };

// Spaces stay in the run they follow, so a name in Devanagari is one run.
function scriptRuns(text: string, face: Face, canEncode: (codePoint: number) => boolean): Run[] {
  const stretches: { text: string; devanagari: boolean }[] = [];
  for (const char of text) {
    const devanagari =
      face.devanagari !== undefined &&
      (char === ' ' ? (stretches.at(-1)?.devanagari ?? false) : DEVANAGARI.test(char));
    const last = stretches.at(-1);
    if (last !== undefined && last.devanagari === devanagari) last.text += char;
    else stretches.push({ text: char, devanagari });
  }
  return stretches.map(({ text: stretch, devanagari }) =>
    devanagari && face.devanagari !== undefined
      ? { text: stretch, font: face.devanagari }
      : { text: printableText(stretch, canEncode), latin: face.latin },
  );
}

function runWidth(run: Run, size: number): number {
  return run.font === undefined
    ? run.latin.widthOfTextAtSize(run.text, size)
    : shapedWidth(run.font, run.text, size);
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
