import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, CDPSession, ConsoleMessage, Page, Request, Response } from 'playwright-core';

import { expectReadableTree } from './ax_tree.ts';
import { launchChromium } from './chromium.ts';
import { readTestEnvironment } from './environment.ts';

/** What the e2e runner set up for the tests: their backends, data folder and secrets file. */
export const environment = readTestEnvironment(process.env);

/** The origin the app and its backend are served from. */
export const origin = environment.origin;

/** The origin of the backend that takes payments through Razorpay (faked on loopback). */
export const paymentsOrigin = environment.paymentsOrigin;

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
 * A second tab of the browser that shows `phone`'s page, sharing its storage as tabs of one
 * browser do, and watched as that page is.
 */
export async function openAnotherTab({ page, errors }: PhonePage): Promise<Page> {
  const tab = await page.context().newPage();
  watch(tab, errors);
  return tab;
}

/**
 * A phone-sized page that fails the test on any uncaught error of the app. Everything it and its
 * popups write to the console is kept, to be searched for the secrets the test used.
 */
async function openPhonePage(browser: Browser): Promise<PhonePage> {
  // A context of its own, as axe-core needs, so that no page shares a session with another.
  const context = await browser.newContext({ viewport: PHONE });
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

keepSecret(environment.razorpayKeySecret, 'the Razorpay key secret');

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
  appendFileSync(
    environment.secretsFile,
    [...secrets].map((entry) => JSON.stringify(entry) + '\n').join(''),
  );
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
  await expectReadableTree(page, screen);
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

/** A phone's size in CSS pixels, at which the flows run. */
const PHONE = { width: 412, height: 860 };

/**
 * The sizes each screen is drawn and checked at: the phone, the narrowest phone screen, the
 * phone at 200 % zoom (half the CSS pixels, each drawn twice as large), and a tablet held
 * upright, on which Android no longer keeps the app to portrait.
 */
const SIZES = [
  { suffix: '', width: PHONE.width, height: PHONE.height, scale: 1 },
  { suffix: '_320', width: 320, height: 640, scale: 1 },
  { suffix: '_zoom200', width: PHONE.width / 2, height: PHONE.height / 2, scale: 2 },
  { suffix: '_tablet', width: 800, height: 1280, scale: 1 },
] as const;

const screenshotsDir = new URL('../docs/screenshots/', import.meta.url).pathname;

/**
 * The page as docs/screenshots/<screen>.png, once its fonts and images have loaded and nothing
 * on it moves any more; then at 320 px wide, at 200 % zoom and on a tablet beside it. At each
 * size no text may be cut, and every control must be reachable: not covered once its list is
 * scrolled.
 */
export async function saveScreenshot(page: Page, screen: string): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const loading = [...document.images].filter((image) => !image.complete);
    await Promise.all(loading.map((image) => image.decode().catch(() => undefined)));
  });
  mkdirSync(screenshotsDir, { recursive: true });
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const { suffix, width, height, scale } of SIZES) {
      // As the browser's own zoom does: the page gets fewer CSS pixels, each drawn larger.
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor: scale,
        mobile: false,
      });
      const shot = await stillCapture(cdp);
      // Written first, so that a size that fails its checks can be looked at.
      writeFileSync(join(screenshotsDir, `${screen}${suffix}.png`), shot);
      const at = `${screen} at ${width}×${height} CSS px, scale ${scale}`;
      await expectNothingCut(page, at);
      await expectControlsReachable(page, at);
    }
  } finally {
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    await cdp.detach();
    await page.setViewportSize(PHONE);
  }
}

/**
 * No text of the page is cut: no word is broken across lines, none overflows a box that clips
 * it, short of a scrolling one (whose content the customer scrolls to), and none runs past the
 * edge of the window.
 */
async function expectNothingCut(page: Page, at: string): Promise<void> {
  const cut = await page.evaluate(() => {
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const transparent = (element: HTMLElement) => {
      for (let outer: HTMLElement | null = element; outer !== null; outer = outer.parentElement) {
        if (getComputedStyle(outer).opacity === '0') return true;
      }
      return false;
    };
    // The words of a text node that the line breaks split, each found as two boxes or more. A
    // word with hyphens counts whole: a date or an ID broken at a hyphen is broken too. An
    // e-mail address is judged as a whole, below.
    const brokenWords = (node: ChildNode) => {
      if (node.nodeType !== Node.TEXT_NODE) return [];
      const text = node.textContent ?? '';
      return [...text.matchAll(/\S+/g)].flatMap((word) => {
        if (word[0].includes('@') || /\b(?:pay|order)_/.test(word[0])) return [];
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        return range.getClientRects().length > 1 ? [word[0]] : [];
      });
    };
    // A phone number is read as one: its groups may not be split over two lines either.
    const brokenNumbers = (node: ChildNode) => {
      if (node.nodeType !== Node.TEXT_NODE) return [];
      const text = node.textContent ?? '';
      return [...text.matchAll(/\+?\d[\d ]{6,}\d/g)].flatMap((number) => {
        const range = document.createRange();
        range.setStart(node, number.index);
        range.setEnd(node, number.index + number[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        return lines.size > 1 ? [number[0]] : [];
      });
    };
    // An e-mail address may break after its @ or a dot, as a phone breaks it, and nowhere
    // else: "ravi.k@exam" over "ple.test" is misread; a payment's or an order's id only after
    // an underscore. Judged character by character, across the text nodes that hold them.
    const SEPARATED = [
      { pattern: /[^\s@]+@[^\s@]+\.[^\s@]+/g, breaksAfter: '@.' },
      { pattern: /\b(?:pay|order)_\S+/g, breaksAfter: '_' },
    ];
    const brokenAddresses = (element: HTMLElement) => {
      const characters: { node: Text; offset: number }[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node as Text;
        for (let offset = 0; offset < text.length; offset++)
          characters.push({ node: text, offset });
      }
      const whole = characters.map(({ node, offset }) => node.data[offset]).join('');
      const found = SEPARATED.flatMap(({ pattern, breaksAfter }) =>
        [...whole.matchAll(pattern)].map((address) => ({ address, breaksAfter })),
      );
      return found.flatMap(({ address, breaksAfter }) => {
        let lastTop: number | undefined;
        for (let index = address.index; index < address.index + address[0].length; index++) {
          const { node, offset } = characters[index];
          const range = document.createRange();
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          const top = range.getClientRects()[0]?.top;
          if (top === undefined) continue;
          const before = whole[index - 1];
          if (
            lastTop !== undefined &&
            Math.abs(top - lastTop) > 4 &&
            !breaksAfter.includes(before)
          ) {
            return [`${address[0]}" after "${whole.slice(address.index, index)}`];
          }
          lastTop = top;
        }
        return [];
      });
    };
    // A button's label lies wholly inside the button, or part of it is lost.
    const cutByButton = (element: HTMLElement) => {
      const button = element.closest<HTMLElement>('button, [role=button]');
      if (button === null) return false;
      const edge = button.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      return box.left < edge.left - 1 || box.right > edge.right + 1 || box.width < 1;
    };
    // A field's label is hidden from assistive technology, which hears the field's own name,
    // but drawn: it must be whole all the same.
    const fieldLabel = (element: HTMLElement) =>
      [...document.querySelectorAll('input, textarea')].some(
        (field) => field.getAttribute('aria-label') === element.textContent?.trim(),
      );
    const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        ) &&
        element.checkVisibility({ visibilityProperty: true }) &&
        !transparent(element) &&
        // Icon glyphs are drawn as text, hidden from assistive technology.
        (element.closest('[aria-hidden=true]') === null || fieldLabel(element)),
    );
    return texts.flatMap((element) => {
      const name = `"${element.textContent?.trim().slice(0, 40)}"`;
      const broken = [...element.childNodes].flatMap((node) => brokenWords(node));
      if (broken.length > 0) return [`${name} breaks inside "${broken[0]}"`];
      const numbers = [...element.childNodes].flatMap((node) => brokenNumbers(node));
      if (numbers.length > 0) return [`${name} breaks the number "${numbers[0]}"`];
      const addresses = brokenAddresses(element);
      if (addresses.length > 0) return [`${name} breaks the address "${addresses[0]}"`];
      if (cutByButton(element)) return [`${name} is cut by its button`];
      const own = getComputedStyle(element);
      if (
        (clips(own.overflowX) && element.scrollWidth > element.clientWidth + 1) ||
        (clips(own.overflowY) && element.scrollHeight > element.clientHeight + 1)
      ) {
        return [`${name} is cut short`];
      }
      // A label floated onto the field's outline lies over its box's edge on purpose.
      if (fieldLabel(element)) return [];
      const box = element.getBoundingClientRect();
      for (let outer = element.parentElement; outer !== null; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) return [];
        const edge = outer.getBoundingClientRect();
        if (
          (clips(style.overflowX) && (box.left < edge.left - 1 || box.right > edge.right + 1)) ||
          (clips(style.overflowY) && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1))
        ) {
          return [`${name} is cut by its container`];
        }
      }
      return box.right > window.innerWidth + 1 ? [`${name} runs past the window's edge`] : [];
    });
  });
  assert.deepEqual(cut, [], `${at} cuts its text`);
}

/**
 * No control lies past the window's sides, short of a row that scrolls sideways; and with
 * every list scrolled to its end, each control and each text in sight can be hit at its centre:
 * no floating button or bar lies over it (a status under the Messages button is as lost as a
 * control). A passing message is not counted as covering.
 */
async function expectControlsReachable(page: Page, at: string): Promise<void> {
  const covered = await page.evaluate(async () => {
    const scrollers = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (element) =>
        element.scrollHeight > element.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(element).overflowY),
    );
    const kept = scrollers.map((element) => element.scrollTop);
    // Whether a control sits in a row that scrolls sideways, where it can be brought into sight.
    const sideways = (control: HTMLElement) => {
      for (let outer = control.parentElement; outer !== null; outer = outer.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(outer).overflowX)) return true;
      }
      return false;
    };
    // A long list draws its further rows only once scrolled near them, and grows: scroll again
    // until its end stays where it is.
    const heights = () => scrollers.map((element) => element.scrollHeight).join();
    for (let round = 0, before = ''; round < 20 && before !== heights(); round++) {
      before = heights();
      for (const element of scrollers) element.scrollTop = element.scrollHeight;
      await new Promise((done) => setTimeout(done, 100));
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }
    const controls = new Set(
      document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type=hidden]), textarea, [role=button], [role=link], [role=tab], [role=radio]',
      ),
    );
    const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter((element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      ),
    );
    // An open dialog covers the screen behind it on purpose: only what it holds is judged.
    const modal = [...document.querySelectorAll('[aria-modal=true]')].at(-1);
    const found = [...new Set([...controls, ...texts])].flatMap((control) => {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return [];
      if (control.closest('[aria-hidden=true]')) return [];
      if (modal !== undefined && !modal.contains(control)) return [];
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40);
      const pastSide = box.left < -1 || box.right > window.innerWidth + 1;
      if (pastSide && !sideways(control)) return [`"${name}" lies past the window's side`];
      // A control whose side a box that clips cuts off is drawn in part (a calendar too wide
      // for the window, say), short of a row that scrolls sideways.
      if (controls.has(control) && !sideways(control)) {
        for (let outer = control.parentElement; outer !== null; outer = outer.parentElement) {
          if (!/hidden|clip/.test(getComputedStyle(outer).overflowX)) continue;
          const edge = outer.getBoundingClientRect();
          if (box.left < edge.left - 1 || box.right > edge.right + 1) {
            return [`"${name}" is cut at its side`];
          }
        }
      }
      // Out of sight, or scrolled out of its list: the customer scrolls to it.
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return [];
      for (let outer = control.parentElement; outer !== null; outer = outer.parentElement) {
        const edge = outer.getBoundingClientRect();
        const clipping = getComputedStyle(outer).overflow !== 'visible';
        if (clipping && (x < edge.left || x > edge.right || y < edge.top || y > edge.bottom)) {
          return [];
        }
      }
      // A text drawn over its neighbours without taking touches lets the pointer through.
      if (getComputedStyle(control).pointerEvents === 'none') return [];
      const hit = document.elementFromPoint(x, y);
      if (hit === null || control.contains(hit) || hit.closest('[aria-live]')) return [];
      // A text the pointer passes through lands on what holds it, which is not over it.
      if (!controls.has(control) && hit.contains(control)) return [];
      const over = hit.getAttribute('aria-label') ?? hit.textContent?.trim().slice(0, 40);
      return [`"${name}" lies under "${over}"`];
    });
    scrollers.forEach((element, index) => (element.scrollTop = kept[index]));
    return found;
  });
  assert.deepEqual(covered, [], `${at} covers controls or text`);
}
/**
 * The page as its CDP session draws it, once two captures in a row are the same. Playwright's
 * own screenshots would put back its viewport, undoing the session's sizes.
 */
async function stillCapture(cdp: CDPSession): Promise<Buffer> {
  const capture = async () =>
    Buffer.from((await cdp.send('Page.captureScreenshot', { format: 'png' })).data, 'base64');
  let shot = await capture();
  for (let attempt = 0; attempt < 20; attempt++) {
    const next = await capture();
    if (next.equals(shot)) break;
    shot = next;
  }
  return shot;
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
