import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkScreen, keepSecret, launchBrowserForFile, origin } from './browser.ts';

// The splash screen's delay before it hands over.
const SPLASH_DELAY_MS = 2000;

const openPhonePage = launchBrowserForFile();

test('the splash passes the accessibility and touch-target checks', async () => {
  const { page, errors } = await openPhonePage();
  // Timers of the splash's two seconds are held back until it has been checked, so that it is
  // not replaced meanwhile. (Under Playwright's fake clock, the page closed during the checks.)
  await page.addInitScript((delay) => {
    const held: (() => void)[] = [];
    const setTimer = window.setTimeout;
    const holding = (handler: TimerHandler, ms?: number, ...args: unknown[]) =>
      ms === delay && typeof handler === 'function'
        ? held.push(() => handler(...args))
        : setTimer(handler, ms, ...args);
    window.setTimeout = holding as typeof window.setTimeout;
    (window as unknown as { release: () => void }).release = () => held.forEach((run) => run());
  }, SPLASH_DELAY_MS);
  await page.goto(origin);
  await page.getByText('Zelto Digital', { exact: true }).waitFor();
  await checkScreen(page, 'splash');
  assert.equal(await page.getByText('Welcome, Guest!').count(), 0, 'still the splash');
  await page.evaluate(() => (window as unknown as { release: () => void }).release());
  await page.getByText('Welcome, Guest!').waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
});

test('the splash hands over to the home shell, which keeps a stored session after a reload', async () => {
  const { page, errors } = await openPhonePage();
  await page.goto(origin);

  await page.getByText('Zelto Digital', { exact: true }).waitFor();
  const guest = page.getByText('Welcome, Guest!');
  assert.equal(await guest.isVisible(), false, 'the splash stays for two seconds');
  await guest.waitFor({ timeout: 10_000 });

  const login = await page.request.post(`${origin}/api/login`, {
    data: { email: 'demo@zelto.test', password: 'demo12345' },
  });
  assert.equal(login.status(), 200);
  const { token } = (await login.json()) as { token: string };
  keepSecret(token, 'a session token');
  await page.evaluate((value) => localStorage.setItem('auth_token', value), token);
  await page.reload();

  // A restored session has no user record yet, but booking no longer asks for a login.
  await page.getByRole('button', { name: /^Acharya Meera Joshi/ }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Book Appointment' }).click();
  await page.getByText('Select Date').waitFor();
  assert.deepEqual(errors, []);
});

test('the splash gives way to the home shell with no blank frame between them', async () => {
  const { page, errors } = await openPhonePage();
  // Each frame the browser draws, from the page's first script until Home greets the guest: a
  // frame with no text in sight is a blank one.
  await page.addInitScript(() => {
    const frames: boolean[] = [];
    (window as unknown as { blankFrames: boolean[] }).blankFrames = frames;
    const look = () => {
      frames.push(document.body === null || document.body.innerText.trim() === '');
      if (!document.body?.innerText.includes('Welcome, Guest!')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(origin);
  await page.getByText('Welcome, Guest!').waitFor({ timeout: 10_000 });
  const frames = await page.evaluate(
    () => (window as unknown as { blankFrames: boolean[] }).blankFrames,
  );
  // The page's own splash is drawn before any script runs, so every frame from the first holds it,
  // the app's splash, or the shell.
  assert.ok(frames.length > SPLASH_DELAY_MS / 100, `${frames.length} frames seen`);
  assert.deepEqual(
    frames.flatMap((blank, index) => (blank ? [index] : [])),
    [],
    'the frames drawn blank',
  );
  assert.deepEqual(errors, []);
});
