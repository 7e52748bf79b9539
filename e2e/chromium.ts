import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser'];

const NOT_FOUND =
  'Chromium was not found. Install Debian\'s package "chromium" (apt-get install chromium) ' +
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.';

type Variables = Readonly<Record<string, string | undefined>>;

/** Debian's Chromium, found in CHROMIUM_PATH or on the PATH; tests never download a browser. */
export function findChromium(variables: Variables = process.env): string {
  const found = locateChromium(variables);
  if (found === undefined) throw new Error(NOT_FOUND);
  return found;
}

type Installer = { readonly allowed: boolean; readonly install: () => void };

/**
 * Chromium for the browser tests: found as `findChromium` finds it or, where this process may
 * install packages (root, with apt-get), Debian's package "chromium" installed first, as CI does.
 */
export function findOrInstallChromium(
  variables: Variables = process.env,
  installer: Installer = aptGet(variables),
): string {
  const found = locateChromium(variables);
  if (found !== undefined) return found;
  if (!installer.allowed) throw new Error(NOT_FOUND);
  process.stderr.write('Chromium was not found: installing Debian\'s package "chromium"…\n');
  installer.install();
  return findChromium(variables);
}

function locateChromium(variables: Variables): string | undefined {
  const configured = variables.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH is not an executable: ${configured}`);
    return configured;
  }
  for (const folder of (variables.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(folder, name);
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}

function aptGet(variables: Variables): Installer {
  const allowed = process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0;
  const run = (args: string[]) => {
    const { status } = spawnSync('apt-get', args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...variables, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (status !== 0) throw new Error(`apt-get ${args.join(' ')} failed. ${NOT_FOUND}`);
  };
  return {
    allowed,
    install: () => {
      run(['update', '-qq']);
      run(['install', '-y', '-qq', 'chromium']);
    },
  };
}

/**
 * The flags every Chromium of the tests and benchmarks starts with. Without them, Chromium keeps
 * trying to reach the outside world, which this machine forbids.
 */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium, kept from reaching out of this machine. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_FLAGS] });
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
