// The product's Android JavaScript, compiled to Hermes bytecode, against the minimal app's: the
// bytes a phone loads and maps before the first screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportHermesBundle } from '../scripts/android_bundle.ts';
import type { Benchmark } from './figure.ts';

const root = new URL('..', import.meta.url).pathname;

export const androidBenchmark: Benchmark = {
  name: 'android bundle',
  // The export is the same every time: one of each is the figure.
  measure: async () => {
    const work = mkdtempSync(join(tmpdir(), 'zelto-bench-android-'));
    try {
      const product = exportHermesBundle(root, join(work, 'product'), {});
      const minimal = exportHermesBundle(
        join(root, 'bench', 'minimal_app'),
        join(work, 'minimal'),
        {},
      );
      return [
        {
          name: 'Android bundle (Hermes bytecode)',
          unit: 'B',
          samples: [product.bytes],
          reference: { name: 'minimal app', samples: [minimal.bytes] },
          goal: { at: 'most', ratio: 1.2 },
        },
      ];
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
};
