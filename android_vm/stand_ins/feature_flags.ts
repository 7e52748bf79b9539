// React Native's C++ feature flags, answering each with the default both sides are generated
// from: the value React Native's JavaScript names beside each flag.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { StandInFactory } from '../host.ts';

export function featureFlags(appFolder: string): StandInFactory {
  const reactNative = dirname(
    createRequire(`${appFolder}/package.json`).resolve('react-native/package.json'),
  );
  const source = readFileSync(
    join(reactNative, 'src/private/featureflags/ReactNativeFeatureFlags.js'),
    'utf8',
  );
  const flags: Record<string, () => unknown> = {};
  for (const [, name, value] of source.matchAll(/createNativeFlagGetter\('(\w+)', ([^,)]+)/g)) {
    const parsed: unknown = JSON.parse(value);
    flags[name] = () => parsed;
  }
  return () => flags;
}
