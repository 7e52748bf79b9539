// `npm run android:bundle`: builds the Android JavaScript as Hermes bytecode, so that a change
// that breaks the native bundle (a web-only import in a native file, syntax Hermes refuses)
// fails here rather than on a phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { exportHermesBundle } from './android_bundle.ts';

const root = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'zelto-android-bundle-'));
try {
  const { path, bytes } = exportHermesBundle(root, work, {});
  console.log(
    `Android Hermes bundle built: ${relative(work, path)}, ${Math.round(bytes / 1024)} KB.`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
