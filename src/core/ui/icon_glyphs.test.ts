// Reads the app's and its libraries' source files, so it needs Node's types.
/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { iconGlyphs } from './icon_glyphs';

// An icon missing from the web build's cut font draws a "?" there.
const ICON_NAMED =
  /\b(?:icon|focusedIcon|unfocusedIcon|name)(?:=|: ?)\{?['"]([a-z][a-z0-9-]*)['"]/g;
// In the libraries' builds an icon's name is also a default (`editIcon ?? 'pencil-outline'`),
// a fallback or one side of a choice (`source: checked ? 'check' : 'minus'`).
const LIBRARY_ICON_NAMED =
  /(?:[iI]con[A-Za-z]*|source|name)\s*(?:\?\?|=|:|\|\|)\s*\{?\s*(?:[A-Za-z.]+\s*\?\s*)?['"]([a-z][a-z0-9-]*)['"](?:\s*:\s*['"]([a-z][a-z0-9-]*)['"])?/g;
const root = join(__dirname, '../../..');
// The whole set the libraries pick their icons from, to tell an icon's name from other words.
const ALL_ICONS: Record<string, number> = JSON.parse(
  readFileSync(
    join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);
// The libraries' controls that draw icons by name, as the app's web build ships them.
const LIBRARY_SOURCES = [
  'node_modules/react-native-paper/lib/module/components',
  'node_modules/react-native-paper-dates/lib/module/Date',
];

function sourceFiles(folder: string, pattern: RegExp): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => pattern.test(path) && !/\.test\.tsx?$/.test(path))
    .map((path) => join(folder, path));
}

/** The code of a file without its comments, whose examples name icons the control never draws. */
function codeOf(file: string): string {
  return readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
}

describe('the icons of the web build', () => {
  it('hold every icon the screens name', () => {
    const named = sourceFiles(join(__dirname, '../..'), /\.tsx?$/).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(ICON_NAMED)].map((match) => match[1]),
    );
    expect(named.length).toBeGreaterThan(20);
    expect(named.filter((name) => !(name in iconGlyphs))).toEqual([]);
  });

  it("hold every icon Paper's controls and the date picker draw", () => {
    const named = LIBRARY_SOURCES.flatMap((folder) => sourceFiles(join(root, folder), /\.js$/))
      .flatMap((file) => [...codeOf(file).matchAll(LIBRARY_ICON_NAMED)])
      .flatMap((match) => match.slice(1).filter((name) => name !== undefined))
      .filter((name) => name in ALL_ICONS);
    // "Type in date" of the date picker, and the arrows of its month and year.
    expect(named).toEqual(expect.arrayContaining(['pencil-outline', 'chevron-left', 'menu-down']));
    expect([...new Set(named)].filter((name) => !(name in iconGlyphs))).toEqual([]);
  });
});
