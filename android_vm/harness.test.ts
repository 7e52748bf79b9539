// The harness's own promises: the modules it stands in for are the ones the build links, and a
// linked module the app calls without a stand-in fails the run, naming it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { environment, launchOnly, newPhone } from './flows.ts';
import type { LinkedModule } from './linked_modules.ts';

const linked = JSON.parse(readFileSync(environment.linkedFile, 'utf8')) as LinkedModule[];

test('the linked modules are the ones autolinking gives, named as their Android code names them', () => {
  const names = linked.map((module) => module.name);
  for (const name of [
    'ExpoFetchModule',
    'ExpoSecureStore',
    'FileSystem',
    'ExponentImagePicker',
    'ExpoImageManipulator',
    'ExpoSplashScreen',
    'RNRazorpayCheckout',
    'RNCSafeAreaContext',
  ]) {
    assert.ok(names.includes(name), `${name} is linked`);
  }
  // The library's JavaScript asks for an event emitter module that its Android code never defines.
  assert.ok(!names.includes('RazorpayEventEmitter'));
});

test('a linked module the app calls without a stand-in fails the run, naming it', () => {
  assert.throws(
    () => launchOnly(newPhone(), { without: ['ExpoSecureStore'] }),
    /native modules with no stand-in: ExpoSecureStore\./,
  );
});
