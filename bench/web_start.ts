// Cold loads in Chromium, timed by the browser's own paint timeline.
import type { Browser } from 'playwright-core';

const PAINT_WAIT_MS = 30_000;

/**
 * Milliseconds from navigation to the first contentful paint of a page opened in a fresh
 * context, so nothing comes from a cache. Both apps paint nothing before their first screen's
 * text, so this is the first frame of that screen, timed the same way for both without
 * instrumenting either.
 */
export async function firstContentfulPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    return await page.evaluate(
      (waitMs) =>
        new Promise<number>((resolve, reject) => {
          // An app that fails before drawing anything ends the benchmark instead of hanging it.
          setTimeout(() => reject(new Error(`Nothing was drawn within ${waitMs} ms.`)), waitMs);
          new PerformanceObserver((entries) => {
            const paint = entries.getEntriesByName('first-contentful-paint')[0];
            if (paint) resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
      PAINT_WAIT_MS,
    );
  } finally {
    await context.close();
  }
}
