import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * The other half of `field<T>(record, 'key')`: the type check fails a key that `T` lacks, and this
 * test fails a key of `T` that no decoder reads, so a field added to a record in contract/ is
 * decoded, or left unread on purpose with the reason, next to its decoder:
 *
 *   `@unread MessageRecord.created_at: the conversation keeps the answer's order`
 *
 * (in a comment of the decoder's file). A decoder may read a key through a helper of its own, as
 * long as the helper's parameter is the key it hands to `field` and each call names it plainly.
 */

const ROOT = resolve(__dirname, '../../..');
const RECORDS = join(ROOT, 'src/core/data/records.ts');
const UNREAD = /@unread\s+(\S+)\.(\w+):\s*(\S.*)/g;

/** The app's product files (no tests, no test support) that read record keys. */
function decoderFiles(): string[] {
  return readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$|^test_support\//.test(name))
    .map((name) => join(ROOT, 'src', name))
    .filter((file) => file !== RECORDS && readFileSync(file, 'utf8').includes('field<'));
}

function programOf(files: readonly string[]): ts.Program {
  const config = ts.readConfigFile(join(ROOT, 'tsconfig.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT);
  return ts.createProgram(files, { ...options, noEmit: true });
}

interface RecordType {
  readonly keys: readonly string[];
  readonly read: Set<string>;
  readonly files: Set<string>;
}

interface Reads {
  /** By the record type as the decoders name it: `PanditRecord`, `AppointmentRecord['pandit']`. */
  readonly types: Map<string, RecordType>;
  /** Reads the check cannot follow, each with its place. */
  readonly unfollowed: string[];
  readonly unread: { type: string; key: string; reason: string; file: string }[];
}

function readsOf(files: readonly string[]): Reads {
  const program = programOf(files);
  const checker = program.getTypeChecker();
  const reads: Reads = { types: new Map(), unfollowed: [], unread: [] };

  const declarationOf = (node: ts.Node): ts.Declaration | undefined => {
    let symbol = checker.getSymbolAtLocation(node);
    if (symbol !== undefined && symbol.flags & ts.SymbolFlags.Alias) {
      symbol = checker.getAliasedSymbol(symbol);
    }
    return symbol?.declarations?.[0];
  };
  const isField = (call: ts.CallExpression) => {
    const declaration = ts.isIdentifier(call.expression)
      ? declarationOf(call.expression)
      : undefined;
    return (
      declaration !== undefined &&
      ts.isFunctionDeclaration(declaration) &&
      declaration.name?.text === 'field' &&
      declaration.getSourceFile().fileName === RECORDS
    );
  };

  /** The keys a `field` call's key argument can be: a literal, or a helper's parameter. */
  const keysOf = (argument: ts.Expression, source: ts.SourceFile): string[] | undefined => {
    if (ts.isStringLiteralLike(argument)) return [argument.text];
    const parameter = ts.isIdentifier(argument) ? declarationOf(argument) : undefined;
    if (parameter === undefined || !ts.isParameter(parameter)) return undefined;
    const helper = parameter.parent;
    const index = helper.parameters.indexOf(parameter);
    const name = ts.isVariableDeclaration(helper.parent) ? helper.parent.name : undefined;
    if (name === undefined) return undefined;
    const keys: string[] = [];
    let followed = true;
    const visit = (node: ts.Node) => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        declarationOf(node.expression) === helper.parent
      ) {
        const key = node.arguments[index];
        if (key !== undefined && ts.isStringLiteralLike(key)) keys.push(key.text);
        else followed = false;
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    return followed ? keys : undefined;
  };

  for (const file of files) {
    const source = program.getSourceFile(file);
    if (source === undefined) throw new Error(`${file} was not read.`);
    const place = (node: ts.Node) =>
      `${relative(ROOT, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && isField(node)) {
        const typeNode = node.typeArguments?.[0];
        const keys = node.arguments[1] && keysOf(node.arguments[1], source);
        if (typeNode === undefined || keys === undefined) {
          reads.unfollowed.push(place(node));
        } else {
          const members = ts.isUnionTypeNode(typeNode) ? typeNode.types : [typeNode];
          for (const member of members) {
            const name = member.getText(source);
            const type = reads.types.get(name) ?? {
              keys: checker
                .getPropertiesOfType(checker.getTypeFromTypeNode(member))
                .map((property) => property.name),
              read: new Set<string>(),
              files: new Set<string>(),
            };
            keys.forEach((key) => type.read.add(key));
            type.files.add(relative(ROOT, file));
            reads.types.set(name, type);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    for (const [, type, key, reason] of source.text.matchAll(UNREAD)) {
      reads.unread.push({ type, key, reason, file: relative(ROOT, file) });
    }
  }
  return reads;
}

describe("the app's decoders against contract/", () => {
  const reads = readsOf(decoderFiles());

  it('finds every record the app decodes', () => {
    expect([...reads.types.keys()]).toEqual(
      expect.arrayContaining([
        'PanditRecord',
        'PanditProfileRecord',
        'UserRecord',
        'SessionAnswer',
        'AppointmentRecord',
        "AppointmentRecord['pandit']",
        'ZeltoRecord',
        'ChatPartnerRecord',
        'MessageRecord',
        'OrderRecord',
        'BookingRefusalAnswer',
      ]),
    );
  });

  it('follows every key read: a literal, or a helper called with literals', () => {
    expect(reads.unfollowed).toEqual([]);
  });

  it('reads every key of a decoded record, or says why not', () => {
    const marked = new Set(reads.unread.map(({ type, key }) => `${type}.${key}`));
    const missed = [...reads.types].flatMap(([name, type]) =>
      type.keys
        .filter((key) => !type.read.has(key) && !marked.has(`${name}.${key}`))
        .map((key) => `${name}.${key}, decoded in ${[...type.files].join(', ')}`),
    );
    expect(missed).toEqual([]);
  });

  it('marks as unread only keys that are there and that no decoder reads', () => {
    const stale = reads.unread
      .filter(({ type, key }) => {
        const decoded = reads.types.get(type);
        return decoded === undefined || !decoded.keys.includes(key) || decoded.read.has(key);
      })
      .map(({ type, key, file }) => `${type}.${key} in ${file}`);
    expect(stale).toEqual([]);
  });
});
