import { chromium, type Browser, type Page } from 'playwright-core';

/** The origin the app and its backend are served from, set by the e2e runner. */
export const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8787';

/** The origin of the backend that takes payments through Razorpay (faked on loopback). */
export const paymentsOrigin = process.env.E2E_PAYMENTS_ORIGIN ?? origin;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    // Without these, Chromium keeps trying to reach the outside world, which this machine forbids.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page that fails the test on any uncaught error of the app. */
export async function openPhonePage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}
