/*
 * Drives the app in a browser through three journeys that follow a booking: a generated chart, an
 * overlong list of appointments, and a chat with the pandit. Each test opens its own page, books a
 * customer on it, and calls `pandit` with the appointment's id where the other side has to act.
 * Routes set on the page reshape, hold or fail single API answers where a journey needs it. The
 * page's `errors` are compared with an empty list last, so that the whole journey is covered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { checkScreen, launchBrowserForFile, origin, saveScreenshot } from './browser.ts';
import { PANDIT, SCREEN_TIMEOUT } from './flows.ts';
import { bookedCustomer, pandit } from './customers.ts';

// One refresh of the conversation is 3 seconds; the rest is slack for a slow machine.
const WITHIN_ONE_REFRESH = { timeout: 3_000 + 2_500 };

const openPhonePage = launchBrowserForFile();

test('a chart the pandit generates opens from the appointment and is listed in the history', async () => {
  const { page, errors } = await openPhonePage();
  const { appointmentId } = await bookedCustomer(page);

  await page.getByRole('tab', { name: 'Appointments' }).click();
  await page.getByText(`Consultation with ${PANDIT}`).waitFor(SCREEN_TIMEOUT);
  await page.getByText('CONFIRMED').waitFor();
  // `count()` does not wait, so the status has to be on screen first; otherwise zero could just
  // mean that the appointment was not drawn yet.
  assert.equal(await page.getByRole('button', { name: 'Download Zelto PDF' }).count(), 0);

  const made = await pandit('chart', appointmentId);
  // Both patterns fall back to an empty array when they do not match, which leaves the value
  // undefined; the assertion below then fails with everything `pandit` gave back as its message.
  const [, number] = /^Chart (\S+) generated/.exec(made) ?? [];
  const [, sharePath] = /^Share page: (\S+)$/m.exec(made) ?? [];
  assert.ok(number !== undefined && sharePath !== undefined, made);

  // The tab is made afresh on each visit, and fetches again.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Appointments' }).click();
  await page.getByRole('button', { name: 'Download Zelto PDF' }).waitFor();
  await checkScreen(page, 'appointments');
  await saveScreenshot(page, 'appointments');
  // The wait for the popup starts before the click, since a tab that opened first would be missed.
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Download Zelto PDF' }).click();
  const sharePage = await opened;
  await sharePage.waitForLoadState();
  assert.equal(sharePage.url(), `${origin}${sharePath}`);
  await sharePage.getByText(number).first().waitFor();
  await checkScreen(sharePage, 'share page');
  await saveScreenshot(sharePage, 'share_page');

  const pdfLink = sharePage.getByRole('link', { name: 'Download PDF' });
  // The link's address is resolved against the share page, so a relative one works too. The body's
  // first five bytes are checked besides the header, because an error page could carry the PDF
  // content type.
  const pdf = await sharePage.request.get(
    new URL((await pdfLink.getAttribute('href')) ?? '', sharePage.url()).href,
  );
  assert.equal(pdf.status(), 200);
  assert.equal(pdf.headers()['content-type'], 'application/pdf');
  assert.equal((await pdf.body()).subarray(0, 5).toString(), '%PDF-');
  await sharePage.close();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'My Zeltos (Generated Charts)' }).click();
  await page.getByText(`Zelto: ${number}`).waitFor(SCREEN_TIMEOUT);
  // `toISOString` gives the UTC day: 01:30 on 2 May in India is still 1 May here. The text on the
  // screen has to carry that same day.
  const today = new Date().toISOString().slice(0, 10);
  await page.getByText(`Generated on: ${today}`).waitFor();
  await checkScreen(page, 'chart history');
  await saveScreenshot(page, 'chart_history');
  const openedAgain = page.waitForEvent('popup');
  await page.getByRole('button', { name: `Download Zelto ${number}` }).click();
  assert.equal((await openedAgain).url(), `${origin}${sharePath}`);
  assert.deepEqual(errors, []);
});

test('a list of appointments longer than the window ends clear of the Messages button', async () => {
  const { page, errors } = await openPhonePage();
  await bookedCustomer(page);
  // Twelve of the customer's one appointment, the last one still pending, fill any window.
  const many = async (route: Route) => {
    const answer = await route.fetch();
    const [booked] = (await answer.json()).appointments;
    // With a booked id of 7, the copies get ids 7 to 18, each different, and index 11 alone is set
    // to pending. The other fields stay as the backend sent them.
    const appointments = Array.from({ length: 12 }, (_, index) => ({
      ...booked,
      id: booked.id + index,
      status: index === 11 ? 'pending' : booked.status,
    }));
    await route.fulfill({ response: answer, json: { appointments } });
  };
  await page.route('**/api/customer/appointments', many);
  await page.getByRole('tab', { name: 'Appointments' }).click();
  await page.getByText('PENDING').waitFor(SCREEN_TIMEOUT);
  // At each size, the list scrolled to its end shows its last status beside the button.
  await saveScreenshot(page, 'appointments_scrolled');
  await page.unroute('**/api/customer/appointments', many);
  assert.deepEqual(errors, []);
});

test('a conversation with the booked pandit receives the reply within one refresh', async () => {
  const { page, errors } = await openPhonePage();
  const { appointmentId } = await bookedCustomer(page);
  await pandit('reply', appointmentId, 'Namaste! Your chart is being prepared.');

  await page.getByRole('tab', { name: 'Appointments' }).click();
  await page.getByRole('button', { name: 'Messages' }).click();
  const unreadRow = page.getByRole('button', { name: `${PANDIT} Tap to open chat... 1 unread` });
  await unreadRow.waitFor(SCREEN_TIMEOUT);
  await checkScreen(page, 'chat list');
  await saveScreenshot(page, 'chat_list');
  await unreadRow.click();
  await page.getByText('Namaste! Your chart is being prepared.').waitFor(SCREEN_TIMEOUT);

  await page.getByLabel('Type a message...').fill('  Thank you, Panditji.  ');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText('Thank you, Panditji.', { exact: true }).waitFor(SCREEN_TIMEOUT);
  assert.equal(await page.getByLabel('Type a message...').inputValue(), '');
  await writeLongMessage(page);

  // A send that fails, refused or unanswered, leaves the text in the field to send again.
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['Failed to send message', (route) => route.fulfill({ status: 500, json: {} })],
    ['Error sending message', (route) => route.abort('connectionreset')],
  ];
  for (const [message, fail] of failures) {
    // Only sends fail; the conversation's other requests pass through, so it can go on refreshing
    // during each round.
    const sends = (route: Route) =>
      route.request().method() === 'POST' ? fail(route) : route.fallback();
    await page.route('**/api/chat/*', sends);
    await page.getByLabel('Type a message...').fill('Is Thursday evening fine?');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText(message).waitFor(SCREEN_TIMEOUT);
    assert.equal(
      await page.getByLabel('Type a message...').inputValue(),
      'Is Thursday evening fine?',
    );
    await page.unroute('**/api/chat/*', sends);
  }
  await page.getByLabel('Type a message...').fill('');
  // With the field emptied, a match could come only from the conversation, so zero shows that
  // neither failed send left a message there.
  assert.equal(await page.getByText('Is Thursday evening fine?').count(), 0);
  await page.getByText('Error sending message').waitFor({ state: 'hidden', ...SCREEN_TIMEOUT });

  await pandit('reply', appointmentId, 'Please keep your birth time ready.');
  // Nothing is clicked between the reply and this wait, so the message has to arrive through the
  // conversation's own refresh, within 5.5 seconds.
  await page.getByText('Please keep your birth time ready.').waitFor(WITHIN_ONE_REFRESH);
  await checkScreen(page, 'conversation');
  await saveScreenshot(page, 'conversation');

  // Back on the list, the messages read in the conversation are no longer counted.
  await page.getByRole('button', { name: 'Back' }).last().click();
  // Names match by substring unless `exact` is set, and a row still ending in "1 unread" would
  // pass without it.
  await page
    .getByRole('button', { name: `${PANDIT} Tap to open chat...`, exact: true })
    .waitFor(SCREEN_TIMEOUT);
  assert.deepEqual(errors, []);
});

/**
 * Shift+Enter starts a new line and the field grows with them up to about five; Enter sends, and
 * on a slow network the message shows at once as on its way, then as itself.
 */
async function writeLongMessage(page: Page): Promise<void> {
  const composer = page.getByLabel('Type a message...');
  const heightOf = async () => (await composer.boundingBox())?.height ?? 0;
  // Measured while the field is empty, as the unit for the growth check: if this is 40 px, five
  // lines must take more than 100 px.
  const oneLine = await heightOf();
  await composer.fill('My birth details:');
  for (const line of ['Born on 12 May 1990', 'at 06:40 AM', 'in Varanasi', 'Thank you']) {
    await composer.press('Shift+Enter');
    await composer.pressSequentially(line);
  }
  const lines = ['My birth details:', 'Born on 12 May 1990', 'at 06:40 AM', 'in Varanasi'];
  assert.equal(await composer.inputValue(), [...lines, 'Thank you'].join('\n'));
  const grown = await heightOf();
  assert.ok(grown > 2.5 * oneLine, `the field grows with its lines (${oneLine} → ${grown} px)`);
  await composer.press('Shift+Enter');
  await composer.pressSequentially('One more line');
  // A sixth line may add less than 2 px, which leaves room for rounding but not for another line
  // of text.
  assert.ok((await heightOf()) - grown < 2, 'past five lines, the field scrolls');
  await composer.press('Backspace');
  await saveScreenshot(page, 'conversation_composing');

  // The promise runs its callback at once, so `release` is already the real resolver when the
  // route is installed; the empty function only gives the variable a value before that.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const slowSends = async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await held;
    return route.continue();
  };
  await page.route('**/api/chat/*', slowSends);
  await composer.press('Enter');
  // The `s` flag lets `.*` run across the line breaks of the message. The pattern ends at
  // "Sending…", so the item stops matching once that mark goes.
  const onItsWay = page.getByRole('listitem', { name: /^You: My birth details:.*Sending…$/s });
  await onItsWay.waitFor();
  assert.equal(await composer.inputValue(), '');
  await checkScreen(page, 'conversation sending');
  await saveScreenshot(page, 'conversation_sending');
  release();
  await onItsWay.waitFor({ state: 'detached', ...SCREEN_TIMEOUT });
  await page.getByRole('listitem', { name: /^You: My birth details:/ }).waitFor();
  assert.equal(await page.getByText('Sending…').count(), 0);
  await page.unroute('**/api/chat/*', slowSends);
}
