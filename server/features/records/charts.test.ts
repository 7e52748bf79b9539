/*
 * Books appointments against a test server, makes their charts with generateChart on that server's
 * own database and data folder, and checks the results as a browser would receive them over HTTP.
 * The PDFs are taken apart with pdf-lib: page operators become text objects, which are decoded
 * into plain lines for the standard fonts or into segments with their font and placement for
 * embedded ones. One server, one main customer and one set of renamed pandits are set up first and
 * shared by the tests, so appointments and charts pile up in a single database. Each test
 * therefore works from the chart it has just made, or compares the whole table with the whole
 * folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  StandardFonts,
} from 'pdf-lib';
import type { PDFObject, PDFPage } from 'pdf-lib';
import sharp from 'sharp';
import type { ZeltoRecord } from '../../../contract/zelto.ts';
import {
  bookAppointment,
  panditsByName,
  registerCustomer,
  startServer,
  tinyPng,
  withDatabase,
} from '../../test_support/harness.ts';
import type { TestServer } from '../../test_support/harness.ts';
import { printableText } from './chart_document.ts';
import { CHARTS_FOLDER, generateChart } from './chart_store.ts';

/**
 * Holds a word the Devanagari font can draw and an emoji that neither embedded font nor Helvetica
 * can, so one name passes through a shaped run and a replaced one.
 */
const UNENCODABLE_PANDIT = 'Pandit ज्योतिष 🙏';
// With vowel signs that sit under their letters, a conjunct and a reph.
const DEVANAGARI_PANDIT = 'Pandit गुरु कृष्ण शर्मा (Varanasi)';
/**
 * Unlike the pandit's name above, this one has no sign under a letter, and the shaping test
 * expects none of its glyphs to be moved.
 */
const DEVANAGARI_CUSTOMER = 'आशा वर्मा';
/**
 * Carries the five characters that matter in HTML text and attributes: both angle brackets, the
 * ampersand and both kinds of quote.
 */
const MARKUP_PANDIT = `<script>alert("x")</script> & 'Sons'`;
/**
 * A function, so that each format starts from a pipeline of its own: an output format chosen on a
 * sharp instance stays set on it.
 */
const pixel = () => sharp({ create: { width: 1, height: 1, channels: 3, background: '#e06c1f' } });
/**
 * A readable image of a type outside DRAWN_TYPES, so the chart leaves it out for its type and not
 * for damage.
 */
const GIF = await pixel().gif().toBuffer();
const JPEG = await pixel().jpeg().toBuffer();
// The PNG signature with nothing readable after it: uploads are refused like
// this now, but a file kept from before may still be one.
const BROKEN_PNG = Buffer.concat([tinyPng().subarray(0, 8), Buffer.from('not really a png')]);

/**
 * Filled in by the hook below, so these may be read inside tests and hooks but not while the
 * describe blocks are being registered.
 */
let server: TestServer;
let webDir: string;
let pandits: Record<string, any>;
let customer: Awaited<ReturnType<typeof registerCustomer>>;

before(async () => {
  // A built web app, so a share address that falls through would get its page.
  webDir = await mkdtemp(join(tmpdir(), 'zelto-web-'));
  await writeFile(join(webDir, 'index.html'), '<title>the web app</title>');
  server = await startServer({ webDir });
  // Must come before the renaming: the tests go on using the old surnames as keys, and the updates
  // need the ids found under them.
  pandits = await panditsByName(server);
  await withDatabase(server.dataDir, (db) => {
    const rename = db.prepare('UPDATE users SET name = ? WHERE id = ?');
    rename.run(UNENCODABLE_PANDIT, pandits.Mishra.id);
    rename.run(DEVANAGARI_PANDIT, pandits.Deshpande.id);
    rename.run(MARKUP_PANDIT, pandits.Tripathi.id);
  });
  // The plain name can be drawn in Helvetica as one run, which lets drawnLines read it back. The
  // share page test later checks that this name and phone number stay off the page.
  customer = await registerCustomer(server, { name: 'Asha Rao', phone: '+91 90000 55555' });
});

after(async () => {
  await server.dispose();
  await rm(webDir, { recursive: true, force: true });
});

// `stored` stands in for the file the booking kept, as a damaged disk could.
async function bookAndChart(
  pandit: any,
  image?: Buffer,
  date?: string,
  stored?: Buffer,
): Promise<ZeltoRecord> {
  const appointmentId = await bookAppointment(server, customer.token, pandit, { image, date });
  const outcome = await withDatabase(server.dataDir, async (db) => {
    // The swap has to fall between booking and charting, because generateChart reads the image
    // file as it runs. It needs a booking made with an image: without one there is no stored path
    // to write to.
    if (stored !== undefined) {
      const row = db
        .prepare('SELECT zelto_image FROM appointments WHERE id = ?')
        .get(appointmentId);
      await writeFile(join(server.dataDir, String(row?.zelto_image)), stored);
    }
    return generateChart(db, server.dataDir, appointmentId, Date.now());
  });
  assert.equal(outcome.kind, 'created');
  // The condition narrows the union to the outcome just asserted, and assert.fail never returns,
  // so callers get a plain ZeltoRecord.
  return outcome.kind === 'created' ? outcome.chart : assert.fail();
}

/**
 * Sends no token: the share page and its PDF are reached by address alone.
 */
function page(path: string): Promise<Response> {
  return fetch(`${server.origin}${path}`);
}

async function documentOf(chart: ZeltoRecord): Promise<Uint8Array> {
  const response = await page(`/zelto/${chart.id}/document.pdf`);
  assert.equal(response.status, 200);
  return new Uint8Array(await response.arrayBuffer());
}

// The operators of a page's content streams, as text.
function operatorsOf(pdf: PDFDocument, pdfPage: PDFPage): string {
  // A page may hold one content stream or an array of references to several, so array items are
  // looked up before decoding.
  const contents = pdfPage.node.Contents();
  const streams: (PDFObject | undefined)[] =
    contents instanceof PDFArray
      ? contents.asArray().map((ref) => pdf.context.lookup(ref))
      : [contents];
  return streams
    .map((stream) => {
      assert.ok(stream instanceof PDFRawStream);
      // Latin-1 turns each byte into exactly one character, so the patterns applied later see the
      // operators unchanged.
      return Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
    })
    .join('\n');
}

// Each text the page shows, in drawing order: pdfkit writes each in a text
// object of its own (BT … ET), in one font, its glyphs shown with TJ and
// any glyph moved off its advance placed by a text matrix (Tm) of its own.
interface TextObject {
  font: PDFDict;
  /**
   * Hex digits of everything shown, run together: two a character in a standard font, four a glyph
   * in an embedded one.
   */
  codes: string;
  placements: number;
}

async function textObjects(bytes: Uint8Array): Promise<TextObject[]> {
  const pdf = await PDFDocument.load(bytes);
  const objects: TextObject[] = [];
  for (const pdfPage of pdf.getPages()) {
    // Text names its font by a key that means something only in its page's resources, so the keys
    // are resolved page by page.
    const fonts = pdfPage.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    assert.ok(fonts);
    for (const [, body] of operatorsOf(pdf, pdfPage).matchAll(/\bBT\b([\s\S]*?)\bET\b/g)) {
      const key = /\/(\S+) [\d.]+ Tf/.exec(body)?.[1];
      assert.ok(key !== undefined);
      // TJ arrays mix hex strings with spacing numbers. From [<48656c> 20 <6c6f>] TJ this keeps
      // the inside of the brackets, and the match for codes below then drops the 20, leaving
      // 48656c6c6f, which is "Hello".
      const shown = [...body.matchAll(/\[([^\]]*)\] TJ/g)].map(([, array]) => array).join(' ');
      objects.push({
        font: fonts.lookup(PDFName.of(key), PDFDict),
        codes: [...shown.matchAll(/<([0-9A-Fa-f]+)>/g)].map((match) => match[1]).join(''),
        placements: body.match(/ Tm\b/g)?.length ?? 0,
      });
    }
  }
  return objects;
}

// The text the pages draw, one entry per line, as the standard fonts encode it.
async function drawnLines(bytes: Uint8Array): Promise<string[]> {
  // Right only for text in the standard fonts. An embedded font's codes are glyph numbers and
  // would come out as noise, so tests with such names use drawnSegments instead.
  return (await textObjects(bytes)).map(({ codes }) =>
    Buffer.from(codes, 'hex').toString('latin1'),
  );
}

interface Segment {
  // The font's BaseFont without its subset's tag, e.g. "Helvetica-Bold".
  font: string;
  // Through the font's ToUnicode map when it has one: in the order of the
  // glyphs, which shaping may have reordered and joined.
  text: string;
  // Whether any glyph was moved off its plain advance.
  adjusted: boolean;
  embedded: boolean;
}

// Every piece of text the page shows, in drawing order.
async function drawnSegments(bytes: Uint8Array): Promise<Segment[]> {
  return (await textObjects(bytes)).map(({ font, codes, placements }) => {
    const unicode = toUnicodeOf(font);
    // Without a map the codes are read as single bytes; with one, each four digits are looked up
    // as a glyph. A glyph missing from the map becomes U+FFFD, so it spoils the comparison instead
    // of vanishing from it.
    const text =
      unicode === undefined
        ? Buffer.from(codes, 'hex').toString('latin1')
        : (codes.match(/.{4}/g) ?? [])
            .map((code) => unicode.get(code.toUpperCase()) ?? '\ufffd')
            .join('');
    // The name prints as "/ABCDEF+Inter-Bold": slice drops the slash and the pattern drops the six
    // letters and the plus. One Tm places the text object itself, so only a second one means that
    // a glyph was moved.
    return {
      font: String(font.lookup(PDFName.of('BaseFont')))
        .slice(1)
        .replace(/^[A-Z]{6}\+/, ''),
      text,
      adjusted: placements > 1,
      embedded: hasFontFile(font),
    };
  });
}

// A composite font carries its TrueType file in its descendant's descriptor.
function hasFontFile(font: PDFDict): boolean {
  // Helvetica has no descendant fonts, so the chain ends in undefined and the answer is false.
  const descendant = font.lookupMaybe(PDFName.of('DescendantFonts'), PDFArray)?.lookup(0, PDFDict);
  const descriptor = descendant?.lookupMaybe(PDFName.of('FontDescriptor'), PDFDict);
  return descriptor?.has(PDFName.of('FontFile2')) ?? false;
}

// pdfkit's map is one range of codes from 0, each given its text in turn.
function toUnicodeOf(font: PDFDict): Map<string, string> | undefined {
  const stream = font.lookup(PDFName.of('ToUnicode'));
  if (!(stream instanceof PDFRawStream)) return undefined;
  const cmap = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
  const map = new Map<string, string>();
  // Targets are UTF-16, four digits a unit, so a glyph may stand for several letters: 09150937
  // gives U+0915 followed by U+0937.
  const text = (hex: string) =>
    String.fromCodePoint(...(hex.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16)));
  for (const [, first, targets] of cmap.matchAll(
    /<([0-9A-Fa-f]{4})> <[0-9A-Fa-f]{4}> \[([^\]]*)\]/g,
  )) {
    [...targets.matchAll(/<([0-9A-Fa-f]+)>/g)].forEach(([, target], index) => {
      // The code is the start of the range plus the position in the array: from 0000, the entry at
      // index 10 belongs to 000A. Padding and upper case match the form in which drawnSegments
      // looks codes up.
      const code = (parseInt(first, 16) + index).toString(16).padStart(4, '0').toUpperCase();
      map.set(code, text(target));
    });
  }
  return map;
}

// Shaping reorders and joins glyphs, so a text is compared by its letters.
function lettersOf(text: string): string {
  // Gives up order but keeps repeats: "aba" and "baa" are equal, "ab" and "aab" are not.
  return [...text].sort().join('');
}

function hasImage(bytes: Uint8Array): boolean {
  // An image's dictionary stands in the file as plain text even where its data is compressed, so
  // the bytes can be searched without parsing the PDF.
  return Buffer.from(bytes).includes('/Subtype /Image');
}

describe('chart documents', () => {
  test('are real PDFs of the appointment, with the attached image when it can be drawn', async () => {
    // Label, uploaded image, whether it is drawn, the line printed about it, and a file to put in
    // the upload's place. The last two cases both leave drawableImage without a result, so they
    // share the apologetic line and still get a chart.
    const cases: [string, Buffer | undefined, boolean, string | undefined, Buffer?][] = [
      ['no image', undefined, false, undefined],
      ['a PNG', tinyPng(), true, 'The chart image attached to the booking:'],
      ['a JPEG', JPEG, true, 'The chart image attached to the booking:'],
      [
        'a GIF',
        GIF,
        false,
        'The chart image attached to the booking is kept with it; it cannot be shown here.',
      ],
      [
        'an unreadable PNG',
        tinyPng(),
        false,
        'The chart image attached to the booking is kept with it; it cannot be shown here.',
        BROKEN_PNG,
      ],
    ];
    for (const [label, image, drawsImage, imageLine, stored] of cases) {
      const chart = await bookAndChart(pandits.Joshi, image, undefined, stored);
      const bytes = await documentOf(chart);
      assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-', label);
      const pdf = await PDFDocument.load(bytes);
      assert.equal(pdf.getPageCount(), 1, label);
      assert.equal(pdf.getTitle(), `Zelto ${chart.zelto_number}`, label);
      assert.equal(hasImage(bytes), drawsImage, label);

      // The date is left to the harness when booking, so the expected one is read back. This
      // relies on the first appointment listed having the same date as the one just charted.
      const appointment = (await server.api('/customer/appointments', { token: customer.token }))
        .body.appointments[0];
      const expected = [
        'Zelto Digital',
        `Chart ${chart.zelto_number}`,
        'Customer',
        'Asha Rao',
        'Pandit',
        'Acharya Meera Joshi',
        'Consultation',
        `${appointment.date}, 10:00 AM`,
        'Generated on',
        chart.created_at.slice(0, 10),
      ];
      // The line is 483.28 points wide (595.28 less two margins of 56), and either sentence fits
      // it at size 11, so it is a single entry here.
      if (imageLine !== undefined) expected.push(imageLine);
      assert.deepEqual(await drawnLines(bytes), expected, label);
    }
  });

  test('draw Devanagari shaped in an embedded Devanagari font and Latin in Helvetica', async () => {
    const named = await registerCustomer(server, { name: DEVANAGARI_CUSTOMER });
    // The name belongs to the account, so this books as a second customer; bookAndChart would book
    // as the shared one.
    const appointmentId = await bookAppointment(server, named.token, pandits.Deshpande);
    const outcome = await withDatabase(server.dataDir, (db) =>
      generateChart(db, server.dataDir, appointmentId, Date.now()),
    );
    assert.equal(outcome.kind, 'created');
    const chart = outcome.kind === 'created' ? outcome.chart : assert.fail();
    const segments = await drawnSegments(await documentOf(chart));

    const devanagari = segments.filter((segment) => segment.font.includes('NotoSansDevanagari'));
    // The second run ends in a space because scriptRuns leaves a space with the run before it. For
    // the same reason the Latin pieces below are "Pandit " with a space and "(Varanasi)" without
    // one.
    assert.deepEqual(
      devanagari.map((segment) => [segment.font, lettersOf(segment.text)]),
      [
        ['NotoSansDevanagari-Bold', lettersOf(DEVANAGARI_CUSTOMER)],
        ['NotoSansDevanagari-Bold', lettersOf('गुरु कृष्ण शर्मा ')],
      ],
    );
    assert.ok(devanagari.every((segment) => segment.embedded));
    // ु and ृ are moved under their letters, which plain drawing leaves out.
    assert.deepEqual(
      devanagari.map((segment) => segment.adjusted),
      [false, true],
    );
    const latin = segments.filter((segment) => !devanagari.includes(segment));
    assert.ok(latin.every((segment) => /^Helvetica(-Bold)?$/.test(segment.font)));
    assert.ok(latin.some((segment) => segment.text === 'Pandit '));
    assert.ok(latin.some((segment) => segment.text === '(Varanasi)'));
    assert.ok(!latin.some((segment) => segment.text.includes('?')), 'nothing was replaced');
  });

  test('draw Latin letters beyond Helvetica in an embedded Latin font, the whole name in it', async () => {
    const named = await registerCustomer(server, { name: 'Priyā Śarmā' });
    const appointmentId = await bookAppointment(server, named.token, pandits.Joshi);
    const outcome = await withDatabase(server.dataDir, (db) =>
      generateChart(db, server.dataDir, appointmentId, Date.now()),
    );
    const chart = outcome.kind === 'created' ? outcome.chart : assert.fail();
    const segments = await drawnSegments(await documentOf(chart));

    const extended = segments.filter((segment) => segment.font.includes('Inter'));
    // Only ā, Ś and ā are beyond Helvetica, yet the whole name must be one segment. Latin glyphs
    // keep their order here, so the text is compared as it stands and not by sorted letters.
    assert.deepEqual(
      extended.map((segment) => [segment.font, segment.text]),
      [['Inter-Bold', 'Priyā Śarmā']],
    );
    assert.ok(extended.every((segment) => segment.embedded));
    const rest = segments.filter((segment) => !extended.includes(segment));
    assert.ok(rest.every((segment) => /^Helvetica(-Bold)?$/.test(segment.font)));
    assert.ok(!segments.some((segment) => segment.text.includes('?')), 'nothing was replaced');
  });

  test('replace what no font of theirs can draw with one "?" a run', async () => {
    const chart = await bookAndChart(pandits.Mishra);
    const texts = (await drawnSegments(await documentOf(chart))).map((segment) => segment.text);
    // The space tells the start of the pandit's name from the label "Pandit", which is drawn just
    // before it.
    const pandit = texts.indexOf('Pandit ');
    // The emoji also causes the extended Latin font to be loaded, but as that font has no glyph
    // for it, "Pandit " stays in Helvetica. The space before the emoji belongs to the Devanagari
    // run, so the last piece is a bare "?".
    assert.deepEqual(
      [texts[pandit], lettersOf(texts[pandit + 1]), texts[pandit + 2]],
      ['Pandit ', lettersOf('ज्योतिष '), '?'],
    );
  });

  test.describe('printable text', () => {
    // The space between the Devanagari word and the emoji can be encoded and so ends the first
    // run, giving two question marks; the three letters of the last case are one run and give one.
    const cases: [string, string, string][] = [
      ['plain ASCII', 'Asha Rao', 'Asha Rao'],
      ['Devanagari and an emoji, one "?" per run', UNENCODABLE_PANDIT, 'Pandit ? ?'],
      ['Latin-1 letters', 'Zoë Müller', 'Zoë Müller'],
      ['a decomposed letter, composed first', 'Zoe\u0308', 'Zoë'],
      ['WinAnsi punctuation', '“Rao” – €5', '“Rao” – €5'],
      ['white space of any kind', 'a\tb\nc\u00a0d', 'a b c d'],
      ['a question mark of its own', 'Why?', 'Why?'],
      ['nothing encodable', '日本語', '?'],
    ];
    let canEncode: (codePoint: number) => boolean;

    // The character set comes from pdf-lib's Helvetica, independent of the table in
    // chart_document.ts. The tests are registered before this hook has run, so they read canEncode
    // only inside their callbacks.
    before(async () => {
      const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
      const encodable = new Set(font.getCharacterSet());
      canEncode = (codePoint) => encodable.has(codePoint);
    });

    for (const [label, text, printable] of cases) {
      test(label, () => {
        assert.equal(printableText(text, canEncode), printable);
      });
    }
  });

  test('one per appointment: generating again, even at the same moment, answers the first', async () => {
    const appointmentId = await bookAppointment(server, customer.token, pandits.Iyer);
    const outcomes = await withDatabase(server.dataDir, async (db) => {
      // Neither call awaits anything before looking for an existing chart, so both find none and
      // both draw a PDF. The slower insert then breaks the unique rule, deletes its own file and
      // answers with the winner's chart. The third call below finds that chart at once.
      const both = await Promise.all([
        generateChart(db, server.dataDir, appointmentId, Date.now()),
        generateChart(db, server.dataDir, appointmentId, Date.now()),
      ]);
      return [...both, await generateChart(db, server.dataDir, appointmentId, Date.now())];
    });
    // Sorted because either of the two simultaneous calls may win.
    assert.deepEqual(outcomes.map((outcome) => outcome.kind).sort(), [
      'created',
      'existing',
      'existing',
    ]);
    const ids = outcomes.map((outcome) =>
      outcome.kind === 'no_appointment' ? '' : outcome.chart.id,
    );
    assert.equal(new Set(ids).size, 1);

    const documents = await withDatabase(server.dataDir, (db) =>
      db
        .prepare('SELECT document FROM zeltos')
        .all()
        .map((row) => String(row.document)),
    );
    // Covers the charts of the earlier tests too. A file left behind by the losing call would show
    // up here as one without a row.
    const files = await readdir(join(server.dataDir, CHARTS_FOLDER));
    assert.deepEqual(
      files.map((name) => `${CHARTS_FOLDER}/${name}`).sort(),
      documents.sort(),
      'exactly one stored file per chart, and no temporary files',
    );
    for (const document of documents) assert.match(document, /^charts\/[0-9a-f]{32}\.pdf$/);
  });

  test('an appointment that does not exist gets none', async () => {
    const outcome = await withDatabase(server.dataDir, (db) =>
      generateChart(db, server.dataDir, 999_999, Date.now()),
    );
    // Comparing the whole outcome also shows that no chart comes with it.
    assert.deepEqual(outcome, { kind: 'no_appointment' });
  });
});

describe('the share page', () => {
  test('shows the chart, escaped, without the customer, and links to the PDF', async () => {
    const chart = await bookAndChart(pandits.Tripathi, undefined);
    // 16 random bytes are 128 bits, which at 6 bits a character take 22 base64url characters
    // without padding.
    assert.match(chart.id, /^[A-Za-z0-9_-]{22}$/);
    const response = await page(`/zelto/${chart.id}/share`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.equal(response.headers.get('cache-control'), 'no-store');
    // The address is all it takes to open the chart, so it must not travel to another site in a
    // Referer header.
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
    const policy = response.headers.get('content-security-policy') ?? '';
    // Split into whole directives, so that one with extra sources after 'none' would not pass as a
    // partial match.
    for (const directive of ["default-src 'none'", "frame-ancestors 'none'"]) {
      assert.ok(policy.split('; ').includes(directive), policy);
    }
    // With default-src at 'none', the page's inline style applies only if its hash is listed.
    assert.match(policy, /style-src 'sha256-[A-Za-z0-9+/]+=*'/);

    const html = await response.text();
    const appointment = (await server.api('/customer/appointments', { token: customer.token })).body
      .appointments[0];
    // The pandit's name is expected with its five special characters as decimal references: 60 and
    // 62 for the angle brackets, 34 and 39 for the quotes, 38 for the ampersand.
    for (const shown of [
      '<html lang="en">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      chart.zelto_number,
      '&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; &#39;Sons&#39;',
      `${appointment.date}, 10:00 AM`,
      chart.created_at.slice(0, 10),
      `<a class="button" href="/zelto/${chart.id}/document.pdf">Download PDF</a>`,
    ]) {
      assert.ok(html.includes(shown), shown);
    }
    assert.ok(!html.includes('<script'), 'no markup from a name reaches the page');
    for (const hidden of [customer.email, '+91 90000 55555', 'Asha Rao']) {
      assert.ok(!html.includes(hidden), hidden);
    }
  });

  test('serves the stored PDF as a download named after the chart', async () => {
    const chart = await bookAndChart(pandits.Deshpande, tinyPng());
    const response = await page(`/zelto/${chart.id}/document.pdf`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    assert.equal(
      response.headers.get('content-disposition'),
      `attachment; filename="zelto-${chart.zelto_number}.pdf"`,
    );
    assert.equal(response.headers.get('cache-control'), 'no-store');
    const document = await withDatabase(server.dataDir, (db) =>
      String(db.prepare('SELECT document FROM zeltos WHERE id = ?').get(chart.id)?.document),
    );
    // Equal bytes show that the stored file is served as it is, not drawn again for the download.
    assert.deepEqual(
      Buffer.from(await response.arrayBuffer()),
      await readFile(join(server.dataDir, document)),
    );
  });

  test('an unknown or malformed chart id is a 404 page of its own, never the web app', async () => {
    const chart = await bookAndChart(pandits.Joshi);
    // Changing the first character keeps the id well formed, so this one passes the pattern and is
    // refused only because no row has it. Of the others, some are a character short or long and
    // some hold characters outside the alphabet; those stop at the pattern.
    const near = chart.id.replace(/^./, (first) => (first === 'A' ? 'B' : 'A'));
    const ids = [near, chart.id.slice(1), `${chart.id}x`, `${'A'.repeat(21)}=`, '%3Cb%3E', '1'];
    for (const id of ids) {
      for (const path of [`/zelto/${id}/share`, `/zelto/${id}/document.pdf`]) {
        const response = await page(path);
        assert.equal(response.status, 404, path);
        assert.equal(response.headers.get('content-type'), 'text/html; charset=utf-8', path);
        const html = await response.text();
        assert.ok(html.includes('<h2>Chart not found</h2>'), path);
      }
    }
    // The counterpart to the loop: an unrelated path does get the web app, so the fallback was
    // working while the chart addresses answered 404.
    const elsewhere = await page('/some/client/route');
    assert.equal(await elsewhere.text(), '<title>the web app</title>');
  });
});
