// In-page render times of the real app's busiest screens, built with a probe that answers every
// request from memory (bench/render_app/): a conversation refresh of 2,000 messages, and the
// first frame of the Home tab and of the Appointments tab with long lists.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium.ts';
import { listenOnLoopback } from '../e2e/loopback.ts';
import { exportWeb } from '../e2e/web_build.ts';
import { PANDIT_ID } from './render_app/answers.ts';
import type { Measurement } from './render_app/probe.ts';
import type { Benchmark, Figure } from './figure.ts';

const APP_FOLDER = new URL('./render_app/', import.meta.url).pathname;
const CONVERSATION = 2000;
const LONG_HOME = 10_000;
const LONG_APPOINTMENTS = 5000;
const SHORT_LIST = 20;
const CHAT_PATH = `/chat/${PANDIT_ID}`;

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
        '--disable-gpu',
        '--disable-frame-rate-limit',
        '--disable-gpu-vsync',
        '--js-flags=--expose-gc',
      ],
    });
    try {
      const web = join(work, 'web');
      exportWeb(APP_FOLDER, web, {});
      server = createServer((request, response) => serveFile(web, request.url, response));
      const origin = `http://127.0.0.1:${await listenOnLoopback(server)}`;
      const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
      page.on('pageerror', (error) => console.error(`bench: page error: ${error.message}`));
      await openLoggedIn(page, origin);
      return [
        ...(await measureConversation(page, runs)),
        await measureHome(page, runs),
        await measureAppointments(page, runs),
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
        // millisecond, which a JSON.parse of under a millisecond needs.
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
  await page.getByLabel('Password').fill('bench-password');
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
  countBubbles = false,
): Promise<Measurement> {
  await page.evaluate(() => window.renderProbe.settle(5));
  const measurement = page.evaluate(([at, count]) => window.renderProbe.measureNext(at, count), [
    path,
    countBubbles,
  ] as const);
  await open();
  return measurement;
}

async function measureConversation(page: Page, runs: number): Promise<Figure[]> {
  await page.evaluate((count) => window.renderProbe.setConversation(count), CONVERSATION);
  await navigate(page, [
    { name: 'HomeScreen' },
    { name: 'ChatScreen', params: { panditId: PANDIT_ID, panditName: 'Acharya Meera' } },
  ]);
  await page.getByTestId('messages-list').waitFor();
  // The screen's own 3-second timer brings every refresh measured here.
  const tick = () => Promise.resolve();
  const refresh = (countBubbles = false) => timed(page, CHAT_PATH, tick, countBubbles);
  const append = () => page.evaluate(() => window.renderProbe.appendMessage());
  await refresh();

  const unchangedRenders = (await refresh(true)).renders;
  await append();
  const changedRenders = (await refresh(true)).renders;

  const parse: number[] = [];
  const unchanged: number[] = [];
  const changed: number[] = [];
  for (let run = 0; run < runs; run++) {
    await page.evaluate(() => window.renderProbe.settle(5));
    parse.push(await page.evaluate((path) => window.renderProbe.parseTime(path), CHAT_PATH));
    unchanged.push((await refresh()).duration);
    await append();
    changed.push((await refresh()).duration);
  }
  return [
    {
      name: `unchanged refresh, ${CONVERSATION} messages`,
      unit: 'ms',
      samples: unchanged,
      reference: { name: 'JSON.parse of the body', samples: parse },
      goal: { at: 'most', ratio: 3 },
      condition: {
        text:
          `no bubble re-rendered (${unchangedRenders.bubbles}); on a new message only it ` +
          `(${changedRenders.bubbles} of ${changedRenders.rows} rows re-rendered)`,
        // The rows a new message re-renders show that the memo, not a skipped list, spares them.
        met:
          unchangedRenders.bubbles === 0 &&
          changedRenders.bubbles === 1 &&
          changedRenders.rows > changedRenders.bubbles,
      },
    },
    {
      name: 'changed refresh, one message appended',
      unit: 'ms',
      samples: changed,
      reference: { name: 'unchanged refresh', samples: unchanged },
      goal: { at: 'most', ratio: 1.5 },
    },
  ];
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
