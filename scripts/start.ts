// `npm start`: builds the web app for this backend (or for EXPO_PUBLIC_API_BASE_URL) and starts
// the development backend in this process.
import { join } from 'node:path';

import { buildWebApp } from './web_app.ts';

const root = new URL('..', import.meta.url).pathname;
let apiBaseUrl: string;
try {
  console.log('Building the web app…');
  apiBaseUrl = buildWebApp(root, join(root, 'dist'), process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
await import('../server/main.ts');
console.log(`Web app (dist/) built for the API at ${apiBaseUrl}`);
