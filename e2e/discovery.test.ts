/*
 * Checks in a real browser how a guest narrows the pandit list, and how a logged-in customer
 * receives a reply and a chart. The first test measures each narrowing against the card count
 * taken at the start. The second books through the app, then acts for the pandit by command and
 * looks for the result on the customer's screens. Both end by asserting that the page's collected
 * errors are empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, launchBrowserForFile, origin, saveScreenshot } from './browser.ts';
import { bookedCustomer, pandit } from './customers.ts';
import { openHome, PANDIT, SCREEN_TIMEOUT } from './flows.ts';
import { expectArrowKeysMoveChoice } from './radio_keys.ts';

const openPhonePage = launchBrowserForFile();

/** The pandit cards of the Home tab. */
const cards = (page: Page) => page.getByTestId('pandit-card');

test('a guest narrows the verified pandits by a word and by a chip, and clears the search', async () => {
  const { page, errors } = await openPhonePage();
  await openHome(page, origin);
  // The baseline for the rest of the test: narrowing must go below it, and clearing must return
  // exactly to it.
  const all = await cards(page).count();
  assert.ok(all > 1, 'the seeded pandits are listed');

  const searchField = page.getByRole('textbox', { name: 'Search by name or specialization' });
  await searchField.focus();
  // The orange pill rings the field it holds; the field draws no second ring inside it.
  const rings = await searchField.evaluate((input) => {
    const ring = (element: Element | null) => {
      if (element === null) return 'none';
      const style = getComputedStyle(element);
      // Either a style of none or a width of zero means that nothing is drawn, so both count as no
      // ring.
      return style.outlineStyle === 'none' || style.outlineWidth === '0px'
        ? 'none'
        : `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
    };
    return { field: ring(input), pill: ring(input.parentElement) };
  });
  assert.equal(rings.field, 'none', 'the focused field draws no ring inside the pill');
  assert.notEqual(rings.pill, 'none', 'the pill shows where the typing goes');
  // Capitals and an accented letter go in on purpose; the search must still find one pandit.
  await searchField.fill('KUNDLÍ');
  await page.getByText('1 pandit found').waitFor(SCREEN_TIMEOUT);
  assert.equal(await cards(page).count(), 1);
  await cards(page).getByText('Pandit Raghunath Sharma').waitFor();
  await checkScreen(page, 'home search');
  await saveScreenshot(page, 'home_search');

  await searchField.fill('nobody by this name');
  await page.getByText('No pandits match your search.').waitFor();
  await page.getByRole('button', { name: 'Clear search', exact: true }).click();
  // count() reads the page at once without waiting, so the last card is awaited first. The index
  // starts at zero: with 4 cards, nth(3) is the fourth.
  await cards(page)
    .nth(all - 1)
    .waitFor();
  assert.equal(await cards(page).count(), all);
  assert.equal(await searchField.inputValue(), '');

  const chips = page.getByRole('radiogroup', { name: 'Specialization' });
  const chip = chips.getByRole('radio', { name: 'Vastu shastra', exact: true });
  assert.equal(await chip.getAttribute('aria-checked'), 'false');
  await chip.click();
  await page.getByRole('button', { name: /^Pandit Vikram Iyer/ }).waitFor();
  assert.equal(await cards(page).count(), 1);
  assert.equal(await chip.getAttribute('aria-checked'), 'true');
  assert.equal(await chips.locator('[aria-checked=true]').count(), 1);
  // A second click on the checked chip lifts the filter. The wait that follows is for a pandit the
  // filter had hidden, so the count is not taken too early.
  await chip.click();
  await page.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).waitFor();
  assert.equal(await cards(page).count(), all);
  // By the keyboard: the arrows choose the chips in turn, narrowing the cards each time.
  await expectArrowKeysMoveChoice(chips);
  // No chip was checked before the arrow keys, so they end on the first one, checked. The list
  // must then be shorter than the full one, and this polls until it is.
  await page.waitForFunction(
    (before) => document.querySelectorAll('[data-testid=pandit-card]').length < before,
    all,
  );
  assert.deepEqual(errors, []);
});

test('a reply shows as a badge on "Messages", and a chart is sent on by its link', async () => {
  const { page, errors } = await openPhonePage();
  // Reading the clipboard back further down needs this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  // A customer made for this test has one appointment and no earlier messages, so the badge can be
  // expected to say exactly 1.
  const { appointmentId } = await bookedCustomer(page);
  await pandit('reply', appointmentId, 'Namaste! I have your details.');
  const made = await pandit('chart', appointmentId);
  // The m flag lets the pattern match one line of the command's output. Without a match, exec
  // gives null, the empty array leaves sharePath undefined, and the assertion shows the whole
  // output.
  const [, sharePath] = /^Share page: (\S+)$/m.exec(made) ?? [];
  assert.ok(sharePath !== undefined, made);

  await page.getByRole('tab', { name: 'Appointments' }).click();
  await page.getByRole('button', { name: 'Messages, 1 unread' }).waitFor(SCREEN_TIMEOUT);
  await page.getByRole('button', { name: 'Download Zelto PDF' }).waitFor();
  await checkScreen(page, 'appointments with unread');
  await saveScreenshot(page, 'messages_badge');

  // Headless Chromium on Linux has no share sheet, so the link is copied.
  await page.getByRole('button', { name: 'Share Zelto', exact: true }).click();
  await page.getByText('Link copied').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${origin}${sharePath}`);

  // Read in the conversation, the reply no longer counts once the customer is back.
  await page.getByRole('button', { name: 'Messages, 1 unread' }).click();
  await page.getByRole('button', { name: `${PANDIT} Tap to open chat... 1 unread` }).click();
  await page.getByText('Namaste! I have your details.').waitFor(SCREEN_TIMEOUT);
  // Screens beneath the current one stay in the page, so the last Back button is taken as the one
  // on top.
  await page.getByRole('button', { name: 'Back' }).last().click();
  // Without exact, the name would also match as the start of the one ending in "1 unread", and the
  // wait would pass with the badge still there.
  await page
    .getByRole('button', { name: `${PANDIT} Tap to open chat...`, exact: true })
    .waitFor(SCREEN_TIMEOUT);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Messages', exact: true }).waitFor(SCREEN_TIMEOUT);
  assert.deepEqual(errors, []);
});
