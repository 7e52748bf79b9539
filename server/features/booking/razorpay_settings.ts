import { setting } from '../../platform/settings.ts';
import { StartError } from '../../platform/start_error.ts';
import { DEFAULT_RAZORPAY_API_URL } from './razorpay.ts';
import type { RazorpaySettings } from './razorpay.ts';

// Razorpay's keys as the server and the pandit's command both read them.
// Both or neither: with one missing, payments would silently fall back to mock mode.
export function razorpaySettings(): RazorpaySettings | undefined {
  const keyId = setting('RAZORPAY_KEY_ID', '');
  const keySecret = setting('RAZORPAY_KEY_SECRET', '');
  const apiUrl = setting('RAZORPAY_API_URL', DEFAULT_RAZORPAY_API_URL);
  if (keyId === '' && keySecret === '') return undefined;
  if (keyId === '' || keySecret === '') {
    throw new StartError(
      'Set both RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET, or neither for mock payments.',
    );
  }
  if (!/^https?:\/\/[^/]/.test(apiUrl) || !URL.canParse(apiUrl)) {
    throw new StartError(`RAZORPAY_API_URL must be an http(s) address, not "${apiUrl}".`);
  }
  return { keyId, keySecret, apiUrl };
}

// Unset: the webhook refuses every event.
export function webhookSecretSetting(): string | undefined {
  return setting('RAZORPAY_WEBHOOK_SECRET', '') || undefined;
}
