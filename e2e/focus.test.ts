/*
 * Checks where the keyboard's focus lands and whether it can be seen: on the heading after a
 * return to the home shell, on the chosen tab as the arrow keys move, and in a ring with enough
 * width and contrast. Each test opens a page as a guest and ends by requiring an empty list of
 * errors. Focus and styles are read inside the page, while the contrast is worked out in the
 * test's own process.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { launchBrowserForFile, origin } from './browser.ts';
import { openHome, PANDIT, SCREEN_TIMEOUT } from './flows.ts';

const openPhonePage = launchBrowserForFile();

/** The text of the element that holds the keyboard's focus, and whether it is a heading. */
function focused(page: Page) {
  // With nothing focused, `activeElement` is the body, so the text is the whole page's and
  // `heading` is false.
  return page.evaluate(() => ({
    text: document.activeElement?.textContent ?? '',
    heading: document.activeElement?.getAttribute('role') === 'heading',
  }));
}

test('coming back to the home shell puts the focus on the shown tab’s heading', async () => {
  const { page, errors } = await openPhonePage();
  await openHome(page, origin);

  await page.getByRole('button', { name: new RegExp(`^${PANDIT}`) }).click();
  await page.getByRole('button', { name: 'Book Appointment' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Welcome, Guest!' }).waitFor(SCREEN_TIMEOUT);
  // A visible heading may not have the focus yet, so this waits for it before the single read
  // below.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Welcome, Guest!');
  assert.deepEqual(await focused(page), { text: 'Welcome, Guest!', heading: true });

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Login / Register' }).click();
  await page.getByText('Welcome Back').waitFor();
  // Leaves through the browser's history, where the first half used the app's own Back button.
  await page.goBack();
  await page.waitForFunction(() => document.activeElement?.textContent === 'Profile');
  assert.deepEqual(await focused(page), { text: 'Profile', heading: true });
  assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1, 'one screen heading');
  assert.deepEqual(errors, []);
});

test('the tabs are a list named "Sections" that the arrow keys move through', async () => {
  const { page, errors } = await openPhonePage();
  await openHome(page, origin);
  const sections = page.getByRole('tablist', { name: 'Sections' });
  await sections.waitFor();

  await sections.getByRole('tab', { name: 'Home' }).focus();
  await page.keyboard.press('ArrowRight');
  await page.getByRole('heading', { name: 'Appointments', level: 1 }).waitFor();
  const appointments = sections.getByRole('tab', { name: 'Appointments' });
  assert.equal(await appointments.getAttribute('aria-selected'), 'true');
  assert.ok(await appointments.evaluate((tab) => tab.contains(document.activeElement)));

  // Round from the first to the last.
  await page.keyboard.press('ArrowLeft');
  // From Appointments the first press went to Home; this one wraps round to Profile.
  await page.keyboard.press('ArrowLeft');
  await page.getByRole('heading', { name: 'Profile', level: 1 }).waitFor();
  assert.equal(
    await sections.getByRole('tab', { name: 'Profile' }).getAttribute('aria-selected'),
    'true',
  );
  // Tab leaves the list from its chosen tab, rather than stopping at each.
  assert.deepEqual(
    await sections
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('tabindex'))),
    ['-1', '-1', '0'],
  );
  assert.deepEqual(errors, []);
});

/** The contrast of two `rgb(…)` colours, as WCAG counts it. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // The first three numbers count: an alpha is dropped, and so are the lengths after the colour
    // in the shadow text passed in below.
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const linear = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  // Lighter first, so the order of the arguments does not matter and the result is at least 1:
  // white on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test('the focus ring is 2 px or more and 3:1 against the orange bar and the white page', async () => {
  const { page, errors } = await openPhonePage();
  await openHome(page, origin);

  for (const [control, name] of [
    [page.getByRole('button', { name: 'Logout' }), 'on the app bar'],
    [page.getByRole('tab', { name: 'Home' }), 'on the white tab bar'],
  ] as const) {
    // A focus set by script may not show the ring; stepping away and back with Tab makes it a
    // keyboard focus.
    await control.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await control.evaluate((element) => {
      const focusedNode = document.activeElement ?? element;
      const style = getComputedStyle(focusedNode);
      // The nearest painted background behind the control.
      let behind: Element | null = focusedNode.parentElement;
      // Stays white when nothing behind the control is painted.
      let background = 'rgb(255, 255, 255)';
      while (behind !== null) {
        const colour = getComputedStyle(behind).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
          background = colour;
          break;
        }
        behind = behind.parentElement;
      }
      // Finds a ring drawn as a shadow with no offset or blur; its spread is the width, so `rgb(0,
      // 0, 0) 0px 0px 0px 2px` gives 2.
      const shadow = /rgb\([^)]*\)\s+0px\s+0px\s+0px\s+(\d+)px/.exec(style.boxShadow);
      return {
        outline: { colour: style.outlineColor, width: parseFloat(style.outlineWidth) },
        shadow: shadow === null ? undefined : { colour: shadow[0], width: Number(shadow[1]) },
        background,
      };
    });
    const rings = [ring.outline, ring.shadow].filter((part) => part !== undefined);
    // One ring is enough, but the same one must pass both tests: a wide pale outline and a thin
    // dark shadow fail together.
    assert.ok(
      rings.some((part) => part.width >= 2 && contrast(part.colour, ring.background) >= 3),
      `a visible focus ring ${name}: ${JSON.stringify(ring)}`,
    );
  }
  assert.deepEqual(errors, []);
});
