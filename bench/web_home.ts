// The web app as a customer meets it, against the minimal app with one list of the same cards
// and against a bare page (no framework) drawing the same cards: Lighthouse on a simulated slow
// phone, the time until the Home tab shows its first pandit card (as it is, and with the CPU
// slowed 4×), the frames a long Home list misses while scrolled and a search keystroke on it.
// Lighthouse and the first card run against the development backend serving each web build; the
// long list runs against a small fake API on the same ports, answering 10,000 pandits.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium, launchChromium } from '../e2e/chromium.ts';
import { freePort, waitUntilAnswering } from '../e2e/loopback.ts';
import { exportWeb } from '../e2e/web_build.ts';
import type { Benchmark, Figure } from './figure.ts';
import { home } from './render_app/answers.ts';
import { longFrames, scrollSteps } from './web_frames.ts';
import { gzipBytesOfScripts } from './web_export.ts';
import { searchKeystrokeFigure } from './web_search.ts';
import { lighthouseFigures, readingOf, type LighthouseReading } from './web_lighthouse_figures.ts';
import { startStaticServer } from './web_server.ts';

const root = new URL('..', import.meta.url).pathname;
const minimalListApp = join(root, 'bench', 'minimal_list_app');
const barePage = join(root, 'bench', 'bare_home_page');
const REFERENCE = 'minimal app, one list';
const BARE_REFERENCE = 'a bare page';
// The product's splash shows this long (SPLASH_DELAY_MS) before Home, and the minimal app waits
// as long before its list: taken out of both, what is left is the work of each.
const SPLASH_MS = 2000;
const CARD_WAIT_MS = 30_000;
const SCROLLED_ROWS = 2000;
const LONG_LIST = 10_000;
// Half a phone's screen a frame: fast enough that new rows must be drawn on most frames.
const SCROLL_STEP_PX = 400;
const SLOW_CPU = 4;
// Lighthouse starts its own Chromium, with these.
const LIGHTHOUSE_CHROMIUM_FLAGS = [
  '--headless=new',
  ...CHROMIUM_FLAGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

type App = { readonly name: string; readonly origin: string; readonly port: number };
type Apps = { readonly product: App; readonly minimal: App; readonly bare: App };

// The bare page and the product's fonts, which it draws its cards in.
function buildBarePage(folder: string): void {
  cpSync(barePage, folder, { recursive: true });
  for (const font of ['Inter_400Regular_latin.woff2', 'Inter_700Bold_latin.woff2']) {
    copyFileSync(join(root, 'assets', 'fonts', font), join(folder, font));
  }
}

export const webHomeBenchmark: Benchmark = {
  name: 'web home, first card and Lighthouse',
  measure: async (runs) => {
    const work = mkdtempSync(join(tmpdir(), 'zelto-bench-home-'));
    const backends: ChildProcess[] = [];
    try {
      const product = await appOnFreePort('product');
      const minimal = await appOnFreePort('minimal');
      const bare = await appOnFreePort('bare');
      const builds = new Map([
        [product, join(work, 'product')],
        [minimal, join(work, 'minimal')],
        [bare, join(work, 'bare')],
      ]);
      exportWeb(root, builds.get(product)!, { EXPO_PUBLIC_API_BASE_URL: `${product.origin}/api` });
      exportWeb(minimalListApp, builds.get(minimal)!, {
        EXPO_PUBLIC_API_BASE_URL: `${minimal.origin}/api`,
      });
      buildBarePage(builds.get(bare)!);
      for (const app of [product, minimal, bare]) {
        backends.push(await startBackend(app, builds.get(app)!, join(work, `${app.name}-data`)));
      }
      const firstPandit = await firstPanditName(product.origin);
      const lighthouse = lighthouseRuns(product, minimal, runs);
      const browser = await launchChromium();
      let cardFigures: Figure[];
      let startScripts: Figure;
      try {
        cardFigures = await firstCardFigures(
          browser,
          { product, minimal, bare },
          firstPandit,
          runs,
        );
        startScripts = await startScriptsFigure(browser, { product, minimal }, builds, firstPandit);
      } finally {
        await browser.close();
      }
      for (const backend of backends.splice(0)) await stop(backend);
      const longList = await longListFigures({ product, minimal, bare }, builds, runs);
      return [
        ...lighthouseFigures(lighthouse.product, lighthouse.minimal),
        ...cardFigures,
        startScripts,
        ...longList,
      ];
    } finally {
      for (const backend of backends) await stop(backend);
      rmSync(work, { recursive: true, force: true });
    }
  },
};

async function appOnFreePort(name: string): Promise<App> {
  const port = await freePort();
  return { name, port, origin: `http://127.0.0.1:${port}` };
}

async function startBackend(app: App, webDir: string, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['server/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(app.port),
      ZELTO_DATA_DIR: dataDir,
      ZELTO_WEB_DIR: webDir,
      EXPO_PUBLIC_API_BASE_URL: `${app.origin}/api`,
      RAZORPAY_KEY_ID: '',
      RAZORPAY_KEY_SECRET: '',
    },
  });
  await waitUntilAnswering(child, `${app.origin}/`);
  return child;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function firstPanditName(origin: string): Promise<string> {
  const answer = (await (await fetch(`${origin}/api/home`)).json()) as {
    pandits: { name: string }[];
  };
  return answer.pandits[0].name;
}

/** Lighthouse's default mobile run, taking the two apps in turn. */
function lighthouseRuns(
  product: App,
  minimal: App,
  runs: number,
): { product: LighthouseReading[]; minimal: LighthouseReading[] } {
  const readings = { product: [] as LighthouseReading[], minimal: [] as LighthouseReading[] };
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? [product, minimal] : [minimal, product];
    for (const app of order) {
      const reading = lighthouseOf(`${app.origin}/`);
      (app === product ? readings.product : readings.minimal).push(reading);
    }
  }
  return readings;
}

function lighthouseOf(url: string): LighthouseReading {
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/lighthouse/cli/index.js'),
      url,
      `--chrome-path=${findChromium()}`,
      `--chrome-flags=${LIGHTHOUSE_CHROMIUM_FLAGS.join(' ')}`,
      '--only-categories=performance,accessibility,best-practices',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`Lighthouse failed on ${url}:\n${result.stderr}`);
  return readingOf(JSON.parse(result.stdout));
}

async function firstCardFigures(
  browser: Browser,
  { product, minimal, bare }: Apps,
  firstPandit: string,
  runs: number,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [label, cpu] of [
    ['', 1],
    [`, CPU ${SLOW_CPU}× slower`, SLOW_CPU],
  ] as const) {
    const times = new Map<App, CardTime[]>([
      [product, []],
      [minimal, []],
      [bare, []],
    ]);
    // The first loads of a new browser pay for its own warm-up.
    for (const app of [product, minimal, bare]) {
      await firstCardTime(browser, app, firstPandit, cpu);
    }
    for (let run = 0; run < runs; run++) {
      const order = [product, minimal, bare];
      // Each app goes first in turn.
      for (let turn = 0; turn < order.length; turn++) {
        const app = order[(run + turn) % order.length];
        times.get(app)!.push(await firstCardTime(browser, app, firstPandit, cpu));
      }
    }
    const beyondSplash = (app: App) => times.get(app)!.map(({ shown }) => shown - SPLASH_MS);
    const sinceTimer = (app: App) =>
      times.get(app)!.map(({ shown, timerEnded }) => shown - timerEnded);
    const name = `first pandit card on Home beyond the splash (cold load${label})`;
    const timerName = `first pandit card after the splash timer fires (cold load${label})`;
    figures.push(
      {
        name,
        unit: 'ms',
        samples: beyondSplash(product),
        reference: { name: REFERENCE, samples: beyondSplash(minimal) },
        goal: { at: 'most', ratio: 1.2 },
      },
      {
        name,
        unit: 'ms',
        samples: beyondSplash(product),
        reference: { name: BARE_REFERENCE, samples: beyondSplash(bare) },
        goal: { at: 'none' },
      },
      {
        name: timerName,
        unit: 'ms',
        samples: sinceTimer(product),
        reference: { name: REFERENCE, samples: sinceTimer(minimal) },
        goal: { at: 'most', ratio: 3 },
      },
      {
        name: timerName,
        unit: 'ms',
        samples: sinceTimer(product),
        reference: { name: BARE_REFERENCE, samples: sinceTimer(bare) },
        goal: { at: 'most', ratio: 4 },
      },
    );
  }
  return figures;
}

/**
 * The JavaScript a cold load fetches before its first pandit card is drawn: the page's own
 * scripts and every chunk fetched after them, weighed gzipped.
 */
async function startScriptsFigure(
  browser: Browser,
  { product, minimal }: Pick<Apps, 'product' | 'minimal'>,
  builds: ReadonlyMap<App, string>,
  firstPandit: string,
): Promise<Figure> {
  const weigh = async (app: App) => {
    const { scripts } = await firstCardTime(browser, app, firstPandit, 1);
    return gzipBytesOfScripts(builds.get(app)!, scripts);
  };
  return {
    name: 'web JavaScript fetched before the first pandit card (gzip)',
    unit: 'B',
    samples: [await weigh(product)],
    reference: { name: REFERENCE, samples: [await weigh(minimal)] },
    goal: { at: 'most', ratio: 1.15 },
  };
}

/** Page times of one load: the first card drawn, and the splash's 2-second timer firing. */
type CardTime = {
  readonly shown: number;
  readonly timerEnded: number;
  /** The paths of the scripts the page fetched before the card was drawn. */
  readonly scripts: readonly string[];
};

/**
 * Milliseconds from navigation until the frame after the first pandit's name is in the page, and
 * until the splash timer fired, in a fresh context so that nothing comes from a cache. The bare
 * page waits as long as the splash before it asks for the pandits.
 */
async function firstCardTime(
  browser: Browser,
  app: App,
  panditName: string,
  cpuSlowdown: number,
): Promise<CardTime> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    if (cpuSlowdown !== 1) {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await watchForText(page, panditName);
    await watchForSplashTimer(page);
    await page.goto(app.name === 'bare' ? `${app.origin}/?wait=${SPLASH_MS}` : `${app.origin}/`);
    const shown = await page.evaluate(
      (waitMs) =>
        Promise.race([
          (window as unknown as { textShownAt: Promise<number> }).textShownAt,
          new Promise<number>((_, reject) =>
            setTimeout(() => reject(new Error(`No card within ${waitMs} ms.`)), waitMs),
          ),
        ]),
      CARD_WAIT_MS,
    );
    const timerEnded = await page.evaluate(
      () => (window as unknown as { splashTimerEndedAt: number | undefined }).splashTimerEndedAt,
    );
    if (timerEnded === undefined) throw new Error(`No ${SPLASH_MS} ms timer fired on ${app.name}.`);
    const scripts = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter(
            (entry) => entry.startTime <= before && new URL(entry.name).pathname.endsWith('.js'),
          )
          .map((entry) => new URL(entry.name).pathname),
      shown,
    );
    return { shown, timerEnded, scripts };
  } finally {
    await context.close();
  }
}

/**
 * Records, before the page's own scripts run, when the first timer of the splash's length starts
 * its callback: the moment each app's splash (the bare page's wait) ends.
 */
async function watchForSplashTimer(page: Page): Promise<void> {
  await page.addInitScript((splashMs) => {
    const page = window as unknown as { splashTimerEndedAt: number | undefined };
    const setTimer = window.setTimeout.bind(window);
    const watched = (handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (ms !== splashMs || typeof handler !== 'function') return setTimer(handler, ms, ...args);
      return setTimer(() => {
        page.splashTimerEndedAt ??= performance.now();
        handler(...args);
      }, ms);
    };
    window.setTimeout = watched as typeof window.setTimeout;
  }, SPLASH_MS);
}

/** Records, before the page's own scripts run, when `text` is first drawn. */
async function watchForText(page: Page, text: string): Promise<void> {
  await page.addInitScript((wanted) => {
    (window as unknown as { textShownAt: Promise<number> }).textShownAt = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.body?.textContent?.includes(wanted)) return;
        observer.disconnect();
        // A task queued in the next animation frame runs once that frame has been drawn.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
  }, text);
}

/** The scroll of a long Home list, and a keystroke of its search. */
async function longListFigures(
  { product, minimal, bare }: Apps,
  builds: ReadonlyMap<App, string>,
  runs: number,
): Promise<Figure[]> {
  const answers = { '/api/home': home(LONG_LIST) };
  const servers = [];
  for (const app of [product, minimal, bare]) {
    const server = await startStaticServer(app.port);
    server.serve(builds.get(app)!, answers);
    servers.push(server);
  }
  const firstPandit = answers['/api/home'].pandits[0].name as string;
  const browser = await launchChromium();
  try {
    const counts = new Map<App, number[]>([
      [product, []],
      [minimal, []],
    ]);
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? [product, minimal] : [minimal, product];
      for (const app of order)
        counts.get(app)!.push(await longFramesWhileScrolling(browser, app, firstPandit));
    }
    const scroll: Figure = {
      name: `scroll through ${SCROLLED_ROWS} of ${LONG_LIST} pandits (frames over 16.7 ms)`,
      unit: 'frames',
      samples: counts.get(product)!,
      // A floor without a long frame counts as one, so that the figure stays a ratio.
      reference: {
        name: 'minimal app, the same plain cards',
        samples: counts.get(minimal)!.map((count) => Math.max(1, count)),
      },
      goal: { at: 'most', ratio: 1.5 },
    };
    const { pandits } = answers['/api/home'];
    return [
      scroll,
      await searchKeystrokeFigure(
        browser,
        { app: product.origin, bare: bare.origin },
        pandits,
        runs,
      ),
    ];
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

async function longFramesWhileScrolling(
  browser: Browser,
  app: App,
  firstPandit: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await watchForText(page, firstPandit);
    await page.goto(`${app.origin}/`);
    await page.evaluate(() => (window as unknown as { textShownAt: Promise<number> }).textShownAt);
    const pitch = await page.evaluate(() => {
      // The product's cards and the minimal app's copies of them, by their test id.
      const cards = document.querySelectorAll('[data-testid="pandit-card"]');
      return cards[1].getBoundingClientRect().top - cards[0].getBoundingClientRect().top;
    });
    const steps = scrollSteps(SCROLLED_ROWS, pitch, SCROLL_STEP_PX);
    const frameStarts = await page.evaluate(
      ({ steps, step }) =>
        new Promise<number[]>((resolve) => {
          const list = document.querySelector<HTMLElement>('[data-testid="home-list"]')!;
          const starts: number[] = [];
          const frame = (time: number) => {
            starts.push(time);
            if (starts.length > steps) resolve(starts);
            else {
              list.scrollTop += step;
              requestAnimationFrame(frame);
            }
          };
          requestAnimationFrame(frame);
        }),
      { steps, step: SCROLL_STEP_PX },
    );
    return longFrames(frameStarts);
  } finally {
    await context.close();
  }
}
