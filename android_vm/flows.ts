// What the flow files share: the build their runner exported, a phone to start it on, and the
// customer's common steps, taken as a screen reader user takes them.
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after } from 'node:test';

import { launch, readBuild, type AndroidBuild, type LaunchOptions } from './device.ts';
import { readVmEnvironment } from './environment.ts';
import type { AndroidVm } from './host.ts';
import type { LinkedModule } from './linked_modules.ts';
import { Phone } from './phone.ts';
import { Screen } from './screen.ts';

export const environment = readVmEnvironment(process.env);
export const DEMO = { email: 'demo@zelto.test', password: 'demo12345' };
export const PANDIT = 'Acharya Meera Joshi';
/** The time a screen may take to come, on the app's clock: the splash alone takes 2 s. */
export const SCREEN_MS = 10_000;

const build: AndroidBuild = readBuild(
  new URL('..', import.meta.url).pathname,
  environment.bundlePath,
  JSON.parse(readFileSync(environment.appConfigFile, 'utf8')) as object,
  JSON.parse(readFileSync(environment.linkedFile, 'utf8')) as LinkedModule[],
);

export interface RunningApp {
  readonly app: AndroidVm;
  readonly screen: Screen;
}

/** A phone with nothing of the app on it yet, cleared after the file's tests. */
export function newPhone(): Phone {
  const phone = new Phone();
  after(() => phone.dispose());
  return phone;
}

/** Starts the app's process on `phone`, as a tap on its icon does. */
export function launchOnly(phone: Phone, options: LaunchOptions = {}): RunningApp {
  const app = launch(build, phone, options);
  return { app, screen: new Screen(app.fabric) };
}

/** Starts the app's process on `phone` and waits for Home after the splash. */
export async function openApp(phone: Phone): Promise<RunningApp> {
  const running = launchOnly(phone);
  await running.app.waitFor(() => running.screen.expectText('Daily Rashi Phal'), SCREEN_MS);
  return running;
}

/** Waits until `text` is on screen. */
export function waitForText({ app, screen }: RunningApp, text: string | RegExp): Promise<void> {
  return app.waitFor(() => screen.expectText(text), SCREEN_MS);
}

/** Logs the demo customer in from the Profile tab's guest form; ends on Home. */
export async function logIn(running: RunningApp): Promise<void> {
  const { app, screen } = running;
  screen.press('tab', 'Profile');
  await app.waitFor(() => screen.get('button', 'Login'), SCREEN_MS);
  screen.press('button', 'Login');
  await waitForText(running, 'Welcome Back');
  screen.type('Email', DEMO.email);
  screen.type('Password', DEMO.password);
  await app.settle();
  screen.press('button', 'Login');
  await app.waitFor(() => screen.expectText('Demo Customer'), SCREEN_MS);
  screen.press('tab', 'Home');
  await waitForText(running, 'Welcome, Demo Customer');
}

/** The signature Razorpay gives a payment of an order, made with the backend's key secret. */
export function signPayment(orderId: string, paymentId: string): string {
  return createHmac('sha256', environment.razorpayKeySecret)
    .update(`${orderId}|${paymentId}`)
    .digest('hex');
}
