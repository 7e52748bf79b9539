// Reads the app's source files, so it needs Node's types.
/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { iconGlyphs } from './icon_glyphs';

// An icon missing from the web build's cut font draws nothing there, silently.
const ICON_NAMED =
  /\b(?:icon|focusedIcon|unfocusedIcon|name)(?:=|: ?)\{?['"]([a-z][a-z0-9-]*)['"]/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .map((path) => join(folder, path));
}

describe('the icons of the web build', () => {
  it('hold every icon the screens name', () => {
    const named = sourceFiles(join(__dirname, '../..')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(ICON_NAMED)].map((match) => match[1]),
    );
    expect(named.length).toBeGreaterThan(20);
    expect(named.filter((name) => !(name in iconGlyphs))).toEqual([]);
  });
});
