// Rewrites the app's relative imports that leave their own folder (`../…`) into the `@/…` alias
// of app/src (app/tsconfig.json's `paths`; Metro and jest map it the same way). Imports in the
// same folder (`./x`) stay as they are, and so does a `../` path that leads out of app/src (a
// picture under app/assets). Safe to run again: a tree with no `../` imports is left untouched.
//
//   node app/scripts/alias-imports.mjs           rewrites the files in place (and formats them)
//   node app/scripts/alias-imports.mjs --check   lists what it would rewrite, exits 1 if any
//
// It reads each file with TypeScript's own parser rather than a regular expression, so it sees
// every module path (static, type-only and lazy imports, re-exports, require and jest's module
// calls) and nothing that only looks like one (a comment, a text).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import ts from 'typescript';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');
const ALIAS = '@/';

/** jest's calls that take a module path first, as `jest.mock('../x')` does. */
const JEST_MODULE_CALLS = new Set([
  'mock',
  'doMock',
  'unmock',
  'dontMock',
  'setMock',
  'requireActual',
  'requireMock',
  'createMockFromModule',
]);

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js|jsx|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The string literals in `source` that name a module. */
function moduleSpecifiers(source) {
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal);
    } else if (ts.isExternalModuleReference(node) && ts.isStringLiteral(node.expression)) {
      found.push(node.expression);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const callee = node.expression;
      const takesModule =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require') ||
        (ts.isPropertyAccessExpression(callee) &&
          ts.isIdentifier(callee.expression) &&
          callee.expression.text === 'jest' &&
          JEST_MODULE_CALLS.has(callee.name.text));
      if (takesModule) found.push(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The alias form of `specifier` as written in `file`, or undefined where it keeps its form. */
function aliased(file, specifier) {
  if (!specifier.startsWith('../')) return undefined;
  const target = resolve(dirname(file), specifier);
  if (!target.startsWith(SRC + sep)) return undefined;
  return ALIAS + relative(SRC, target).split(sep).join('/');
}

/** The file's text with its `../` module paths aliased, and how many it changed. */
export function rewrite(file, text) {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const edits = moduleSpecifiers(source)
    .map((literal) => ({ literal, to: aliased(file, literal.text) }))
    .filter((edit) => edit.to !== undefined)
    .sort((a, b) => b.literal.getStart(source) - a.literal.getStart(source));
  let out = text;
  for (const { literal, to } of edits) {
    // The literal's own quote character is kept, so the formatting does not change.
    const start = literal.getStart(source);
    const quote = text[start];
    out = out.slice(0, start) + quote + to + quote + out.slice(literal.getEnd());
  }
  return { text: out, changed: edits.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let files = 0;
  let imports = 0;
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    const result = rewrite(file, text);
    if (result.changed === 0) continue;
    files += 1;
    imports += result.changed;
    if (check) console.log(`${relative(process.cwd(), file)}: ${result.changed}`);
    else {
      // A shorter path can let an import that was wrapped fit on one line: the repository's
      // formatter decides, so the result passes `prettier --check`.
      const options = await prettier.resolveConfig(file);
      writeFileSync(file, await prettier.format(result.text, { ...options, filepath: file }));
    }
  }
  console.log(`${check ? 'would rewrite' : 'rewrote'} ${imports} imports in ${files} files`);
  if (check && imports > 0) process.exitCode = 1;
}
