/*
 * Pins down how a release build's Android permissions are worked out from manifest text and
 * compared with the README's table. The merging and README cases run on strings built in place;
 * the source set case alone writes files, into a temporary project it deletes afterwards. The list
 * parsed from the sample README is also what the comparison case checks against, so a change to
 * those rows affects both.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import {
  checkPermissions,
  documentedPermissions,
  mergedPermissions,
  releaseManifests,
} from './android_permissions.ts';

const manifest = (body: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android"\n` +
  `    xmlns:tools="http://schemas.android.com/tools">\n${body}\n</manifest>`;

describe('the permissions a release build merges', () => {
  // CAMERA stands here as a removal, so it must neither be granted by this manifest nor let in
  // from a library.
  const app = manifest(
    '<uses-permission android:name="android.permission.INTERNET"/>\n' +
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>',
  );
  // As a library's AAR carries it: one attribute a line.
  const picker = manifest(
    '<uses-permission android:name="android.permission.CAMERA" />\n' +
      '<uses-permission\n    android:name="android.permission.READ_EXTERNAL_STORAGE"\n' +
      '    android:maxSdkVersion="32" />',
  );
  // INTERNET repeats the app's own entry to exercise deduplication, and the `-sdk-23` element must
  // count like a plain one.
  const image = manifest(
    '<uses-permission android:name="android.permission.INTERNET" />\n' +
      '<uses-permission-sdk-23 android:name="android.permission.ACCESS_NETWORK_STATE" />',
  );

  test('adds every library permission the app does not remove, once each', () => {
    assert.deepEqual(mergedPermissions([app], [picker, image]), [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
  });

  // Removed names are pooled over all app manifests before any filtering, so `release` blocks the
  // picker's READ_EXTERNAL_STORAGE while `app` blocks its CAMERA, leaving INTERNET.
  test('a removal in any of the app manifests removes it from every library', () => {
    const release = manifest(
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>',
    );
    assert.deepEqual(mergedPermissions([app, release], [picker]), ['android.permission.INTERNET']);
  });
});

describe('the release manifests of an Android project', () => {
  test('are those of every source set but debug and test ones', () => {
    const project = mkdtempSync(join(tmpdir(), 'zelto-manifests-'));
    try {
      // Source sets are dropped by prefix: `debugOptimized` goes because it starts with `debug`.
      for (const sourceSet of [
        'main',
        'release',
        'debug',
        'debugOptimized',
        'test',
        'androidTest',
      ]) {
        mkdirSync(join(project, 'src', sourceSet), { recursive: true });
        writeFileSync(join(project, 'src', sourceSet, 'AndroidManifest.xml'), manifest(''));
      }
      // A source set without a manifest passes the name filter and must then be dropped by the
      // existence check, or reading it later would throw.
      mkdirSync(join(project, 'src', 'fabric'), { recursive: true });
      assert.deepEqual(
        releaseManifests(project)
          .map((path) => path.slice(project.length))
          .sort(),
        ['/src/main/AndroidManifest.xml', '/src/release/AndroidManifest.xml'],
      );
      assert.deepEqual(releaseManifests(join(project, 'absent')), []);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

describe('the permissions the README lists', () => {
  // The section starts at a whole `## Android` line and ends at the next `## ` heading, so CAMERA
  // and RECORD_AUDIO fall outside it. VIBRATE is inside, but its line does not begin as a table
  // row. The padding after INTERNET checks that several spaces may precede the bar.
  const readme = [
    '# Zelto Digital',
    '## Security',
    '| `android.permission.CAMERA` | not in the Android section |',
    '## Android',
    '| permission | why |',
    '| --- | --- |',
    '| `android.permission.INTERNET`             | the service |',
    '| `android.permission.ACCESS_NETWORK_STATE` | the image loader |',
    'Text naming `android.permission.VIBRATE` outside the table.',
    '## Licence',
    '| `android.permission.RECORD_AUDIO` | after the section |',
  ].join('\n');

  test('are the table rows of the Android section alone', () => {
    assert.deepEqual(documentedPermissions(readme), [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
  });

  test('must match the merged permissions both ways', () => {
    const listed = documentedPermissions(readme);
    assert.deepEqual(checkPermissions([...listed], listed), []);
    // Each call upsets one direction only: an extra CAMERA is undocumented, a missing
    // ACCESS_NETWORK_STATE is stale. Exactly one problem is therefore expected from each.
    const [undocumented, stale] = [
      checkPermissions([...listed, 'android.permission.CAMERA'], listed),
      checkPermissions(['android.permission.INTERNET'], listed),
    ];
    assert.equal(undocumented.length, 1);
    assert.match(undocumented[0], /ask for android\.permission\.CAMERA, which the README/);
    assert.equal(stale.length, 1);
    assert.match(stale[0], /lists android\.permission\.ACCESS_NETWORK_STATE, which release/);
  });
});
