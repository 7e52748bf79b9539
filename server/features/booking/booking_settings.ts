import type { ThrottleLimits } from '../../platform/throttle.ts';
import { countSetting } from '../account/account_settings.ts';

const HOUR_MS = 60 * 60 * 1000;
// Each order is a call to Razorpay; a customer whose payments keep failing
// still has room to try again many times.
const DEFAULT_ORDERS_PER_HOUR = 20;
const MAX_ORDERS_PER_HOUR = 1_000_000;

export function ordersPerHour(count: number): ThrottleLimits {
  return { maxAttempts: count, windowMs: HOUR_MS };
}

export const DEFAULT_ORDER_THROTTLE = ordersPerHour(DEFAULT_ORDERS_PER_HOUR);

export function orderThrottleSetting(): ThrottleLimits {
  return ordersPerHour(
    countSetting('ZELTO_ORDERS_PER_HOUR', DEFAULT_ORDERS_PER_HOUR, MAX_ORDERS_PER_HOUR),
  );
}
