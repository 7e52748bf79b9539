// The web app is built for the backend that serves it, unless it is told to call another one.
import { exportWeb, RefusedSetting } from '../e2e/web_build.ts';

type Settings = Readonly<Record<string, string | undefined>>;

// A backend listening on every interface is reached on this machine through loopback.
const LOOPBACK_FOR = new Map([
  ['0.0.0.0', '127.0.0.1'],
  ['::', '[::1]'],
]);

/**
 * The base URL the web app is built for: EXPO_PUBLIC_API_BASE_URL when it is set, otherwise the
 * address the development backend listens on (HOST and PORT). The app's config checks it.
 */
export function apiBaseUrlFor(settings: Settings): string {
  const chosen = settings.EXPO_PUBLIC_API_BASE_URL;
  if (chosen) return chosen;
  const port = settings.PORT || '8787';
  if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(
      `PORT must be a whole number from 1 to 65535 for the web app to be built for it, ` +
        `not "${port}"; or set EXPO_PUBLIC_API_BASE_URL.`,
    );
  }
  const host = settings.HOST || '127.0.0.1';
  const urlHost = LOOPBACK_FOR.get(host) ?? (host.includes(':') ? `[${host}]` : host);
  return `http://${urlHost}:${Number(port)}/api`;
}

/** Exports the web app into `outputDir` for `settings`; gives the base URL it was built for. */
export function buildWebApp(root: string, outputDir: string, settings: Settings): string {
  const apiBaseUrl = apiBaseUrlFor(settings);
  try {
    exportWeb(root, outputDir, { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl });
  } catch (error) {
    if (settings.EXPO_PUBLIC_API_BASE_URL || !(error instanceof RefusedSetting)) throw error;
    throw new Error(
      `${error.message} That address comes from HOST and PORT; to reach this backend from ` +
        'another device, set EXPO_PUBLIC_API_BASE_URL to its https address.',
      { cause: error },
    );
  }
  return apiBaseUrl;
}
