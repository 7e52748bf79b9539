// The exports the product ships, built for the browser tests, the Android bundle check and the
// benchmarks alike.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** A setting the app's config refused, with the sentence it gave. */
export class RefusedSetting extends Error {}

/**
 * Exports the app whose package.json is in `appFolder` into `outputDir`, quietly, showing the
 * build's output only when it fails. A setting its app config refuses fails with that sentence
 * alone.
 */
export function exportWeb(appFolder: string, outputDir: string, env: Record<string, string>): void {
  exportFor('web', appFolder, outputDir, env);
}

/** The same for Android: the JavaScript compiled to Hermes bytecode, and the assets. */
export function exportAndroid(
  appFolder: string,
  outputDir: string,
  env: Record<string, string>,
): void {
  exportFor('android', appFolder, outputDir, env);
}

function exportFor(
  platform: 'web' | 'android',
  appFolder: string,
  outputDir: string,
  env: Record<string, string>,
): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outputDir],
    {
      cwd: appFolder,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    },
  );
  if (result.status !== 0) {
    const refused = /Error reading Expo config at [^\n]*:\n\n([^\n]+)/.exec(result.stderr);
    if (refused) throw new RefusedSetting(refused[1]);
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`The ${platform} export of ${appFolder} failed.`);
  }
}

/** Every file in `folder` and the folders under it. */
export function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}
