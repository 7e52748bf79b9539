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
// Names transliterated from Sanskrit or Hindi carry letters the standard
// fonts lack (ā, ś, ṣ, ṛ), as do many other languages written in Latin.
const EXTENDED_LATIN_FILES = {
  regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  bold: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
};

// One weight: Latin text in the standard font; Devanagari in Noto Sans
// Devanagari, and Latin letters beyond the standard font's in Inter, each
// embedded (as a subset) only when some text needs it.
interface Face {
  latin: PDFFont;
  devanagari: ShapingFont | undefined;
  extended: ShapingFont | undefined;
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
  const regular = await faceOf(pdf, StandardFonts.Helvetica, 'regular', []);
  const bold = await faceOf(pdf, StandardFonts.HelveticaBold, 'bold', values);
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
  standard: StandardFonts,
  weight: 'regular' | 'bold',
  texts: string[],
): Promise<Face> {
  const latin = await pdf.embedFont(standard);
  const encodable = new Set(latin.getCharacterSet());
  const beyondLatin = (char: string) =>
    !DEVANAGARI.test(char) && !/\s/u.test(char) && !encodable.has(char.codePointAt(0) ?? 0);
  const embed = async (file: string) => embedShapingFont(pdf, new URL(import.meta.resolve(file)));
  return {
    latin,
    devanagari: texts.some((text) => DEVANAGARI.test(text))
      ? await embed(DEVANAGARI_FILES[weight])
      : undefined,
    extended: texts.some((text) => [...text.normalize('NFC')].some(beyondLatin))
      ? await embed(EXTENDED_LATIN_FILES[weight])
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

// A stretch drawn in one font: Devanagari and extended Latin shaped in
// theirs, the rest in the standard one (with what that cannot encode
// replaced).
type Run =
  | { text: string; font: ShapingFont; latin?: undefined }
  | { text: string; font?: undefined; latin: PDFFont };

// Spaces stay in the run they follow, so a name in Devanagari is one run.
// A text with any letter beyond the standard font is drawn in the extended
// font throughout, as far as it reaches, so that no name changes its face
// in the middle of a word.
function scriptRuns(text: string, face: Face, canEncode: (codePoint: number) => boolean): Run[] {
  const encodable = (grapheme: string) =>
    [...grapheme].every((char) => canEncode(char.codePointAt(0) ?? 0));
  const drawnBy = (font: ShapingFont | undefined, grapheme: string) =>
    font !== undefined &&
    [...grapheme].every((char) => font.shaper.hasGlyphForCodePoint(char.codePointAt(0) ?? 0));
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
      ? { text: printableText(stretch, canEncode), latin: face.latin }
      : { text: stretch, font },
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
