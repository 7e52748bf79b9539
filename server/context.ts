import type { DatabaseSync } from 'node:sqlite';
import type { SessionChecks } from './features/account/authenticate.ts';
import type { SessionBook } from './features/account/session_book.ts';
import type { SessionLifetimes } from './features/account/sessions.ts';
import type { RazorpaySettings } from './features/booking/razorpay.ts';
import type { ImageWork } from './platform/image_work.ts';
import type { Throttle } from './platform/throttle.ts';
import type { DatabaseWriter } from './writer/database_writer.ts';

// What every routes module is given.
export interface AppContext extends SessionChecks {
  db: DatabaseSync;
  // Makes the writes that would keep every other request waiting for the disk.
  writer: DatabaseWriter;
  dataDir: string;
  // The sessions, with the logins and logouts whose rows the writer is still making.
  sessions: SessionBook;
  // Logins, per identifier from one client address; password changes, per account.
  throttle: Throttle;
  // Failed logins per client address, whatever identifiers it tries.
  addressThrottle: Throttle;
  // Registration attempts, keyed by the client's address.
  registrationThrottle: Throttle;
  // Orders opened, keyed by the customer.
  orderThrottle: Throttle;
  sessionLifetimes: SessionLifetimes;
  // Where uploaded images wait for their re-encode.
  imageWork: ImageWork;
  // Checked against when no account matches, so an unknown identifier costs
  // as much time as a wrong password.
  decoyPasswordHash: string;
  // Undefined takes payments in mock mode.
  razorpay: RazorpaySettings | undefined;
  now: () => number;
}
