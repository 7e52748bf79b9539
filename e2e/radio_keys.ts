// A radio group driven by the keyboard, as a keyboard user expects of one.
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

/**
 * The group is one stop for Tab, its checked radio or its first; each arrow key checks the next
 * or the previous radio and takes the focus there, round from the last to the first and back;
 * Tab leaves the group. It ends with the radio it began at checked (the first, when none was).
 */
export async function expectArrowKeysMoveChoice(group: Locator): Promise<void> {
  const page = group.page();
  const radios = group.getByRole('radio');
  const count = await radios.count();
  const states = () =>
    radios.evaluateAll((all) =>
      all.map((radio) => ({
        checked: radio.getAttribute('aria-checked') === 'true',
        stop: (radio as HTMLElement).tabIndex === 0,
        focused: radio.contains(document.activeElement),
      })),
    );
  const before = await states();
  const start = Math.max(
    0,
    before.findIndex(({ checked }) => checked),
  );
  assert.deepEqual(
    before.map(({ stop }) => stop),
    before.map((_, at) => at === start),
    'the group is one stop for Tab: its checked radio, or its first',
  );
  await radios.nth(start).focus();
  const round = (at: number) => (at + count) % count;
  const moves = [
    ['ArrowRight', round(start + 1)],
    ['ArrowLeft', start],
    ['ArrowUp', round(start - 1)],
    ['ArrowDown', start],
  ] as const;
  for (const [key, at] of moves) {
    await page.keyboard.press(key);
    await radios.nth(at).and(group.locator('[aria-checked=true]')).waitFor();
    const now = await states();
    assert.deepEqual(
      now.map(({ checked, stop, focused }) => checked && stop && focused),
      now.map((_, index) => index === at),
      `${key} checks radio ${at + 1} of ${count}, the one focused and the stop for Tab`,
    );
    assert.equal(now.filter(({ checked }) => checked).length, 1, 'one radio is checked');
  }
  await page.keyboard.press('Tab');
  assert.ok(
    !(await group.evaluate((element) => element.contains(document.activeElement))),
    'Tab leaves the group',
  );
}
