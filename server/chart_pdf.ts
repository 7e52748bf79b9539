import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import type { Color, PDFFont, PDFImage, PDFPage } from 'pdf-lib';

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

export async function renderChartPdf(chart: ChartContent): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  pdf.setTitle(`Zelto ${chart.zeltoNumber}`);
  pdf.setCreator('Zelto Digital');
  pdf.setCreationDate(new Date(chart.createdAt));

  const page = pdf.addPage(PAGE_SIZE);
  const writer = new PageWriter(page, new Set(regular.getCharacterSet()));
  writer.band('Zelto Digital', bold);
  writer.text(`Chart ${chart.zeltoNumber}`, bold, 20, INK);
  writer.gap(12);
  const details: [string, string][] = [
    ['Customer', chart.customerName],
    ['Pandit', chart.panditName],
    ['Consultation', `${chart.date}, ${chart.timeSlot}`],
    ['Generated on', chart.createdAt.slice(0, 10)],
  ];
  for (const [label, value] of details) {
    writer.text(label, regular, 10, MUTED);
    writer.text(value, bold, 14, INK);
    writer.gap(8);
  }
  await addImage(pdf, writer, chart.image, regular);
  return pdf.save();
}

async function addImage(
  pdf: PDFDocument,
  writer: PageWriter,
  image: ChartContent['image'],
  font: PDFFont,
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

  text(text: string, font: PDFFont, size: number, color: Color): void {
    const printable = printableText(text, (codePoint) => this.#encodable.has(codePoint));
    for (const line of wrapText(printable, font, size, this.#width)) {
      this.#y -= size * 1.25;
      this.#page.drawText(line, { x: MARGIN, y: this.#y, size, font, color });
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

// Breaks at spaces; a word wider than the line is broken where it reaches
// the edge.
function wrapText(text: string, font: PDFFont, size: number, maxWidth: number): string[] {
  const fits = (candidate: string) => font.widthOfTextAtSize(candidate, size) <= maxWidth;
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
    for (const char of word) {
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
