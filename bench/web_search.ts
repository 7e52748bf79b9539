// A keystroke in the Home tab's search over a long list: from the key to the frame that shows the
// narrowed cards, against the same keystroke on a bare page that filters the same 10,000 pandits
// the same way and draws the cards a screen holds. Each keystroke is followed by a Backspace that
// takes the search away again, on both, untimed.
import type { Browser, Page } from 'playwright-core';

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
  origins: { readonly app: string; readonly bare: string },
  pandits: readonly Pandit[],
  runs: number,
): Promise<Figure> {
  const first = cardText(pandits[0]);
  const found = pandits.find((pandit) =>
    `${String(pandit.name)}\n${specializationOf(pandit)}`.toLowerCase().includes(QUERY),
  );
  if (found === undefined) throw new Error(`No pandit matches "${QUERY}".`);
  const narrowed = cardText(found);

  const app = await openSearch(browser, origins.app);
  const bare = await openSearch(browser, origins.bare);
  try {
    const narrowing = { app: [] as number[], bare: [] as number[] };
    for (let run = 0; run < runs; run++) {
      // Each goes first in turn.
      for (const which of run % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)) {
        const page = which === 'app' ? app : bare;
        narrowing[which].push(await keystroke(page, QUERY, narrowed));
        await keystroke(page, 'Backspace', first);
      }
    }
    return {
      name: `search keystroke over ${pandits.length} pandits (to the narrowed list drawn)`,
      unit: 'ms',
      samples: narrowing.app,
      reference: { name: 'a bare page filtering as the app does', samples: narrowing.bare },
      goal: { at: 'most', ratio: 3 },
    };
  } finally {
    await app.context().close();
    await bare.context().close();
  }
}

async function openSearch(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  const field = page.getByRole('textbox', { name: SEARCH_FIELD });
  await field.waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="pandit-card"]').first().waitFor({ timeout: 30_000 });
  await field.focus();
  return page;
}

/** Milliseconds from the key until the frame after the first card reads `text`. */
async function keystroke(page: Page, key: string, text: string): Promise<number> {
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
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    text,
  );
  // The listener is in place once the evaluation has started; a frame later it surely is.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  await page.keyboard.press(key);
  return shown;
}
