import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * The app's layers, as its imports draw them: app/ (the shell) over features/ over core/. Only
 * product modules are held to them: a test may render the whole app or reach into any feature.
 */

const SRC = resolve(__dirname, '..');

/**
 * What one feature may import of another: the holders every screen may look up, and the pieces
 * a feature lends another's screen. Anything else of a feature is its own.
 */
const SHARED = new Set([
  'features/account/auth_provider',
  'features/account/payment_owner',
  'features/account/profile_tab',
  'features/booking/booking_provider',
  'features/booking/unsaved_payments',
  'features/chat/kept_draft_provider',
  'features/chat/unread_provider',
  'features/records/appointment',
  'features/records/appointments_screen',
  'features/records/customer_provider',
]);

interface Import {
  /** The module imported, from src/ and without its extension: `core/api_service`. */
  readonly target: string;
  /** The names it takes as values. */
  readonly names: readonly string[];
}

/** A module's name: its path from src/, without its extension or its platform's. */
function moduleOf(path: string): string {
  return relative(SRC, path).replace(/(\.(web|native|ios|android))?\.tsx?$/, '');
}

function productModules(): string[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$|\.d\.ts$/.test(name))
    .filter((name) => !name.startsWith('test_support/'))
    .map((name) => join(SRC, name));
}

/** Its imports of other modules of src/: static, dynamic and re-exports alike. */
function importsOf(file: string): Import[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: Import[] = [];
  const add = (specifier: ts.Expression | undefined, names: string[] = []) => {
    if (specifier === undefined || !ts.isStringLiteralLike(specifier)) return;
    if (!specifier.text.startsWith('.')) return;
    const target = moduleOf(resolve(dirname(file), specifier.text).replace(/(\.tsx?)?$/, '.ts'));
    if (!target.startsWith('..')) found.push({ target, names });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const bindings = node.importClause?.namedBindings;
      // The names it takes as values: a type alone does not reach the backend.
      const names =
        node.importClause?.isTypeOnly !== true &&
        bindings !== undefined &&
        ts.isNamedImports(bindings)
          ? bindings.elements.filter((e) => !e.isTypeOnly).map((e) => e.name.text)
          : [];
      add(node.moduleSpecifier, names);
    } else if (ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const featureOf = (module: string) => /^features\/([^/]+)\//.exec(module)?.[1];

/** Why the module in `file` may not import `imported`, or undefined when it may. */
function broken(file: string, imported: Import): string | undefined {
  const module = moduleOf(file);
  const { target } = imported;
  if (module.startsWith('core/') && !target.startsWith('core/')) {
    return 'core/ imports only core/';
  }
  if (module.startsWith('features/') && target.startsWith('app/')) {
    return 'a feature never imports the app shell';
  }
  const [from, to] = [featureOf(module), featureOf(target)];
  if (from !== undefined && to !== undefined && from !== to && !SHARED.has(target)) {
    return `${target} is not among what features share`;
  }
  // A screen, or a piece drawn on one: what it shows comes from its holders.
  const isView = module.startsWith('features/') && file.endsWith('.tsx');
  if (isView && target === 'core/api_service' && imported.names.includes('ApiService')) {
    return 'a screen reaches the backend through its holders, never ApiService';
  }
  return undefined;
}

describe("the app's imports", () => {
  const graph = new Map(productModules().map((file) => [file, importsOf(file)]));

  it('are read from every module', () => {
    const modules = [...graph.keys()].map(moduleOf);
    expect(modules).toEqual(expect.arrayContaining(['app/main', 'core/api_service']));
    expect(graph.get(join(SRC, 'app/routes.ts'))?.map((i) => i.target)).toContain(
      'features/home/home_screen',
    );
  });

  it('point one way: app → features → core, and a feature reaches another through what it shares', () => {
    const wrong = [...graph].flatMap(([file, imports]) =>
      imports.flatMap((imported) => {
        const why = broken(file, imported);
        return why === undefined ? [] : [`${moduleOf(file)} → ${imported.target}: ${why}`];
      }),
    );
    expect(wrong).toEqual([]);
  });

  // A circle makes the load order decide which module sees the other's exports still undefined.
  it('hold no circle', () => {
    const edges = new Map<string, Set<string>>();
    for (const [file, imports] of graph) {
      const targets = edges.get(moduleOf(file)) ?? new Set<string>();
      // A platform's file may import the file it stands in for (held_credential.web.ts its types).
      imports.forEach(({ target }) => target !== moduleOf(file) && targets.add(target));
      edges.set(moduleOf(file), targets);
    }
    const circles: string[] = [];
    const done = new Set<string>();
    const visit = (module: string, path: readonly string[]) => {
      if (path.includes(module)) {
        circles.push([...path.slice(path.indexOf(module)), module].join(' → '));
        return;
      }
      if (done.has(module)) return;
      for (const next of edges.get(module) ?? []) visit(next, [...path, module]);
      done.add(module);
    };
    for (const module of edges.keys()) visit(module, []);
    expect(circles).toEqual([]);
  });

  it('name only modules that are shared and still there', () => {
    const modules = new Set([...graph.keys()].map(moduleOf));
    expect([...SHARED].filter((module) => !modules.has(module))).toEqual([]);
  });
});
