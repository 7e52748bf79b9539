// The permissions a release build asks for are the app's own manifest merged with the manifest
// of every native library it links: Gradle adds a library's <uses-permission> elements unless
// the app's manifest removes them (app.json's blockedPermissions become tools:node="remove").
// Prebuild's manifest alone shows only the app's part.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Source sets whose manifests never reach a release build. */
function isDebugOrTest(sourceSet: string): boolean {
  return /^(debug|test|androidTest)/.test(sourceSet);
}

/** The manifests of an Android project's source sets that release builds merge. */
export function releaseManifests(projectDir: string): string[] {
  const sourceSets = join(projectDir, 'src');
  if (!existsSync(sourceSets)) return [];
  return readdirSync(sourceSets)
    .filter((sourceSet) => !isDebugOrTest(sourceSet))
    .map((sourceSet) => join(sourceSets, sourceSet, 'AndroidManifest.xml'))
    .filter((manifest) => existsSync(manifest));
}

interface Declaration {
  readonly name: string;
  readonly removed: boolean;
}

/** The <uses-permission> elements of a manifest, in document order. */
export function permissionDeclarations(manifest: string): Declaration[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(
    ([, attributes]) => ({
      name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '?',
      removed: /tools:node="remove"/.test(attributes),
    }),
  );
}

/**
 * The permissions a release build grants, sorted: the app's and its libraries', less those the
 * app's manifests remove.
 */
export function mergedPermissions(appManifests: string[], libraryManifests: string[]): string[] {
  const app = appManifests.flatMap(permissionDeclarations);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const granted = [...app, ...libraryManifests.flatMap(permissionDeclarations)]
    .filter((p) => !p.removed && !removed.has(p.name))
    .map((p) => p.name);
  return [...new Set(granted)].sort();
}

/**
 * The Android project folder of every library autolinking links into the app: the Expo modules
 * and the React Native libraries, as the Gradle build resolves them.
 */
export function autolinkedProjects(root: string): string[] {
  const autolinking = (command: string) =>
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
        {
          cwd: root,
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      ),
    ) as unknown;
  const folders = new Set<string>();
  const expoModules = autolinking('resolve') as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  for (const module of expoModules.modules) {
    for (const project of module.projects) folders.add(project.sourceDir);
  }
  const reactNative = autolinking('react-native-config') as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  for (const dependency of Object.values(reactNative.dependencies)) {
    const android = dependency.platforms.android;
    if (android) folders.add(android.sourceDir);
  }
  return [...folders].sort();
}

/** The permissions the README's Android section lists, in its table of permissions. */
export function documentedPermissions(readme: string): string[] {
  const start = readme.indexOf('\n## Android\n');
  const end = readme.indexOf('\n## ', start + 1);
  const section = start < 0 ? '' : readme.slice(start, end < 0 ? undefined : end);
  return [...section.matchAll(/^\| `([\w.]+\.permission\.[\w.]+)` +\|/gm)]
    .map(([, name]) => name)
    .sort();
}

/** What is wrong with the release build's permissions, against the README. */
export function checkPermissions(granted: string[], documented: string[]): string[] {
  const problems: string[] = [];
  const undocumented = granted.filter((name) => !documented.includes(name));
  if (undocumented.length > 0) {
    problems.push(
      `release builds ask for ${undocumented.join(', ')}, which the README does not list ` +
        `(list it with the reason, or add it to android.blockedPermissions in app.json)`,
    );
  }
  const stale = documented.filter((name) => !granted.includes(name));
  if (stale.length > 0) {
    problems.push(`the README lists ${stale.join(', ')}, which release builds do not ask for`);
  }
  return problems;
}

export function readManifests(paths: string[]): string[] {
  return paths.map((path) => readFileSync(path, 'utf8'));
}
