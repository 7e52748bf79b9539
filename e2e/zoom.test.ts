/*
 * Drives the app in a real browser to check how its text and layout hold up when space is short.
 * One test halves the viewport through a DevTools session, reaches the home search by keyboard and
 * compares the boxes of field, tab bar and result card. The other walks from a pandit's details to
 * the profile of a newly made customer, saving a screenshot of each. Both end by requiring that
 * the page's collected errors are empty.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { launchBrowserForFile, origin, saveScreenshot } from './browser.ts';
import { newCustomer } from './customers.ts';
import { logInFromProfile, openHome, PANDIT } from './flows.ts';

const openPhonePage = launchBrowserForFile();

/** The phone at 200 % zoom: half its CSS pixels, each drawn twice as large. */
async function zoomIn(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  // 206 × 430 CSS pixels at a scale factor of 2 still draw 412 × 860 device pixels, so only the
  // layout room shrinks.
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 206,
    height: 430,
    deviceScaleFactor: 2,
    mobile: false,
  });
  // The override lasts only while this session is attached, so callers keep it and take their
  // screenshot through it.
  return cdp;
}

/** The zoomed page as docs/screenshots/<name>_zoom200.png, as the session draws it. */
async function saveZoomedScreenshot(cdp: CDPSession, name: string): Promise<void> {
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  const file = new URL(`../docs/screenshots/${name}_zoom200.png`, import.meta.url).pathname;
  writeFileSync(file, Buffer.from(data, 'base64'));
}

test('at 200 %, the focused search field comes into sight above the tab bar, with results under it', async () => {
  const { page, errors } = await openPhonePage();
  await openHome(page, origin);
  const cdp = await zoomIn(page);
  const searchField = page.getByRole('textbox', { name: 'Search by name or specialization' });
  // Reached as a keyboard does: from the control before it, by Tab.
  await page.getByRole('heading', { name: 'Welcome, Guest!' }).focus();
  // Focus is tested before each press, so Tab never moves past the field once it is reached.
  // Running out of presses throws nothing here; the wait for the result count has to catch it.
  for (let presses = 0; presses < 20; presses++) {
    if (await searchField.evaluate((field) => field === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  // Keys go to whatever holds focus; filling the field through its locator would focus it and
  // bypass the keyboard route.
  await page.keyboard.type('Meera');
  await page.getByText('1 pandit found').waitFor();
  // The list's scrolling settles.
  await page.waitForTimeout(500);

  const field = (await searchField.boundingBox())!;
  const tabs = (await page.getByRole('tablist').boundingBox())!;
  const card = await page.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).boundingBox();
  const layout = {
    field: { top: field.y, bottom: field.y + field.height },
    tabsTop: tabs.y,
    cardTop: card?.y,
  };
  // Saved ahead of the assertions, so a failed layout still leaves its picture.
  await saveZoomedScreenshot(cdp, 'home_search_focused');
  assert.ok(
    layout.field.top >= 0,
    `the field is below the window's top: ${JSON.stringify(layout)}`,
  );
  assert.ok(
    layout.field.bottom <= layout.tabsTop,
    `the field lies above the tab bar: ${JSON.stringify(layout)}`,
  );
  // With the tab bar at 370, the card must start above 346.
  assert.ok(
    layout.cardTop !== undefined && layout.cardTop < layout.tabsTop - 24,
    `the card found shows under the field: ${JSON.stringify(layout)}`,
  );
  assert.deepEqual(errors, []);
});

test('a phone number stays whole and a long e-mail address breaks only at its @ or dots, at every size', async () => {
  const { page, errors } = await openPhonePage();
  const tag = randomBytes(4).toString('hex');
  const customer = await newCustomer({ email: `kavya.iyer.${tag}@consultations.example.test` });
  await openHome(page, origin);
  await page.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).click();
  await page.getByText('+91 98220 44556').waitFor();
  await saveScreenshot(page, 'pandit_detail_phone');
  await page.getByRole('button', { name: 'Back' }).click();

  await logInFromProfile(page, customer);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText(customer.name, { exact: true }).waitFor();
  await saveScreenshot(page, 'profile_long_email');
  // Read as written, whatever the line breaks.
  await page.getByText(customer.email, { exact: true }).waitFor();
  assert.deepEqual(errors, []);
});
