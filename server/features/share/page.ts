import { createHash } from 'node:crypto';
import type { SharedChart } from '../records/chart_store.ts';

// Orange as the app draws it: dark enough for white text on it, and for orange text on white.
const STYLE = `
body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  background: #fff3e0; color: #212121; }
header { background: #b53d00; color: #fff; padding: 20px 24px; }
header h1 { margin: 0; font-size: 1.5rem; }
main { max-width: 32rem; margin: 0 auto; padding: 24px 16px; }
.card { background: #fff; border-radius: 12px; padding: 20px 24px;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12); }
.card h2 { margin: 0 0 16px; color: #b53d00; font-size: 1.375rem; overflow-wrap: anywhere; }
dl { margin: 0 0 24px; }
dt { color: #616161; font-size: 0.875rem; }
dd { margin: 2px 0 12px; font-weight: 600; overflow-wrap: anywhere; }
.unbroken { white-space: nowrap; }
.button { display: block; box-sizing: border-box; min-height: 48px; text-align: center;
  background: #b53d00; color: #fff; text-decoration: none; font-weight: 700; padding: 14px;
  border-radius: 24px; }
.button:focus, .button:hover { background: #8c2f00; }
`;

// Nothing runs and nothing loads on the page but its own inline style; the
// address is the chart's only key, so it is never sent on as a referrer.
export const SHARE_PAGE_HEADERS = {
  'content-security-policy': [
    "default-src 'none'",
    `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-robots-tag': 'noindex',
};

// A chart number or a date on one line: a browser would break it after a hyphen.
function unbroken(text: string): string {
  return `<span class="unbroken">${escapeHtml(text)}</span>`;
}

export function sharePage(id: string, chart: SharedChart): string {
  return page(
    `Zelto ${chart.zeltoNumber}`,
    `<section class="card">
<h2>Zelto ${unbroken(chart.zeltoNumber)}</h2>
<dl>
<dt>Pandit</dt><dd>${escapeHtml(chart.panditName)}</dd>
<dt>Consultation</dt><dd>${escapeHtml(chart.date)}, ${escapeHtml(chart.timeSlot)}</dd>
<dt>Generated on</dt><dd>${unbroken(chart.createdAt.slice(0, 10))}</dd>
</dl>
<a class="button" href="/zelto/${encodeURIComponent(id)}/document.pdf">Download PDF</a>
</section>`,
  );
}

export function chartNotFoundPage(): string {
  return page(
    'Chart not found',
    `<section class="card">
<h2>Chart not found</h2>
<p>This link does not lead to a chart. Open the chart again from the Zelto Digital app.</p>
</section>`,
  );
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Zelto Digital</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>Zelto Digital</h1></header>
<main>
${body}
</main>
</body>
</html>
`;
}
