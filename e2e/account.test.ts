/*
 * A single test takes one new customer through registration, a profile edit with a photo, a
 * password change, a logout and two logins. Each step builds on the state the previous one left in
 * the backend and on the page, so the order matters: the account made first is the one edited
 * later, and the last logins tell the old password from the new. A temporary folder made before
 * the test holds the photo to upload and is removed afterwards.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, launchBrowserForFile, origin, saveScreenshot } from './browser.ts';
import { field, logIn, pixelsOf, SCREEN_TIMEOUT, TINY_PNG } from './flows.ts';

const openPhonePage = launchBrowserForFile();
let photoDir: string;
before(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'zelto-e2e-photo-'));
});
after(() => rmSync(photoDir, { recursive: true, force: true }));

/** Whether the Profile tab's avatar shows an image that actually loaded. */
function profilePhotoLoaded(page: Page): Promise<boolean> {
  // The image element can be on the page while its file failed to load, and then naturalWidth is
  // 0. The width is read once with no wait for loading, so the caller first waits for the photo's
  // response.
  return page
    .getByRole('img', { name: 'Profile photo' })
    .evaluate((image) => image instanceof HTMLImageElement && image.naturalWidth > 0);
}

test('a newcomer registers, edits the profile with a photo and changes the password', async () => {
  const { page, errors } = await openPhonePage();
  // Four random bytes give eight hex digits, so another run against the same data registers a
  // different address instead of meeting an account that already exists.
  const email = `newcomer.${randomBytes(4).toString('hex')}@example.test`;
  const password = 'first pass 1';
  const newPassword = 'second pass 2';

  await page.goto(origin);
  await page.getByText('Welcome, Guest!').waitFor(SCREEN_TIMEOUT);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Login / Register' }).click();
  await page.getByText('Welcome Back').waitFor();
  await checkScreen(page, 'login');
  await saveScreenshot(page, 'login');
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  await page.getByText('Create an Account').waitFor();
  await checkScreen(page, 'register');
  await saveScreenshot(page, 'register');

  await field(page, 'Full Name').fill('Kavya Iyer');
  await field(page, 'Email Address').fill(email);
  await field(page, 'Phone Number').fill('98450 12345');
  await field(page, 'Address').fill('12 Temple Road\nMylapore, Chennai');
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign Up' }).click();

  // Both forms are gone: back on the Profile tab, now showing the new account.
  await page.getByText(email).waitFor(SCREEN_TIMEOUT);
  await page.getByText('Kavya Iyer', { exact: true }).waitFor();
  // count() looks once and does not wait, so it comes after the waits that show the new account on
  // the Profile tab.
  assert.equal(await page.getByText('Create an Account').count(), 0);

  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByText('Tap to change photo').waitFor();
  assert.equal(await field(page, 'Name').inputValue(), 'Kavya Iyer');
  assert.equal(await field(page, 'Phone').inputValue(), '98450 12345');
  await checkScreen(page, 'edit profile');
  await saveScreenshot(page, 'edit_profile');
  await field(page, 'Name').fill('Kavya S. Iyer');
  const photoFile = join(photoDir, 'kavya.png');
  writeFileSync(photoFile, TINY_PNG);
  // The chooser event fires during the click, so the wait is started before it and awaited after
  // it. Awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tap to change photo' }).click();
  await (await chooser).setFiles(photoFile);
  // Set up before saving because the avatar may fetch its new photo as soon as the save succeeds;
  // a wait begun after the success message could miss that response.
  const photoLoad = page.waitForResponse(
    (response) => response.url().includes('/api/fetch-photo?path=') && response.ok(),
  );
  await page.getByRole('button', { name: 'Save Changes' }).click();

  await page.getByText('Profile updated successfully!').waitFor(SCREEN_TIMEOUT);
  await page.getByText('Kavya S. Iyer', { exact: true }).waitFor();
  // Both sides go through pixelsOf, so the pictures are compared rather than the bytes of the
  // files, which may differ once an image has been encoded again.
  assert.deepEqual(
    await pixelsOf(Buffer.from(await (await photoLoad).body())),
    await pixelsOf(TINY_PNG),
  );
  assert.equal(await profilePhotoLoaded(page), true, 'the avatar shows the uploaded photo');

  await page.getByRole('button', { name: 'Change Password' }).click();
  await field(page, 'Current Password').waitFor();
  await checkScreen(page, 'change password');
  await saveScreenshot(page, 'change_password');
  await field(page, 'Current Password').fill(password);
  await field(page, 'New Password').fill(newPassword);
  await field(page, 'Confirm New Password').fill(newPassword);
  await page.getByRole('button', { name: 'Update Password' }).click();
  await page.getByText('Password updated successfully!').waitFor(SCREEN_TIMEOUT);
  await page.getByText('Kavya S. Iyer', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Welcome Back').waitFor(SCREEN_TIMEOUT);
  // The old password goes first: its refusal shows that the change replaced it, and leaves the
  // login form open for the new one. In the other order the successful login would leave the form.
  await logIn(page, { email, password });
  await page.getByText('Login failed. Check your credentials.').waitFor(SCREEN_TIMEOUT);
  await logIn(page, { email, password: newPassword });
  await page.getByText('Welcome, Kavya S. Iyer!').waitFor(SCREEN_TIMEOUT);
  await checkScreen(page, 'home');
  assert.deepEqual(errors, []);
});
