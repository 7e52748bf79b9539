// The product's web export against a minimal app of the same framework pieces, built with the
// same settings: the JavaScript it ships, and how long a cold load takes to draw anything.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../e2e/chromium.ts';
import { exportWeb } from '../e2e/web_build.ts';
import type { Benchmark, Figure } from './figure.ts';
import { gzipBytesOfJavaScript } from './web_export.ts';
import { startStaticServer, type StaticServer } from './web_server.ts';
import { firstContentfulPaint } from './web_start.ts';

const root = new URL('..', import.meta.url).pathname;
const minimalApp = join(root, 'bench', 'minimal_app');
const REFERENCE = 'minimal app';
// Each run loads each app this many times, so that the figure rests on enough loads to be steady.
const LOADS_PER_RUN = 3;

export const webBenchmark: Benchmark = {
  name: 'web bundle and start',
  measure: async (runs) => {
    const work = mkdtempSync(join(tmpdir(), 'zelto-bench-web-'));
    const product = await startStaticServer();
    const minimal = await startStaticServer();
    try {
      const productDir = join(work, 'product');
      const minimalDir = join(work, 'minimal');
      exportWeb(root, productDir, { EXPO_PUBLIC_API_BASE_URL: `${product.origin}/api` });
      exportWeb(minimalApp, minimalDir, {});
      product.serve(productDir);
      minimal.serve(minimalDir);
      // What is fetched before the first pandit card is weighed where that card is timed
      // (web_home.ts).
      const bundle: Figure = {
        name: 'web bundle (all JavaScript, gzip)',
        unit: 'B',
        samples: [gzipBytesOfJavaScript(productDir)],
        reference: { name: REFERENCE, samples: [gzipBytesOfJavaScript(minimalDir)] },
        goal: { at: 'most', ratio: 1.3 },
      };
      return [bundle, await startFigure(product, minimal, runs * LOADS_PER_RUN)];
    } finally {
      await product.close();
      await minimal.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};

/** Loads the two apps in turn, swapping which goes first each time, after one unmeasured pair. */
async function startFigure(
  product: StaticServer,
  minimal: StaticServer,
  loads: number,
): Promise<Figure> {
  const browser = await launchChromium();
  try {
    const times = new Map<StaticServer, number[]>([
      [product, []],
      [minimal, []],
    ]);
    // The first loads of a new browser pay for its own warm-up.
    for (const app of [product, minimal]) await firstContentfulPaint(browser, app.origin);
    for (let load = 0; load < loads; load++) {
      const order = load % 2 === 0 ? [product, minimal] : [minimal, product];
      for (const app of order)
        times.get(app)!.push(await firstContentfulPaint(browser, app.origin));
    }
    // The product's page draws the splash from its HTML, before any script, where the minimal
    // app draws nothing until its script has run: shown, but no floor. Start as the customer
    // sees it ends at the first pandit card (web_home.ts).
    return {
      name: 'first paint (cold load; the splash, from the page itself)',
      unit: 'ms',
      samples: times.get(product)!,
      reference: { name: REFERENCE, samples: times.get(minimal)! },
      goal: { at: 'none' },
    };
  } finally {
    await browser.close();
  }
}
