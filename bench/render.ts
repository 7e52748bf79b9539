// In-page render times of the real app's busiest screens, built with a probe that answers every
// request from memory (bench/render_app/): a conversation refresh of 2,000 messages against a bare
// page appending the same bubble, the Home tab and the Appointments tab with long lists, and the
// animation frames an idle screen asks for.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../e2e/chromium.ts';
import { listenOnLoopback } from '../e2e/loopback.ts';
import { exportWeb } from '../e2e/web_build.ts';
import { PANDIT_ID } from './render_app/answers.ts';
import type { Measurement } from './render_app/probe.ts';
import type { Benchmark, Figure } from './figure.ts';
import {
  appendInFloor,
  FLOOR_PAGE,
  FLOOR_PATH,
  floorMarkup,
  openInFloor,
  readDrawnList,
  showDrawnList,
} from './render_floor.ts';

const APP_FOLDER = new URL('./render_app/', import.meta.url).pathname;
const CONVERSATION = 2000;
const OPENED_CONVERSATION = 30;
const LONG_HOME = 10_000;
const LONG_APPOINTMENTS = 5000;
const SHORT_LIST = 20;
const CHAT_PATH = `/chat/${PANDIT_ID}`;
const IDLE_MS = 5000;
const VIEWPORT = { width: 412, height: 860 };
const CHAT_ROUTE = {
  name: 'ChatScreen',
  params: { panditId: PANDIT_ID, panditName: 'Acharya Meera' },
};
// The app's refreshes come every 3 seconds; the bare page is timed a few times in between.
const FLOOR_SAMPLES_PER_RUN = 3;
const FLOOR_IDLE_MS = 300;

export const renderBenchmark: Benchmark = {
  name: 'render',
  measure: async (runs) => {
    const work = mkdtempSync(join(tmpdir(), 'zelto-render-'));
    let server: Server | undefined;
    const browser = await chromium.launch({
      executablePath: findChromium(),
      // Frames come as soon as the main thread is free, so the frame after a commit measures
      // the work of drawing it rather than the wait for the display's next beat.
      args: [
        ...CHROMIUM_FLAGS,
        '--disable-frame-rate-limit',
        '--disable-gpu-vsync',
        '--js-flags=--expose-gc',
      ],
    });
    try {
      const web = join(work, 'web');
      exportWeb(APP_FOLDER, web, {});
      writeFileSync(join(web, FLOOR_PATH), FLOOR_PAGE);
      server = createServer((request, response) => serveFile(web, request.url, response));
      const origin = `http://127.0.0.1:${await listenOnLoopback(server)}`;
      const opening = await measureOpening(browser, origin, runs);
      const page = await browser.newPage({ viewport: VIEWPORT });
      page.on('pageerror', (error) => console.error(`bench: page error: ${error.message}`));
      await openLoggedIn(page, origin);
      const floor = await browser.newPage({ viewport: VIEWPORT });
      await floor.goto(`${origin}${FLOOR_PATH}`);
      return [
        opening,
        ...(await measureConversation(page, floor, runs)),
        await measureHome(page, runs),
        await measureAppointments(page, runs),
        ...(await measureIdle(page, floor, runs)),
      ];
    } finally {
      await browser.close();
      server?.close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

function serveFile(
  folder: string,
  url: string | undefined,
  response: import('node:http').ServerResponse,
): void {
  const path = normalize(new URL(url ?? '/', 'http://127.0.0.1').pathname);
  try {
    const body = readFileSync(join(folder, path === '/' ? 'index.html' : path));
    response
      .writeHead(200, {
        'content-type': TYPES[extname(path)] ?? 'text/html',
        // Cross-origin isolation gives the page's clock microseconds rather than a tenth of a
        // millisecond, which a compare of under a millisecond needs.
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      })
      .end(body);
  } catch {
    response.writeHead(404).end();
  }
}

/** Through the real login screen, so the tabs show the customer's views. */
async function openLoggedIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.evaluate((short) => {
    window.renderProbe.setPandits(short);
    window.renderProbe.setAppointments(short);
  }, SHORT_LIST);
  await page.getByText('Welcome, Guest!').waitFor();
  await navigate(page, [{ name: 'LoginScreen' }]);
  await page.getByLabel('Email or Mobile Number').fill('asha@example.com');
  await page.getByLabel('Password', { exact: true }).fill('bench-password');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Welcome, Asha!').waitFor();
}

function navigate(page: Page, routes: readonly { name: string; params?: object }[]) {
  return page.evaluate((stack) => window.renderProbe.navigate(stack), routes);
}

/** Starts timing the next answer to `path`; `open` makes the request that brings it. */
async function timed(
  page: Page,
  path: string,
  open: () => Promise<unknown>,
  toNewest = false,
): Promise<Measurement> {
  await page.evaluate(() => window.renderProbe.settle(100));
  const measurement = page.evaluate(([at, newest]) => window.renderProbe.measureNext(at, newest), [
    path,
    toNewest,
  ] as const);
  await open();
  return measurement;
}

async function measureConversation(page: Page, floor: Page, runs: number): Promise<Figure[]> {
  await page.evaluate((count) => window.renderProbe.setConversation(count), CONVERSATION);
  await openConversation(page);
  // The screen's own 3-second timer brings every refresh measured here. A message is appended
  // only once the measurement waits for it, so no tick takes it unmeasured.
  const tick = () => Promise.resolve();
  const append = () => page.evaluate(() => window.renderProbe.appendMessage());
  const unchangedRefresh = () => timed(page, CHAT_PATH, tick);
  const changedRefresh = () => timed(page, CHAT_PATH, append, true);
  await unchangedRefresh();

  const unchangedOnce = await unchangedRefresh();
  const changedOnce = await changedRefresh();
  await showDrawnListIn(page, floor);

  const compare: number[] = [];
  const unchanged: number[] = [];
  const changed: number[] = [];
  const floorAppend: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Collected before, as before each of the app's samples.
    await page.evaluate(() => window.renderProbe.settle(100));
    compare.push(await page.evaluate((path) => window.renderProbe.compareTime(path), CHAT_PATH));
    unchanged.push((await unchangedRefresh()).duration);
    // The bare page appends the newest message while the app waits for its next tick, each time
    // after as long an idle time as the app's answers come after.
    const body = await page.evaluate(() => window.renderProbe.conversationBody());
    const previous = withoutNewest(body);
    await floor.bringToFront();
    for (let sample = 0; sample < FLOOR_SAMPLES_PER_RUN; sample++) {
      await floor.waitForTimeout(FLOOR_IDLE_MS);
      floorAppend.push(
        await floor.evaluate(appendInFloor, { body, previous, panditId: PANDIT_ID }),
      );
    }
    // Shown again, the page draws itself whole once; that frame is not the refresh's.
    await page.bringToFront();
    await page.waitForTimeout(FLOOR_IDLE_MS);
    changed.push((await changedRefresh()).duration);
  }
  return [
    {
      name: `unchanged refresh, ${CONVERSATION} messages`,
      unit: 'ms',
      samples: unchanged,
      reference: { name: 'the body decoded and compared with the last', samples: compare },
      goal: { at: 'most', ratio: 3 },
      condition: {
        text: `no bubble re-rendered (${unchangedOnce.bubbles})`,
        met: unchangedOnce.bubbles === 0,
      },
    },
    {
      name: 'changed refresh, one message appended',
      unit: 'ms',
      samples: changed,
      reference: {
        name: 'a bare page decoding and appending the new bubble only',
        samples: floorAppend,
      },
      goal: { at: 'most', ratio: 1.5 },
      condition: {
        text:
          `exactly 1 bubble rendered (${changedOnce.bubbles}), ` +
          `the new message in view (${changedOnce.newestVisible ? 'yes' : 'no'})`,
        met: changedOnce.bubbles === 1 && changedOnce.newestVisible,
      },
    },
  ];
}

/** The conversation's body as it was before its newest message, written as the probe writes it. */
function withoutNewest(body: string): string {
  const { messages } = JSON.parse(body) as { messages: unknown[] };
  return JSON.stringify({ messages: messages.slice(0, -1) });
}

async function openConversation(page: Page): Promise<void> {
  await navigate(page, [{ name: 'HomeScreen' }, CHAT_ROUTE]);
  await page.getByTestId('messages-list').waitFor();
}

/**
 * A conversation opened for the first time since the app started (its screen's chunk fetched
 * meanwhile, as it is a moment after the start): from the push onto the stack until the newest
 * bubble is drawn, each run in a new page. Against the bare page fetching the same answer and
 * drawing the same bubbles, which the app's first opening drew, in its styles.
 */
async function measureOpening(browser: Browser, origin: string, runs: number): Promise<Figure> {
  const opened: number[] = [];
  const bare: number[] = [];
  const floor = await browser.newPage({ viewport: VIEWPORT });
  try {
    await floor.goto(`${origin}${FLOOR_PATH}`);
    // The first run is the browser's warm-up, and gives the floor its bubbles.
    for (let run = 0; run <= runs; run++) {
      const page = await browser.newPage({ viewport: VIEWPORT });
      let body: string;
      try {
        await openLoggedIn(page, origin);
        await page.evaluate(
          (count) => window.renderProbe.setConversation(count),
          OPENED_CONVERSATION,
        );
        await page.evaluate(() => window.renderProbe.settle(500));
        const time = await page.evaluate(
          (route) => window.renderProbe.timeOpening(route),
          CHAT_ROUTE,
        );
        if (run > 0) opened.push(time);
        else await showDrawnListIn(page, floor);
        body = await page.evaluate(() => window.renderProbe.conversationBody());
      } finally {
        await page.close();
      }
      await floor.bringToFront();
      await floor.waitForTimeout(FLOOR_IDLE_MS);
      const time = await floor.evaluate(openInFloor, { body, panditId: PANDIT_ID });
      if (run > 0) bare.push(time);
    }
  } finally {
    await floor.close();
  }
  return {
    name: `first opening of a conversation of ${OPENED_CONVERSATION} messages (to its newest bubble drawn)`,
    unit: 'ms',
    samples: opened,
    reference: { name: 'a bare page fetching and drawing it', samples: bare },
    goal: { at: 'most', ratio: 4 },
  };
}

/** The floor page gets the bubbles the app draws now, in the app's styles. */
async function showDrawnListIn(page: Page, floor: Page): Promise<void> {
  const drawn = await page.evaluate(readDrawnList);
  await floor.evaluate(showDrawnList, { css: drawn.css, markup: floorMarkup(drawn) });
}

const FRAME_EVENTS = 'disabled-by-default-devtools.timeline.frame';

/** The frames a trace shows drawn. */
function framesDrawnIn(trace: Buffer | undefined): number {
  if (trace === undefined) return NaN;
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: { name: string }[] };
  return traceEvents.filter((event) => event.name === 'DrawFrame').length;
}

/** Animation frames asked for by an idle Home tab and an idle conversation, beside a bare page. */
async function measureIdle(page: Page, floor: Page, runs: number): Promise<Figure[]> {
  const idleRuns = Math.min(runs, 2);
  /** Frames the app asked for in each run, and the most frames drawn in one, traced from outside. */
  const idle = async () => {
    await page.bringToFront();
    const asked: number[] = [];
    let drawn = 0;
    for (let run = 0; run < idleRuns; run++) {
      await page
        .context()
        .browser()
        ?.startTracing(page, { categories: [FRAME_EVENTS] });
      asked.push(await page.evaluate((ms) => window.renderProbe.framesRequestedIn(ms), IDLE_MS));
      drawn = Math.max(drawn, framesDrawnIn(await page.context().browser()?.stopTracing()));
    }
    return { asked, drawn };
  };
  // The bare page has no probe: it counts the frames asked for the same way, by hand.
  const bareFrames = async () => {
    await floor.bringToFront();
    return floor.evaluate(
      (ms) =>
        new Promise<number>((resolve) => {
          let asked = 0;
          const request = window.requestAnimationFrame.bind(window);
          window.requestAnimationFrame = (callback) => {
            asked += 1;
            return request(callback);
          };
          setTimeout(() => resolve(asked), ms);
        }),
      IDLE_MS,
    );
  };
  const bare: number[] = [];
  for (let run = 0; run < idleRuns; run++) bare.push(await bareFrames());

  await page.evaluate((short) => window.renderProbe.setPandits(short), SHORT_LIST);
  await navigate(page, [{ name: 'HomeScreen' }]);
  await page.getByText('Welcome, Asha!').waitFor();
  await page.evaluate(() => window.renderProbe.settle(500));
  const home = await idle();
  await openConversation(page);
  await page.evaluate(() => window.renderProbe.settle(500));
  const chat = await idle();

  const figure = (name: string, { asked, drawn }: typeof home): Figure => ({
    name: `${name}: animation frames asked for in ${IDLE_MS / 1000} s`,
    unit: 'frames',
    samples: asked,
    reference: { name: 'a bare page', samples: bare },
    goal: { at: 'most', amount: 0 },
    // Starting and stopping the trace may draw a frame each.
    condition: { text: `frames drawn (${drawn}) at most 2`, met: drawn <= 2 },
  });
  return [figure('idle Home tab', home), figure('idle conversation, polled every 3 s', chat)];
}

/** The figure and its reference alternate, each run starting with the other one. */
async function alternate(
  runs: number,
  measureLong: () => Promise<number>,
  measureShort: () => Promise<number>,
): Promise<{ long: number[]; short: number[] }> {
  const long: number[] = [];
  const short: number[] = [];
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      long.push(await measureLong());
      short.push(await measureShort());
    } else {
      short.push(await measureShort());
      long.push(await measureLong());
    }
  }
  return { long, short };
}

async function measureHome(page: Page, runs: number): Promise<Figure> {
  const firstFrame = async (count: number) => {
    await page.evaluate((pandits) => window.renderProbe.setPandits(pandits), count);
    const open = () => navigate(page, [{ name: 'HomeScreen' }]);
    return (await timed(page, '/home', open)).duration;
  };
  await firstFrame(LONG_HOME);
  const { long, short } = await alternate(
    runs,
    () => firstFrame(LONG_HOME),
    () => firstFrame(SHORT_LIST),
  );
  return {
    name: `long home list, ${LONG_HOME} pandits`,
    unit: 'ms',
    samples: long,
    reference: { name: `${SHORT_LIST} pandits`, samples: short },
    goal: { at: 'most', ratio: 2 },
  };
}

async function measureAppointments(page: Page, runs: number): Promise<Figure> {
  await page.evaluate((short) => window.renderProbe.setPandits(short), SHORT_LIST);
  await navigate(page, [{ name: 'HomeScreen' }]);
  const firstFrame = async (count: number) => {
    await page.evaluate((records) => window.renderProbe.setAppointments(records), count);
    await page.getByLabel('Home', { exact: true }).click();
    const open = () => page.getByLabel('Appointments', { exact: true }).click();
    return (await timed(page, '/customer/appointments', open)).duration;
  };
  await firstFrame(LONG_APPOINTMENTS);
  const { long, short } = await alternate(
    runs,
    () => firstFrame(LONG_APPOINTMENTS),
    () => firstFrame(SHORT_LIST),
  );
  return {
    name: `appointments, ${LONG_APPOINTMENTS} records`,
    unit: 'ms',
    samples: long,
    reference: { name: `${SHORT_LIST} appointments`, samples: short },
    goal: { at: 'most', ratio: 2 },
  };
}
