/*
 * Runs findOrInstallChromium against a PATH of one temporary folder, with an install step handed
 * in by each test, so apt-get is never called. The tests share that folder and depend on their
 * order: the first two need it empty, and the third leaves an executable in it.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { findOrInstallChromium } from './chromium.ts';

const folder = mkdtempSync(join(tmpdir(), 'zelto-chromium-'));
after(() => rmSync(folder, { recursive: true, force: true }));
/**
 * With no CHROMIUM_PATH here, the lookup goes straight to PATH, where this folder is the sole
 * entry.
 */
const withoutChromium = { PATH: folder };
const placeBrowser = () => {
  writeFileSync(join(folder, 'chromium'), '#!/bin/sh\n');
  // The lookup tests for execute permission, which a newly written file does not have.
  chmodSync(join(folder, 'chromium'), 0o755);
};

test('without Chromium and without the right to install it, the sentence names the package', () => {
  let installed = false;
  assert.throws(
    () =>
      findOrInstallChromium(withoutChromium, { allowed: false, install: () => (installed = true) }),
    { message: /Install Debian's package "chromium" \(apt-get install chromium\)/ },
  );
  assert.equal(installed, false);
});

test('an install that brings no Chromium still stops with the sentence', () => {
  assert.throws(
    () => findOrInstallChromium(withoutChromium, { allowed: true, install: () => {} }),
    {
      message: /Install Debian's package "chromium"/,
    },
  );
});

test('where it may, it installs Chromium and uses the one installed', () => {
  const path = findOrInstallChromium(withoutChromium, { allowed: true, install: placeBrowser });
  assert.equal(path, join(folder, 'chromium'));
});

test('a Chromium already there is used without installing anything', () => {
  placeBrowser();
  const path = findOrInstallChromium(withoutChromium, {
    allowed: true,
    // Called only if the lookup misses the file, and then its throw fails the test.
    install: () => assert.fail('installed again'),
  });
  assert.equal(path, join(folder, 'chromium'));
});
