// fontkit's Indic shaper is built with regenerator and looks its runtime up
// as a global when it first shapes a syllable.
import 'regenerator-runtime/runtime.js';
import fontkit from '@pdf-lib/fontkit';
import { readFile } from 'node:fs/promises';
import {
  beginText,
  endText,
  moveText,
  PDFHexString,
  PDFOperator,
  PDFOperatorNames,
  popGraphicsState,
  pushGraphicsState,
  setFillingColor,
  setFontAndSize,
  setTextRise,
} from 'pdf-lib';
import type { Color, PDFDocument, PDFFont, PDFPage } from 'pdf-lib';

// A font embedded in a PDF together with its own parsed copy, which gives
// the glyph positions that pdf-lib's drawText leaves out: without them a
// vowel sign such as ु or ृ lands beside its letter instead of under it.
export interface ShapingFont {
  embedded: PDFFont;
  shaper: fontkit.Font;
}

export async function embedShapingFont(pdf: PDFDocument, file: URL): Promise<ShapingFont> {
  const bytes = await readFile(file);
  pdf.registerFontkit(fontkit);
  return {
    embedded: await pdf.embedFont(bytes, { subset: true }),
    shaper: fontkit.create(bytes),
  };
}

export function shapedWidth(font: ShapingFont, text: string, size: number): number {
  const { positions } = font.shaper.layout(text);
  const advance = positions.reduce((sum, position) => sum + position.xAdvance, 0);
  return (advance * size) / font.shaper.unitsPerEm;
}

// Both copies of the font lay out the same text to the same glyphs, so the
// embedded font's codes pair one to one with the parsed copy's positions;
// each glyph is then moved by its offset with TJ adjustments and text rise.
export function drawShaped(
  page: PDFPage,
  font: ShapingFont,
  text: string,
  at: { x: number; y: number; size: number; color: Color },
): void {
  const { glyphs, positions } = font.shaper.layout(text);
  const codes = font.embedded.encodeText(text).asString().match(/.{4}/g) ?? [];
  if (codes.length !== glyphs.length) throw new Error('The two layouts of the text differ');
  const toThousandths = 1000 / font.shaper.unitsPerEm;
  const key = page.node.newFontDictionary(font.embedded.name, font.embedded.ref);
  const operators: PDFOperator[] = [
    pushGraphicsState(),
    setFillingColor(at.color),
    beginText(),
    setFontAndSize(key, at.size),
    moveText(at.x, at.y),
  ];
  let shown: (PDFHexString | number)[] = [];
  let rise = 0;
  let pending = 0;
  const showPending = () => {
    if (shown.length === 0) return;
    const array = page.doc.context.obj(shown);
    operators.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [array]));
    shown = [];
  };
  codes.forEach((code, index) => {
    const { xAdvance, xOffset, yOffset } = positions[index];
    const glyphRise = (yOffset * at.size) / font.shaper.unitsPerEm;
    if (glyphRise !== rise) {
      showPending();
      operators.push(setTextRise(glyphRise));
      rise = glyphRise;
    }
    // TJ numbers move the pen left, in thousandths of the font size.
    pending -= xOffset * toThousandths;
    if (pending !== 0) shown.push(pending);
    shown.push(PDFHexString.of(code));
    pending = -(xAdvance - xOffset - glyphs[index].advanceWidth) * toThousandths;
  });
  showPending();
  operators.push(endText(), popGraphicsState());
  page.pushOperators(...operators);
}
