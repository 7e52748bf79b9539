// Customers of the browser tests' own, and the pandit's side that answers them.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { environment, origin } from './browser.ts';
import {
  fillBooking,
  finishOnHomeShell,
  logInFromProfile,
  openHome,
  payForBooking,
} from './flows.ts';

const runFile = promisify(execFile);

/** A customer of their own, so that the lists hold only what this test made. */
export async function newCustomer(details: { email?: string } = {}) {
  const tag = randomBytes(4).toString('hex');
  const customer = {
    name: `Ravi ${tag}`,
    email: `ravi.${tag}@example.test`,
    phone: '+91 90000 54321',
    address: '7 Temple Street, Pune',
    password: 'ravi secret 7',
    ...details,
  };
  const response = await fetch(`${origin}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ ...customer, password_confirmation: customer.password }),
  });
  assert.equal(response.status, 201, await response.clone().text());
  return customer;
}

/** The pandit's side, run on the mock backend's data folder as a person trying the app would. */
export async function pandit(...args: string[]): Promise<string> {
  const { stdout } = await runFile(process.execPath, ['server/pandit_command.ts', ...args], {
    env: { ...process.env, ZELTO_DATA_DIR: environment.dataDir },
  });
  return stdout;
}

/** The id of the customer's one appointment, as the pandit's side lists it. */
export async function appointmentOf(email: string): Promise<string> {
  const lines = (await pandit('appointments')).split('\n').filter((line) => line.includes(email));
  assert.equal(lines.length, 1, `one appointment for ${email}`);
  return lines[0].split('\t')[0];
}

/** A new customer, logged in, who has booked a consultation with the pandit on the mock path. */
export async function bookedCustomer(page: Page) {
  const customer = await newCustomer();
  await openHome(page, origin);
  await logInFromProfile(page, customer);
  await fillBooking(page);
  await payForBooking(page);
  await finishOnHomeShell(page, customer.name);
  return { customer, appointmentId: await appointmentOf(customer.email) };
}
