import { test } from 'node:test';

import { logIn, newPhone, openApp, PANDIT, waitForText } from './flows.ts';

test('explore', async () => {
  const phone = newPhone();
  const running = await openApp(phone);
  await logIn(running);
  await waitForText(running, PANDIT);
  running.screen.press('button', new RegExp(`^${PANDIT}`));
  await waitForText(running, '₹500 per session');
  running.screen.press('button', 'Book Appointment');
  await running.app.advance(1000);
  console.log(running.screen.controls().map((c) => `${c.role} "${c.name}" ${c.disabled ? 'D' : ''}${c.selected ? 'S' : ''}${c.checked ? 'C' : ''}`));
  running.screen.press('button', 'Choose a Date');
  await running.app.advance(1000);
  console.log(running.app.log.slice(-6).map((l) => l.text.slice(0, 1500)), [...running.app.missing]);
  console.log(running.screen.controls().map((c) => `${c.role} "${c.name}" ${c.disabled ? 'D' : ''}${c.selected ? 'S' : ''}${c.checked ? 'C' : ''}`).join('\n'));
});
