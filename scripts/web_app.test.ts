/*
 * Checks which API address the web app is built for and how an unusable one is reported. The
 * address cases call the pure function with plain settings objects; the refusal cases start real
 * exports from the repository root into temporary folders, which are removed even when an
 * assertion fails. An address given outright is refused with the bare sentence, while one derived
 * from HOST and PORT gets a hint added.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { exportAndroid, exportWeb, RefusedSetting } from '../e2e/web_build.ts';
import { apiBaseUrlFor, buildWebApp } from './web_app.ts';

const root = new URL('..', import.meta.url).pathname;

describe('the base URL the web app is built for', () => {
  // Empty strings count as unset, so they fall back to the defaults. Wildcard hosts become
  // loopback, and an IPv6 host gains brackets, as a URL needs them before the port. A given base
  // URL wins over PORT.
  const cases: [Record<string, string>, string][] = [
    [{}, 'http://127.0.0.1:8787/api'],
    [{ PORT: '8931' }, 'http://127.0.0.1:8931/api'],
    [{ PORT: '', HOST: '' }, 'http://127.0.0.1:8787/api'],
    [{ HOST: 'localhost', PORT: '9000' }, 'http://localhost:9000/api'],
    [{ HOST: '0.0.0.0' }, 'http://127.0.0.1:8787/api'],
    [{ HOST: '::1' }, 'http://[::1]:8787/api'],
    [{ HOST: '::' }, 'http://[::1]:8787/api'],
    [
      { EXPO_PUBLIC_API_BASE_URL: 'https://zelto.example/api', PORT: '9000' },
      'https://zelto.example/api',
    ],
  ];
  for (const [settings, expected] of cases) {
    test(`${JSON.stringify(settings)} gives ${expected}`, () => {
      assert.equal(apiBaseUrlFor(settings), expected);
    });
  }

  // `0` and `70000` pass the digits pattern and fail the range check; `abc` and `8787.5` fail the
  // pattern itself.
  for (const port of ['0', 'abc', '70000', '8787.5']) {
    test(`PORT=${port} is refused: the app cannot be built for it`, () => {
      assert.throws(() => apiBaseUrlFor({ PORT: port }), /^Error: PORT must be a whole number/);
    });
  }
});

// The build stops at the app's config, before anything is bundled, so these take a second each.
describe('an export refuses the base URL the app would refuse, with its sentence', () => {
  const cases: [string, typeof exportWeb, string, string][] = [
    [
      'web',
      exportWeb,
      'http://192.168.1.5:8787/api',
      'EXPO_PUBLIC_API_BASE_URL must use https (plain http is allowed only for localhost, ' +
        '127.0.0.1 and 10.0.2.2): "http://192.168.1.5:8787/api".',
    ],
    [
      'web',
      exportWeb,
      'zelto.example/api',
      'EXPO_PUBLIC_API_BASE_URL is not a valid address: "zelto.example/api".',
    ],
    [
      'android',
      exportAndroid,
      'https://zelto.example/api/',
      'EXPO_PUBLIC_API_BASE_URL must end with "/api": "https://zelto.example/api/".',
    ],
  ];
  for (const [platform, exportApp, url, sentence] of cases) {
    test(`${platform}: ${url}`, () => {
      const outputDir = mkdtempSync(join(tmpdir(), 'zelto-refused-'));
      try {
        // The class matters as well as the text: `buildWebApp` adds its hint to a `RefusedSetting`
        // alone and rethrows other errors untouched.
        assert.throws(
          () => exportApp(root, outputDir, { EXPO_PUBLIC_API_BASE_URL: url }),
          (error) => error instanceof RefusedSetting && error.message === sentence,
        );
      } finally {
        rmSync(outputDir, { recursive: true, force: true });
      }
    });
  }

  test('a LAN address from HOST is refused with the sentence and where the address came from', () => {
    const outputDir = mkdtempSync(join(tmpdir(), 'zelto-refused-'));
    try {
      assert.throws(() => buildWebApp(root, outputDir, { HOST: '192.168.1.5', PORT: '8931' }), {
        message:
          'EXPO_PUBLIC_API_BASE_URL must use https (plain http is allowed only for localhost, ' +
          '127.0.0.1 and 10.0.2.2): "http://192.168.1.5:8931/api". That address comes from HOST ' +
          'and PORT; to reach this backend from another device, set EXPO_PUBLIC_API_BASE_URL to ' +
          'its https address.',
      });
    } finally {
      rmSync(outputDir, { recursive: true, force: true });
    }
  });
});
