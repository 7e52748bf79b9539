// The Android export: the one build of the product platform's JavaScript this machine can make.
import { readFileSync } from 'node:fs';

import { exportAndroid, filesUnder } from '../e2e/web_build.ts';

// Every Hermes bytecode file begins with these eight bytes; plain JavaScript would mean the
// export skipped the compiler the phone's engine needs.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Exports the app in `appFolder` for Android into `outputDir`; gives its Hermes bundle's path
 * and size in bytes.
 */
export function exportHermesBundle(
  appFolder: string,
  outputDir: string,
  env: Record<string, string>,
): { path: string; bytes: number } {
  exportAndroid(appFolder, outputDir, env);
  const bundles = filesUnder(outputDir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) {
    throw new Error(`The Android export made ${bundles.length} Hermes bundles, not one.`);
  }
  const [path] = bundles;
  const bytes = readFileSync(path);
  if (bytes.length <= HERMES_MAGIC.length || !bytes.subarray(0, 8).equals(HERMES_MAGIC)) {
    throw new Error(`The Android bundle is empty or not Hermes bytecode: ${path}`);
  }
  return { path, bytes: bytes.length };
}
