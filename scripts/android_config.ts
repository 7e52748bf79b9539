// Generates the Android project into a temporary folder and checks what the manifest promises:
// no backup of app data, no cleartext traffic outside debug builds, no link that opens the app,
// and the https query that lets the app ask whether a link can be opened. The permissions of a
// release build, the app's merged with every autolinked library's, must be exactly those the
// README lists. The development client's own manifests, merged by Gradle after this step, must
// keep their links to debug builds. Release builds must be minified with the payment SDK's keep
// rules. The launch window and the launcher icon must be the app's own.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  autolinkedProjects,
  checkPermissions,
  documentedPermissions,
  mergedPermissions,
  readManifests,
  releaseManifests,
} from './android_permissions.ts';
import { checkLaunchWindow } from './android_launch_check.ts';
import { checkReleaseShrinking } from './android_r8_check.ts';

const DEBUG_SOURCE_SETS = new Set(['debug', 'debugOptimized']);
const DEV_CLIENT_PACKAGES = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu'];

const root = process.cwd();
const work = mkdtempSync(join(tmpdir(), 'zelto-android-'));
try {
  for (const entry of ['app.json', 'package.json', 'assets']) {
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const problems = [
    ...checkManifests(join(work, 'android', 'app', 'src')),
    ...DEV_CLIENT_PACKAGES.flatMap((name) =>
      checkReleaseLibraryLinks(name, join(root, 'node_modules', name, 'android')),
    ),
    ...checkReleaseShrinking(join(work, 'android')),
    ...(await checkLaunchWindow(join(work, 'android'))),
    ...checkPermissions(
      mergedPermissions(
        readManifests(releaseManifests(join(work, 'android', 'app'))),
        readManifests(autolinkedProjects(root).flatMap(releaseManifests)),
      ),
      documentedPermissions(readFileSync(join(root, 'README.md'), 'utf8')),
    ),
  ];
  if (problems.length > 0) {
    console.error(`Android config check failed:\n- ${problems.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log(
      'Android config check passed: manifest, permissions, release shrinking, launch window and icon.',
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

function checkManifests(sourceSets: string): string[] {
  const problems: string[] = [];
  const main = readFileSync(join(sourceSets, 'main', 'AndroidManifest.xml'), 'utf8');
  if (!/<application\b[^>]*android:allowBackup="false"/.test(main)) {
    problems.push('the application must set android:allowBackup="false"');
  }
  if (
    !/<intent>\s*<action android:name="android.intent.action.VIEW"\/>[\s\S]*?<data android:scheme="https"\/>/.test(
      main,
    )
  ) {
    problems.push('the https VIEW intent is missing from <queries>');
  }
  // No link from outside may open a screen: a payment is done only when the checkout says so.
  const application = /<application\b[\s\S]*<\/application>/.exec(main)?.[0] ?? '';
  if (/android.intent.action.VIEW/.test(application)) {
    problems.push('an activity accepts links (a VIEW intent filter)');
  }
  for (const sourceSet of readdirSync(sourceSets)) {
    const manifest = join(sourceSets, sourceSet, 'AndroidManifest.xml');
    if (DEBUG_SOURCE_SETS.has(sourceSet) || !existsSync(manifest)) continue;
    const text = readFileSync(manifest, 'utf8');
    if (/usesCleartextTraffic="true"|networkSecurityConfig/.test(text)) {
      problems.push(`${sourceSet} builds allow cleartext traffic`);
    }
  }
  return problems;
}

// The development client handles its own links in debug builds; in a release build no link may
// open the app.
function checkReleaseLibraryLinks(name: string, projectDir: string): string[] {
  return releaseManifests(projectDir)
    .filter((manifest) => /android.intent.action.VIEW/.test(readFileSync(manifest, 'utf8')))
    .map((manifest) => `${name} accepts links in release builds (${manifest})`);
}
