// The native modules a release build links, as expo's autolinking resolves them for Android, each
// named as its Android code registers it with React Native or expo-modules-core.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LinkedModule {
  /** The name JavaScript asks for it by. */
  readonly name: string;
  /** The package that brings it. */
  readonly packageName: string;
  /** Whether it is an expo module (`globalThis.expo.modules`) or a React Native module. */
  readonly kind: 'expo' | 'react-native';
  /** The Kotlin or Java source that defines it, for the names of its views' props and events. */
  readonly source: string;
}

interface ExpoResolution {
  modules: {
    packageName: string;
    projects: { sourceDir: string; modules: { classifier: string }[] }[];
  }[];
}

interface ReactNativeConfig {
  dependencies: Record<string, { root: string; platforms: { android?: { sourceDir: string } } }>;
}

/** Every module linked into the Android build of the app in `appFolder`. */
export function linkedModules(appFolder: string): LinkedModule[] {
  const expo = JSON.parse(
    autolinking(appFolder, ['resolve', '--platform', 'android', '--json']),
  ) as ExpoResolution;
  const config = JSON.parse(
    autolinking(appFolder, ['react-native-config', '--platform', 'android', '--json']),
  ) as ReactNativeConfig;
  const modules: LinkedModule[] = [];
  for (const { packageName, projects } of expo.modules) {
    for (const project of projects) {
      const sources = sourceFiles(project.sourceDir);
      for (const { classifier } of project.modules) {
        const suffix = `/${classifier.replaceAll('.', '/')}.kt`;
        const source = sources.find((file) => file.endsWith(suffix));
        if (source === undefined) throw new Error(`No Kotlin source for ${classifier}.`);
        modules.push({ name: expoModuleName(source, sources), packageName, kind: 'expo', source });
      }
    }
  }
  for (const [packageName, dependency] of Object.entries(config.dependencies)) {
    const android = dependency.platforms.android;
    // expo itself is linked as one package that installs the expo modules listed above.
    if (packageName === 'expo' || android === undefined) continue;
    for (const source of sourceFiles(android.sourceDir)) {
      const name = reactNativeModuleName(readFileSync(source, 'utf8'));
      if (name !== undefined && !modules.some((module) => module.name === name)) {
        modules.push({ name, packageName, kind: 'react-native', source });
      }
    }
  }
  return modules;
}

function autolinking(appFolder: string, args: string[]): string {
  return execFileSync('npx', ['expo-modules-autolinking', ...args], {
    cwd: appFolder,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
}

/** The Kotlin and Java sources of a module's Android project, generated ones left out. */
function sourceFiles(sourceDir: string): string[] {
  return readdirSync(sourceDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(kt|java)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !file.includes('/build/') && !/\/(test|androidTest|debug)\//.test(file));
}

/** `Name("ExpoSecureStore")`, or `Name(moduleName)` with that constant defined beside it. */
function expoModuleName(source: string, sources: string[]): string {
  const text = readFileSync(source, 'utf8');
  const named = /\bName\((?:"(\w+)"|(\w+))\)/.exec(text);
  if (named?.[1]) return named[1];
  const constant = named?.[2];
  if (constant) {
    for (const file of [source, ...sources]) {
      const value = new RegExp(`\\b${constant}\\s*=\\s*"(\\w+)"`).exec(readFileSync(file, 'utf8'));
      if (value) return value[1];
    }
  }
  throw new Error(`${source} names no module.`);
}

/** A React Native module's name, as its `getName()` or its `NAME` constant gives it. */
function reactNativeModuleName(text: string): string | undefined {
  if (
    !/extends\s+\w*(ReactContextBaseJavaModule|Spec)\b|:\s*\w*(ReactContextBaseJavaModule|Spec)\(/.test(
      text,
    )
  ) {
    return undefined;
  }
  const returned = /getName\(\)[^{=]*(?:\{\s*return\s+"(\w+)"|=\s*"(\w+)")/.exec(text);
  if (returned) return returned[1] ?? returned[2];
  return /\bNAME\s*=\s*"(\w+)"/.exec(text)?.[1];
}
