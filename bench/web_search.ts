// A keystroke in the Home tab's search over a long list: from the key to the frame that shows the
// narrowed cards, against the keystroke that takes the search away again and draws the whole
// list. Filtering runs on the device, so both are the app's own work on the same 10,000 pandits.
import type { Browser } from 'playwright-core';

import type { Figure } from './figure.ts';

const QUERY = 'p';
const SEARCH_FIELD = 'Search by name or specialization';

type Pandit = Record<string, unknown>;

function specializationOf(pandit: Pandit): string {
  const profile = pandit.pandit_profile;
  return typeof profile === 'object' && profile !== null && 'specialization' in profile
    ? String(profile.specialization)
    : '';
}

/** The text the first card shows from its name on, which no other card begins with. */
function cardText(pandit: Pandit): string {
  return `${String(pandit.name)}${specializationOf(pandit)}`;
}

export async function searchKeystrokeFigure(
  browser: Browser,
  origin: string,
  pandits: readonly Pandit[],
  runs: number,
): Promise<Figure> {
  const first = cardText(pandits[0]);
  const found = pandits.find((pandit) =>
    `${String(pandit.name)}\n${specializationOf(pandit)}`.toLowerCase().includes(QUERY),
  );
  if (found === undefined) throw new Error(`No pandit matches "${QUERY}".`);
  const narrowed = cardText(found);

  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const field = page.getByRole('textbox', { name: SEARCH_FIELD });
    await field.waitFor({ timeout: 30_000 });
    await field.focus();
    /** Milliseconds from the key until the frame after the first card reads `text`. */
    const keystroke = async (key: string, text: string) => {
      const shown = page.evaluate(
        (wanted) =>
          new Promise<number>((resolve) => {
            let pressedAt = 0;
            document.addEventListener('keydown', () => (pressedAt = performance.now()), {
              capture: true,
              once: true,
            });
            const observer = new MutationObserver(() => {
              const card = document.querySelector('[data-testid="pandit-card"]');
              if (pressedAt === 0 || !card?.textContent?.includes(wanted)) return;
              observer.disconnect();
              // A task queued in the next animation frame runs once that frame has been drawn.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressedAt)));
            });
            observer.observe(document.body, {
              childList: true,
              subtree: true,
              characterData: true,
            });
          }),
        text,
      );
      // The listener is in place once the evaluation has started; a frame later it surely is.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      await page.keyboard.press(key);
      return shown;
    };
    const narrowing: number[] = [];
    const widening: number[] = [];
    for (let run = 0; run < runs; run++) {
      narrowing.push(await keystroke(QUERY, narrowed));
      widening.push(await keystroke('Backspace', first));
    }
    return {
      name: `search keystroke over ${pandits.length} pandits (to the narrowed list drawn)`,
      unit: 'ms',
      samples: narrowing,
      reference: { name: 'the keystroke back to the whole list', samples: widening },
      goal: { at: 'most', ratio: 1.5 },
    };
  } finally {
    await context.close();
  }
}
