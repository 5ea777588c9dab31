import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { appSourceFiles } from './test-utils/sourceFiles';

// Each folder (or top-level file) of app/src and its layer, low to high. A module imports only
// from its own layer or lower ones, so a screen can move or a query change without dragging
// the layers under it along. Pure rules and records sit lowest; the modules that talk to the
// backend, the device and storage sit above them and may use those rules.
const LAYERS: readonly (readonly string[])[] = [
  ['records', 'lib', 'config', 'firebase_options', 'theme', 'assets', 'GestureRoot'],
  ['api', 'session', 'storage', 'live'],
  ['state'],
  // The page table and its addresses, which screens open pages by.
  ['navigation/types', 'navigation/pages', 'navigation/dialogs', 'navigation/navigationRef'],
  ['navigation/startPlan', 'navigation/lazyScreens'],
  ['components', 'cart', 'Cart_Model', 'fonts'],
  ['Screens'],
  ['navigation', 'App', 'main'],
];

// The one import that reaches up on purpose: the loader that fetches the page pieces on first
// use, which screens call to prefetch them. It is a lazy `import()`, so no module above it is
// loaded until a page needs it.
const LAZY_PIECES = { from: 'navigation/lazyScreens', to: 'navigation' };

const SRC = resolve(__dirname);

/**
 * The table's entry a path belongs to: a navigation module where it has its own, else the
 * folder or module directly under app/src, without its extension or platform ending.
 */
function unitOf(file: string): string {
  const parts = relative(SRC, file).split(sep);
  const bare = (name: string): string => name.replace(/(\.web|\.native)?\.tsx?$/, '');
  const nested = parts.length > 1 ? `${parts[0]}/${bare(parts[1] ?? '')}` : '';
  if (LAYERS.some((units) => units.includes(nested))) return nested;
  return bare(parts[0] ?? '');
}

function layerOf(unit: string): number {
  return LAYERS.findIndex((units) => units.includes(unit));
}

const RELATIVE_IMPORT =
  /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)['"](\.{1,2}\/[^'"]*)['"]/g;

/** The relative module paths a source text imports, statically or lazily. */
export function importedPaths(source: string): string[] {
  return [...source.matchAll(RELATIVE_IMPORT)].map((match) => match[1] as string);
}

export interface Finding {
  file: string;
  imported: string;
  problem: string;
}

/** The imports of one file (a path under app/src) that run upward or leave the layer table. */
export function layerFindings(file: string, source: string): Finding[] {
  const own = layerOf(unitOf(file));
  if (own < 0) return [{ file, imported: '', problem: `${unitOf(file)} has no layer` }];
  const findings: Finding[] = [];
  for (const imported of importedPaths(source)) {
    const target = resolve(dirname(file), imported);
    if (!target.startsWith(SRC + sep)) continue;
    const unit = unitOf(target);
    const layer = layerOf(unit);
    if (layer < 0) findings.push({ file, imported, problem: `${unit} has no layer` });
    else if (layer > own && !(unitOf(file) === LAZY_PIECES.from && unit === LAZY_PIECES.to)) {
      findings.push({ file, imported, problem: `upward into ${unit}` });
    }
  }
  return findings;
}

describe('import layers', () => {
  it.each([
    [
      'a screen importing a component',
      'Screens/A/A.tsx',
      "import { B } from '../../components/B';",
      [],
    ],
    [
      'a sibling in the same layer',
      'api/client.ts',
      "import { s } from '../session/sessionStore';",
      [],
    ],
    ['a package import', 'lib/x.ts', "import { t } from '@torqueline/contract';", []],
    [
      'a rule importing the backend client',
      'lib/x.ts',
      "import { RequestError } from '../api/client';",
      ['upward into api'],
    ],
    [
      'a type import from a component',
      'state/queries/q.ts',
      "import type { P } from '../../components/listing/ImageSection';",
      ['upward into components'],
    ],
    [
      'a lazy import of a screen',
      'components/C.tsx',
      "const S = lazy(() => import('../Screens/S'));",
      ['upward into Screens'],
    ],
    [
      'a folder missing from the table',
      'lib/x.ts',
      "import { y } from '../elsewhere/y';",
      ['elsewhere has no layer'],
    ],
  ])('%s', (_case, file, source, problems) => {
    const findings = layerFindings(join(SRC, file), source);
    expect(findings.map((finding) => finding.problem)).toEqual(problems);
  });

  it('holds for every app source', () => {
    const findings = appSourceFiles(SRC).flatMap((file) =>
      layerFindings(file, readFileSync(file, 'utf8')).map(
        (finding) => `${relative(SRC, finding.file)} -> ${finding.imported}: ${finding.problem}`,
      ),
    );
    expect(findings).toEqual([]);
  });
});
