/*
 * Checks when sessions end by moving a fake clock instead of waiting. The servers read the time
 * from the shared clock variable, so a test moves time by assigning to it, and a request then
 * shows by 200 or 401 whether the token still counts. The second test turns a stopped server's
 * data folder back to an older schema and starts a new server on it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { MIGRATIONS } from '../../platform/migrations.ts';
import { DEMO, login, startInjectedServer, withDatabase } from '../../test_support/harness.ts';
import type { InjectedServer } from '../../test_support/harness.ts';

const DAY = 24 * 60 * 60 * 1000;

let server: InjectedServer;
let clock = Date.UTC(2025, 2, 5, 12);

before(async () => {
  server = await startInjectedServer({ now: () => clock });
});

after(async () => {
  await server.dispose();
});

// 200 while the token's session lasts, 401 once it has ended.
async function statusWith(token: string): Promise<number> {
  return (await server.api('/customer/appointments', { token })).status;
}

test('a session ends after 30 days unused and 90 days after its login', async () => {
  const unused = await login(server, DEMO.email, DEMO.password);
  const busy = await login(server, DEMO.email, DEMO.password);

  const loginDay = clock;
  // Days count from the login, not from the previous call, so the calls go in rising order to keep
  // time from running backwards.
  const statusOnDay = (day: number, token: string) => {
    clock = loginDay + day * DAY;
    return statusWith(token);
  };
  assert.equal(await statusOnDay(29, busy), 200);
  assert.equal(await statusOnDay(31, unused), 401);
  // Used every 29 days, the other lasts until its 90th day.
  for (const day of [31, 60, 89]) assert.equal(await statusOnDay(day, busy), 200, `day ${day}`);
  // Last used on day 89, so idleness cannot end it; its age now equals the limit, and a session
  // lasts only while its age is below that.
  assert.equal(await statusOnDay(90, busy), 401);
  const ended = await server.api('/customer/appointments', { token: busy });
  assert.deepEqual(ended.body, { message: 'Unauthenticated.' });
  // A new login is not held to the old session's age.
  assert.equal(await statusWith(await login(server, DEMO.email, DEMO.password)), 200);
});

test('a data folder from before keeps its sessions, aged from their login', async () => {
  const old = await startInjectedServer({ now: () => clock });
  try {
    const recent = await login(old, DEMO.email, DEMO.password);
    const stale = await login(old, DEMO.email, DEMO.password);
    await old.stop();
    // The folder as the version before kept it: no time of last use.
    const version = MIGRATIONS.findIndex((sql) => sql.includes('ADD COLUMN last_used_at'));
    // The migration's index equals the number of migrations before it, so as user_version it marks
    // the folder as having just those.
    await withDatabase(old.dataDir, (db) => {
      // Nor what later versions added.
      db.exec('DROP INDEX users_phone_key; ALTER TABLE users DROP COLUMN phone_key');
      db.exec('DROP TABLE webhook_events; DROP TABLE payments');
      db.exec('ALTER TABLE sessions DROP COLUMN last_used_at');
      // The highest id is the later login, the stale one. Forty days is past the 30 idle days but
      // short of the 90, so the 401 below rests on a last use taken from the login time.
      db.prepare(
        'UPDATE sessions SET created_at = ? WHERE id = (SELECT max(id) FROM sessions)',
      ).run(new Date(clock - 40 * DAY).toISOString());
      db.exec(`PRAGMA user_version = ${version}`);
    });

    const upgraded = await startInjectedServer({ dataDir: old.dataDir, now: () => clock });
    try {
      const status = async (token: string) =>
        (await upgraded.api('/customer/appointments', { token })).status;
      assert.equal(await status(recent), 200);
      // Unused since its login 40 days ago.
      assert.equal(await status(stale), 401);
    } finally {
      await upgraded.stop();
    }
  } finally {
    await old.dispose();
  }
});
