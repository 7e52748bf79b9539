import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, ConsoleMessage, Page, Request, Response } from 'playwright-core';

import { launchChromium } from './chromium.ts';

/** The origin the app and its backend are served from, set by the e2e runner. */
export const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8787';

/** The origin of the backend that takes payments through Razorpay (faked on loopback). */
export const paymentsOrigin = process.env.E2E_PAYMENTS_ORIGIN ?? origin;

/**
 * Launches Chromium before the file's tests and, once they have run, closes it and fails if
 * anything it logged holds a secret they used. Gives the opener of the tests' pages.
 */
export function launchBrowserForFile(): () => Promise<PhonePage> {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    await expectNoSecretLogged();
  });
  return () => openPhonePage(browser!);
}

type PhonePage = { page: Page; errors: string[] };

/**
 * A phone-sized page that fails the test on any uncaught error of the app. Everything it and its
 * popups write to the console is kept, to be searched for the secrets the test used.
 */
async function openPhonePage(browser: Browser): Promise<PhonePage> {
  // A context of its own, as axe-core needs, so that no page shares a session with another.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors: string[] = [];
  watch(page, errors);
  return { page, errors };
}

function watch(page: Page, errors: string[]): void {
  page.on('pageerror', (error) => {
    errors.push(error.message);
    consoleLines.push(Promise.resolve(`${error.message}\n${error.stack ?? ''}`));
  });
  page.on('console', (message) => consoleLines.push(consoleText(message)));
  page.on('request', keepSentSecrets);
  page.on('response', (response) => void keepIssuedToken(response));
  page.on('popup', (popup) => watch(popup, errors));
}

// ---- Secrets in the console ----

/** What the browser logged, in order; an argument's value is read once the page has sent it. */
const consoleLines: Promise<string>[] = [];

/** Each secret the flows used, with what it is, for a report that never shows the secret. */
const secrets = new Map<string, string>();

/** Too short a text would be found by chance in ordinary lines. */
const SHORTEST_SECRET = 6;

export function keepSecret(text: unknown, kind: string): void {
  if (typeof text === 'string' && text.length >= SHORTEST_SECRET) secrets.set(text, kind);
}

keepSecret(process.env.E2E_RAZORPAY_KEY_SECRET, 'the Razorpay key secret');

/** The message's text, then each argument's value as JSON, so objects are searched too. */
async function consoleText(message: ConsoleMessage): Promise<string> {
  const values = await Promise.all(
    message.args().map((arg) =>
      arg.jsonValue().then(
        (value: unknown) => JSON.stringify(value) ?? '',
        () => '',
      ),
    ),
  );
  return [message.text(), ...values].join(' ');
}

/** The session token each request carries and every password or signature a form posts. */
function keepSentSecrets(request: Request): void {
  const bearer = /^Bearer (.+)$/.exec(request.headers().authorization ?? '');
  if (bearer) keepSecret(bearer[1], 'a session token');
  let body: unknown;
  try {
    body = request.postDataJSON();
  } catch {
    return; // Multipart bodies: their signature is kept where the test makes it.
  }
  if (typeof body !== 'object' || body === null) return;
  for (const [key, value] of Object.entries(body)) {
    if (/password/.test(key)) keepSecret(value, 'a password');
    if (/signature/.test(key)) keepSecret(value, 'a payment signature');
  }
}

async function keepIssuedToken(response: Response): Promise<void> {
  if (!/\/api\/(login|register)$/.test(new URL(response.url()).pathname)) return;
  try {
    keepSecret(((await response.json()) as { token?: unknown }).token, 'a session token');
  } catch {
    // A refused login issues no token.
  }
}

/**
 * Fails when anything the browser logged in this file's tests holds a secret they used, and
 * hands the secrets to the runner, which looks for them in the backends' output too.
 */
async function expectNoSecretLogged(): Promise<void> {
  const lines = await Promise.all(consoleLines);
  const leaks = [...secrets].flatMap(([secret, kind]) =>
    lines
      .filter((line) => line.includes(secret))
      .map((line) => `${kind}: ${line.replaceAll(secret, '<secret>')}`),
  );
  const secretsFile = process.env.E2E_SECRETS_FILE;
  if (secretsFile) {
    appendFileSync(secretsFile, [...secrets].map((entry) => JSON.stringify(entry) + '\n').join(''));
  }
  assert.deepEqual(leaks, [], 'the browser console shows a secret');
}

// ---- Checks of a screen ----

/** Screens already checked by this test file: each is checked once, where it is first shown. */
const checkedScreens = new Set<string>();

/** The accessibility and touch-target checks of the screen shown, the first time it is shown. */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  if (checkedScreens.has(screen)) return;
  checkedScreens.add(screen);
  // A screen still fading or sliding in would be judged on its colours halfway.
  await stillScreenshot(page);
  await expectAccessible(page, screen);
  await expectTouchTargets(page, screen);
}

/** No rule of axe-core with a serious or critical impact is broken on the page. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter(({ impact }) => impact === 'serious' || impact === 'critical');
  const report = grave.map(
    ({ id, impact, help, nodes }) =>
      `${id} (${impact}): ${help}\n` +
      nodes
        .map(({ target, failureSummary }) => `    ${target.join(' ')}\n      ${failureSummary}`)
        .join('\n'),
  );
  assert.equal(report.length, 0, `${screen} breaks accessibility rules:\n${report.join('\n')}`);
}

/** Material's smallest touch target, in CSS pixels at the phone viewport. */
const TOUCH_TARGET = 48;

/**
 * Every visible control of the page is at least 48 by 48: a finger hits it without also hitting
 * its neighbour.
 */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), textarea, select, ' +
        '[role=button], [role=link], [role=checkbox], [role=textbox], [role=tab], [role=radio]',
    );
    return [...controls].flatMap((control) => {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return [];
      if (control.closest('[aria-hidden=true]')) return [];
      const { width, height } = control.getBoundingClientRect();
      if (width === 0 || height === 0) return [];
      if (Math.round(width) >= least && Math.round(height) >= least) return [];
      const role = control.getAttribute('role') ?? control.tagName.toLowerCase();
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40);
      return [`${role} "${name}": ${Math.round(width)}×${Math.round(height)}`];
    });
  }, TOUCH_TARGET);
  assert.deepEqual(small, [], `${screen} has touch targets under ${TOUCH_TARGET}×${TOUCH_TARGET}`);
}

// ---- Screenshots ----

const screenshotsDir = new URL('../docs/screenshots/', import.meta.url).pathname;

/**
 * The page as docs/screenshots/<screen>.png, once its fonts and images have loaded and nothing
 * on it moves any more.
 */
export async function saveScreenshot(page: Page, screen: string): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const loading = [...document.images].filter((image) => !image.complete);
    await Promise.all(loading.map((image) => image.decode().catch(() => undefined)));
  });
  mkdirSync(screenshotsDir, { recursive: true });
  writeFileSync(join(screenshotsDir, `${screen}.png`), await stillScreenshot(page));
}

/** A screenshot of the page once two in a row are the same. */
async function stillScreenshot(page: Page): Promise<Buffer> {
  const shoot = () => page.screenshot({ animations: 'disabled', caret: 'hide' });
  let shot = await shoot();
  // Transitions and ripples run in script, which 'animations' does not stop: wait them out.
  for (let attempt = 0; attempt < 20; attempt++) {
    const next = await shoot();
    if (next.equals(shot)) break;
    shot = next;
  }
  return shot;
}
