// `npm start`: builds the web app for this backend (or for EXPO_PUBLIC_API_BASE_URL) into the
// folder the backend serves, and starts the development backend in this process.
import { repositoryRoot, setting } from '../server/platform/settings.ts';
import { buildWebApp } from './web_app.ts';

const webDir = setting('ZELTO_WEB_DIR', `${repositoryRoot}dist`);
let apiBaseUrl: string;
try {
  console.log('Building the web app…');
  apiBaseUrl = buildWebApp(repositoryRoot, webDir, process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
// The backend's page policy lets the web app connect to the origin it was built for.
process.env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
await import('../server/main.ts');
console.log(`Web app: ${webDir}, built for the API at ${apiBaseUrl}`);
