// Makes the web build's fonts: Inter's three weights cut to the Latin letters the app writes, and
// the icon font cut to the icons it draws, all as WOFF2 in assets/fonts/, with the icons' glyph
// table in src/core/ui/icon_glyphs.ts. Run with `node scripts/web_fonts.ts` after adding an icon
// to ICONS; the results are committed. Android keeps the whole fonts, packaged with the app.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

// Every icon the app's screens, Paper's controls and the date picker can ask for by name.
const ICONS = [
  // the app's own
  'account',
  'arrow-left',
  'briefcase',
  'calendar',
  'camera',
  'chat',
  'chevron-right',
  'download',
  'email',
  'file-pdf-box',
  'home',
  'lock',
  'lock-outline',
  'lock-reset',
  'logout',
  'map-marker',
  'pencil',
  'phone',
  'send',
  'share-variant',
  'upload',
  'white-balance-sunny',
  'eye',
  'eye-off',
  'magnify',
  'close',
  // Paper's controls and the date picker
  'arrow-up',
  'calendar-blank',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-up',
  'clock-outline',
  'close-circle',
  'close-circle-outline',
  'keyboard-outline',
  'menu-down',
  'menu-up',
  'minus-box',
  'page-first',
  'page-last',
  'pencil-outline',
  'minus',
];

// Basic Latin, Latin-1, the typographic punctuation and the rupee sign.
const LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

const root = new URL('..', import.meta.url).pathname;
const fontsOut = join(root, 'assets/fonts');
const vectorIcons = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

function charactersOf(ranges: number[][]): string {
  return ranges
    .flatMap(([first, last]) =>
      Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)),
    )
    .join('');
}

async function writeSubset(source: string, text: string, name: string): Promise<void> {
  const subset = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2' });
  writeFileSync(join(fontsOut, name), subset);
  console.log(`${name}: ${subset.length} B`);
}

mkdirSync(fontsOut, { recursive: true });
for (const weight of ['400Regular', '500Medium', '700Bold']) {
  await writeSubset(
    join(root, `node_modules/@expo-google-fonts/inter/${weight}/Inter_${weight}.ttf`),
    charactersOf(LATIN),
    `Inter_${weight}_latin.woff2`,
  );
}

const glyphMap: Record<string, number> = JSON.parse(
  readFileSync(join(vectorIcons, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);
const missing = ICONS.filter((name) => glyphMap[name] === undefined);
if (missing.length > 0) throw new Error(`No such icons: ${missing.join(', ')}`);
const glyphs = Object.fromEntries([...ICONS].sort().map((name) => [name, glyphMap[name]]));
await writeSubset(
  join(vectorIcons, 'Fonts/MaterialCommunityIcons.ttf'),
  Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join(''),
  'app_icons.woff2',
);
writeFileSync(
  join(root, 'src/core/ui/icon_glyphs.ts'),
  `// Made by scripts/web_fonts.ts: the icons assets/fonts/app_icons.woff2 holds, by name.
export const iconGlyphs = ${JSON.stringify(glyphs, null, 2)};
`,
);
