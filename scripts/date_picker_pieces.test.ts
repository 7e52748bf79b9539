// The app draws four pieces of react-native-paper-dates itself: Metro's resolver hands the
// library's own imports of them (relative names inside its lib/module) the app's files. A release
// of the library that renames or moves one would silently bring its own piece back, so the
// library is pinned and each piece is checked against the files installed.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { describe, test } from 'node:test';

interface Resolution {
  readonly filePath: string;
}
interface ResolutionContext {
  readonly originModulePath: string;
  readonly resolveRequest: (context: ResolutionContext, name: string) => Resolution;
}
/** The part of the app's Metro settings under test; the file itself is plain JavaScript. */
interface BuildSettings {
  metroConfigOf(projectRoot: string): {
    resolver: {
      resolveRequest(context: ResolutionContext, name: string, platform: string): Resolution;
    };
  };
}
const buildSettings: BuildSettings = createRequire(import.meta.url)('../build_settings.js');

const root = new URL('..', import.meta.url).pathname;
const LIBRARY = 'react-native-paper-dates';
const libraryModules = join(root, 'node_modules', LIBRARY, 'lib', 'module');

/** Each piece as the library imports it, and the app's file that replaces it. */
const PIECES: Record<string, string> = {
  './YearPicker': 'src/core/ui/year_picker.tsx',
  './AnimatedCrossView': 'src/core/ui/date_picker_cross_view.tsx',
  './Month': 'src/core/ui/calendar_month.tsx',
  './CalendarHeader': 'src/core/ui/calendar_header.tsx',
};

const readJson = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8'));

/** The library's files that import `name`, by their path. */
function importersOf(name: string): string[] {
  const files = readdirSync(libraryModules, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => join(libraryModules, file));
  const imports = new RegExp(`from '${name.replace('.', '\\.')}'`);
  return files.filter((file) => imports.test(readFileSync(file, 'utf8')));
}

/** Where the app's resolver sends `name` imported from `origin`. */
function resolvedFrom(origin: string, name: string): string {
  const { resolver } = buildSettings.metroConfigOf(root);
  const context = {
    originModulePath: origin,
    resolveRequest: (_context: unknown, target: string) => ({
      type: 'sourceFile',
      filePath: target,
    }),
  };
  return resolver.resolveRequest(context, name, 'android').filePath;
}

describe('the date picker pieces the app replaces', () => {
  test(`${LIBRARY} is pinned to the version installed`, () => {
    const installed = readJson(`node_modules/${LIBRARY}/package.json`).version;
    const lock = readJson('package-lock.json');
    assert.equal(readJson('package.json').dependencies[LIBRARY], installed);
    assert.equal(lock.packages[''].dependencies[LIBRARY], installed);
    assert.equal(lock.packages[`node_modules/${LIBRARY}`].version, installed);
  });

  for (const [name, appFile] of Object.entries(PIECES)) {
    test(`${name} is still the library's, and is taken from ${appFile}`, () => {
      const importers = importersOf(name);
      assert.notDeepEqual(importers, [], `No file of the library imports ${name}.`);
      for (const importer of importers) {
        const own = join(dirname(importer), `${name}.js`);
        assert.ok(existsSync(own), `${relative(root, own)} is gone.`);
        assert.equal(resolvedFrom(importer, name), join(root, appFile), relative(root, importer));
      }
      assert.ok(existsSync(join(root, appFile)));
    });
  }

  test('a relative import of the same name outside the library is left alone', () => {
    const origin = join(root, 'src/core/ui/year_picker.tsx');
    assert.equal(resolvedFrom(origin, './YearPicker'), './YearPicker');
  });
});
