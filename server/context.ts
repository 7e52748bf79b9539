import type { DatabaseSync } from 'node:sqlite';
import type { Authenticate } from './authenticate.ts';
import type { LoginThrottle } from './login_throttle.ts';
import type { RazorpaySettings } from './razorpay.ts';

// What every routes module is given.
export interface AppContext {
  db: DatabaseSync;
  dataDir: string;
  authenticate: Authenticate;
  throttle: LoginThrottle;
  // Checked against when no account matches, so an unknown identifier costs
  // as much time as a wrong password.
  decoyPasswordHash: string;
  // Undefined takes payments in mock mode.
  razorpay: RazorpaySettings | undefined;
  now: () => number;
}
