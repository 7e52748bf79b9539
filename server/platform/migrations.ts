/*
 * Holds the database schema as an ordered list of SQL scripts and brings a database up to the
 * newest of them. `migrate` compares the version number stored in the database with the length of
 * the list, then runs the scripts not yet applied, each in its own transaction together with the
 * new number. A script is known only by its position, and later ones alter or replace what earlier
 * ones made, so the order is part of their meaning. Many rules of the data live in the SQL itself,
 * as checks, unique columns, partial indexes, a generated column and triggers, and so hold for
 * whichever connection writes.
 */
import type { DatabaseSync } from 'node:sqlite';
import { inTransaction } from './database.ts';

/**
 * The outer parentheses are required: SQLite takes an expression as a column default only inside
 * them. The time is in UTC with milliseconds, as YYYY-MM-DDTHH:MM:SS.SSSZ, the form JavaScript's
 * toISOString gives for present-day years. All parts have a fixed width, so comparing two such
 * texts also compares the moments. This text is pasted into scripts that have shipped, so changing
 * it would give new databases other defaults than existing ones have.
 */
const NOW = "(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))";
// A phone as it is accepted holds digits, spaces, dashes and a leading +.
const PHONE_DIGITS = "replace(replace(replace(phone, ' ', ''), '-', ''), '+', '')";

// Append new migrations at the end; never edit one that has shipped. The
// database's user_version is the number of migrations applied.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('customer', 'pandit')),
    name TEXT NOT NULL,
    -- Always written trimmed and lower-cased, so the index makes e-mails
    -- unique regardless of how they were typed.
    email TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    photo TEXT UNIQUE,
    -- Pandits sign in through their own app, never through this API.
    password_hash TEXT,
    -- Set once staff have checked a pandit's credentials; customers only ever
    -- see verified pandits.
    verified_at TEXT,
    created_at TEXT NOT NULL DEFAULT ${NOW},
    updated_at TEXT NOT NULL DEFAULT ${NOW},
    CHECK (role <> 'customer' OR password_hash IS NOT NULL)
  );
  CREATE INDEX users_phone ON users (phone);

  CREATE TABLE pandit_profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    specialization TEXT,
    experience_years INTEGER CHECK (experience_years >= 0),
    bio TEXT,
    consultancy_fee REAL CHECK (consultancy_fee >= 0)
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL DEFAULT ${NOW}
  );
  CREATE INDEX sessions_user ON sessions (user_id);
  `,
  `
  CREATE TABLE orders (
    -- Razorpay's order id, or "order_mock_…" for orders taken in mock mode.
    id TEXT PRIMARY KEY,
    receipt TEXT NOT NULL UNIQUE,
    customer_id INTEGER NOT NULL REFERENCES users (id),
    pandit_id INTEGER NOT NULL REFERENCES users (id),
    -- Whole paise, as Razorpay counts them; the fee at the time of ordering.
    amount_paise INTEGER NOT NULL CHECK (amount_paise >= 100),
    mock INTEGER NOT NULL CHECK (mock IN (0, 1)),
    -- Set together when the payment is confirmed.
    payment_id TEXT,
    confirmed_at TEXT,
    created_at TEXT NOT NULL DEFAULT ${NOW}
  );
  CREATE INDEX orders_customer ON orders (customer_id);

  CREATE TABLE appointments (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES users (id),
    pandit_id INTEGER NOT NULL REFERENCES users (id),
    -- One paid order books exactly one appointment.
    order_id TEXT NOT NULL UNIQUE REFERENCES orders (id),
    payment_id TEXT NOT NULL,
    -- The calendar day as the customer picked it, YYYY-MM-DD.
    date TEXT NOT NULL,
    time_slot TEXT NOT NULL,
    status TEXT NOT NULL,
    zelto_image TEXT UNIQUE,
    created_at TEXT NOT NULL DEFAULT ${NOW}
  );
  CREATE INDEX appointments_customer ON appointments (customer_id);
  `,
  `
  CREATE TABLE zeltos (
    -- 128 random bits, base64url: the share page's address is the only key
    -- to a chart, so one customer's id must not lead to another's.
    id TEXT PRIMARY KEY,
    -- A chart is made once per appointment and never replaced, so a link
    -- the customer has shared keeps showing the same document.
    appointment_id INTEGER NOT NULL UNIQUE REFERENCES appointments (id),
    -- Shown to the customer as it is, and printed in the PDF before the row
    -- is written.
    zelto_number TEXT NOT NULL UNIQUE,
    -- The PDF under the data folder, charts/<random>.pdf.
    document TEXT NOT NULL UNIQUE,
    -- ISO 8601 in UTC, the moment the PDF states; not a default, because the
    -- PDF is drawn before the row is written.
    created_at TEXT NOT NULL
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES users (id),
    pandit_id INTEGER NOT NULL REFERENCES users (id),
    sender_id INTEGER NOT NULL REFERENCES users (id),
    receiver_id INTEGER NOT NULL REFERENCES users (id),
    message TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT ${NOW},
    -- Set on the pandit's messages once the customer has fetched them.
    read_at TEXT,
    CHECK (
      (sender_id = customer_id AND receiver_id = pandit_id) OR
      (sender_id = pandit_id AND receiver_id = customer_id)
    )
  );
  CREATE INDEX messages_conversation ON messages (customer_id, pandit_id, id);
  -- Only what is still unread, so counting and marking stay cheap however
  -- long a conversation grows.
  CREATE INDEX messages_unread ON messages (customer_id, pandit_id, id)
    WHERE sender_id = pandit_id AND read_at IS NULL;

  -- Serves everything the single-column index did, and also the question
  -- every chat request asks: has this customer booked this pandit?
  CREATE INDEX appointments_customer_pandit ON appointments (customer_id, pandit_id);
  DROP INDEX appointments_customer;
  `,
  `
  -- Every visit to the home page lists the verified pandits; without this
  -- it would read every customer's row as well.
  CREATE INDEX users_verified_pandits ON users (id)
    WHERE role = 'pandit' AND verified_at IS NOT NULL;
  `,
  `
  -- Sessions end after a time unused as well as a time after their login;
  -- the server writes both times from its own clock. A session kept from
  -- before counts as last used when it was created.
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
  UPDATE sessions SET last_used_at = created_at;
  `,
  `
  -- A phone is kept as it was typed and found by its national number: the
  -- digits without the country code 91 or the trunk 0 (see phoneKey).
  ALTER TABLE users ADD COLUMN phone_key TEXT GENERATED ALWAYS AS (
    CASE
      WHEN length(${PHONE_DIGITS}) = 12 AND substr(${PHONE_DIGITS}, 1, 2) = '91'
        THEN substr(${PHONE_DIGITS}, 3)
      WHEN length(${PHONE_DIGITS}) = 11 AND substr(${PHONE_DIGITS}, 1, 1) = '0'
        THEN substr(${PHONE_DIGITS}, 2)
      ELSE ${PHONE_DIGITS}
    END
  ) VIRTUAL;
  CREATE INDEX users_phone_key ON users (phone_key);
  `,
  `
  -- Each payment as Razorpay's webhook reports it, besides the checkout's
  -- proof that books: a payment taken whose booking never arrives is found
  -- here, and refunded once.
  CREATE TABLE payments (
    -- Razorpay's payment id.
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders (id),
    -- What was captured, which is what a refund gives back.
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    -- A capture is final: a later failure of the same payment changes nothing.
    status TEXT NOT NULL CHECK (status IN ('captured', 'failed')),
    -- When this server learnt of the capture, by its own clock.
    captured_at TEXT,
    -- 'sending' is written before the refund is asked for, so it is never
    -- asked for twice; Razorpay's answer then makes it 'refunded' (with its
    -- refund id) or 'refused'. A mock order's refund is only 'recorded'.
    refund_state TEXT CHECK (refund_state IN ('sending', 'refunded', 'refused', 'recorded')),
    refund_id TEXT,
    refund_updated_at TEXT,
    CHECK (status = 'captured' OR refund_state IS NULL),
    CHECK ((status = 'captured') = (captured_at IS NOT NULL))
  );
  CREATE INDEX payments_order ON payments (order_id);
  CREATE INDEX payments_captured ON payments (captured_at) WHERE status = 'captured';

  -- The webhook deliveries that changed a payment, by Razorpay's event id,
  -- so a delivery repeated is answered as already recorded.
  CREATE TABLE webhook_events (
    id TEXT PRIMARY KEY,
    event TEXT NOT NULL,
    payment_id TEXT NOT NULL REFERENCES payments (id),
    received_at TEXT NOT NULL
  );
  `,
  `
  -- The international prefix 00 is taken with the country code as + is.
  DROP INDEX users_phone_key;
  ALTER TABLE users DROP COLUMN phone_key;
  ALTER TABLE users ADD COLUMN phone_key TEXT GENERATED ALWAYS AS (
    CASE
      WHEN length(${PHONE_DIGITS}) = 14 AND substr(${PHONE_DIGITS}, 1, 4) = '0091'
        THEN substr(${PHONE_DIGITS}, 5)
      WHEN length(${PHONE_DIGITS}) = 12 AND substr(${PHONE_DIGITS}, 1, 2) = '91'
        THEN substr(${PHONE_DIGITS}, 3)
      WHEN length(${PHONE_DIGITS}) = 11 AND substr(${PHONE_DIGITS}, 1, 1) = '0'
        THEN substr(${PHONE_DIGITS}, 2)
      ELSE ${PHONE_DIGITS}
    END
  ) VIRTUAL;
  CREATE INDEX users_phone_key ON users (phone_key);
  `,
  `
  -- The home page lists the pandits and is kept until one of them changes:
  -- every write to a pandit's row or profile, by any connection (the pandit's
  -- command, staff tools), counts here; bookings and messages do not. Made
  -- only where missing: a database whose version was set back by hand may
  -- hold it already.
  CREATE TABLE IF NOT EXISTS pandit_changes (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    count INTEGER NOT NULL
  );
  INSERT OR IGNORE INTO pandit_changes (id, count) VALUES (1, 0);
  CREATE TRIGGER IF NOT EXISTS pandit_added AFTER INSERT ON users WHEN NEW.role = 'pandit'
  BEGIN UPDATE pandit_changes SET count = count + 1; END;
  CREATE TRIGGER IF NOT EXISTS pandit_changed AFTER UPDATE ON users
    WHEN OLD.role = 'pandit' OR NEW.role = 'pandit'
  BEGIN UPDATE pandit_changes SET count = count + 1; END;
  CREATE TRIGGER IF NOT EXISTS pandit_removed AFTER DELETE ON users WHEN OLD.role = 'pandit'
  BEGIN UPDATE pandit_changes SET count = count + 1; END;
  CREATE TRIGGER IF NOT EXISTS pandit_profile_added AFTER INSERT ON pandit_profiles
  BEGIN UPDATE pandit_changes SET count = count + 1; END;
  CREATE TRIGGER IF NOT EXISTS pandit_profile_changed AFTER UPDATE ON pandit_profiles
  BEGIN UPDATE pandit_changes SET count = count + 1; END;
  CREATE TRIGGER IF NOT EXISTS pandit_profile_removed AFTER DELETE ON pandit_profiles
  BEGIN UPDATE pandit_changes SET count = count + 1; END;
  `,
];

/**
 * Calling this on a database that is up to date changes nothing, since the loop has no version
 * left to visit. With the nine scripts above, a new database starts at 0 and gets all nine, while
 * one at version 7 gets only the eighth and ninth. Each script is a step of its own, so an error
 * in the ninth does not undo the eighth, and the next call goes on from the number stored.
 */
export function migrate(db: DatabaseSync): void {
  // Read outside any transaction, so another process may move the number right after. It only sets
  // where the loop starts; the check inside each transaction decides whether a script runs.
  const applied = currentVersion(db);
  // An equal number is the normal case of a database that is up to date. A higher one, such as 10
  // against nine scripts, means that a longer list than this one has been applied.
  if (applied > MIGRATIONS.length) {
    // Thrown before anything is written, so the database stays as it was found. Without this the
    // loop would simply not run, and the program would go on against tables it does not know.
    throw new Error(
      `The database is at version ${applied}, newer than this code knows (${MIGRATIONS.length}).`,
    );
  }
  // `version` is the number the database will have after the step, counted from 1. The steps must
  // go upwards: the eighth script, for example, drops the index and the column that the sixth one
  // adds, and would fail without them.
  for (let version = applied + 1; version <= MIGRATIONS.length; version++) {
    // The script and its number belong in one transaction. Were the number stored separately, a
    // stop between the two would leave the tables made but not counted, and the next start would
    // run the script again and fail on its first CREATE TABLE. The early return below ends only
    // the current step; the loop still goes on to the next version, which is checked in the same
    // way.
    inTransaction(db, () => {
      // The server and the pandit's command may open the database at the
      // same moment; the one that waited for the lock finds the work done.
      if (currentVersion(db) >= version) return;
      // The list counts from 0 and versions from 1, so version 1 is the script at index 0. `exec`
      // is needed because a script holds many statements, and a prepared statement would run only
      // the first.
      db.exec(MIGRATIONS[version - 1]);
      db.exec(`PRAGMA user_version = ${version}`);
    });
  }
}

/**
 * Asks the database at each call and remembers nothing, because `migrate` relies on a fresh answer
 * inside the transaction: another process may have applied the same script meanwhile.
 */
function currentVersion(db: DatabaseSync): number {
  const row = db.prepare('PRAGMA user_version').get();
  // A database in which the number was never set reports 0, which means that no script has been
  // applied. The fallback gives the same 0 where the typed result allows for no row.
  return Number(row?.user_version ?? 0);
}
