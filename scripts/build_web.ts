// `npm run build:web`: the web app in dist/, built for EXPO_PUBLIC_API_BASE_URL or, without it,
// for the address the development backend listens on (HOST and PORT).
import { join } from 'node:path';

import { buildWebApp } from './web_app.ts';

const root = new URL('..', import.meta.url).pathname;
try {
  const apiBaseUrl = buildWebApp(root, join(root, 'dist'), process.env);
  console.log(`Web app built in dist/ for the API at ${apiBaseUrl}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
