import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import React from 'react';
import { Platform, StyleSheet, Text as NativeText, type TextStyle } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Appbar, Button, PaperProvider, Searchbar } from 'react-native-paper';
import materialGlyphs from '../../assets/fonts/MaterialIconsSubset.json';
import communityGlyphs from '../../assets/fonts/MaterialCommunityIconsSubset.json';
import { appSourceFiles } from '@/test-utils/sourceFiles';
import { paperSettings } from './Icon';

// As Metro does for the bundles: Paper's own icons come from the app's subset font.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('./Icon'));

const appDir = join(__dirname, '..', '..');
const srcDir = join(appDir, 'src');

type Family = 'MaterialIcons' | 'MaterialCommunityIcons';
const maps: Record<Family, Record<string, number>> = {
  MaterialIcons: materialGlyphs,
  MaterialCommunityIcons: communityGlyphs,
};

/** Paper's own icons, drawn without a name from the app, by an element that draws each. */
const PAPER_OWN: [string, React.ReactElement][] = [
  ['arrow-left', <Appbar.BackAction key="back" onPress={() => {}} />],
  // The app gives the Searchbar its search icon; the clear button's is Paper's.
  ['close', <Searchbar key="search" value="pads" onChangeText={() => {}} icon={() => null} />],
];

/** The end (exclusive) of the balanced `{…}` that opens at `start`, skipping strings. */
function closingBrace(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (c === "'" || c === '"' || c === '`') {
      i = text.indexOf(c, i + 1);
      if (i < 0) return text.length;
    } else if (c === '{') depth += 1;
    else if (c === '}' && (depth -= 1) === 0) return i + 1;
  }
  return text.length;
}

const literals = (code: string) =>
  [...code.matchAll(/'([^']*)'|"([^"]*)"/g)].map((m) => m[1] ?? m[2]!);

/**
 * The icon names a source file draws, by family: the names on `MaterialIcons` and
 * `MaterialCommunityIcons` tags, the `icon` props given to Paper's components (Community
 * names) and to the app's own (Material names, which they draw), and the `icon:` of tables
 * such as the tab bars'. A function given as an icon draws a tag, which is read itself.
 */
function iconNames(file: string): [Family, string, string][] {
  const text = readFileSync(file, 'utf8');
  const paper = new Set(
    [...text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)].flatMap((m) =>
      m[1]!.split(',').map((name) => name.trim()),
    ),
  );
  const found: [Family, string, string][] = [];
  const add = (family: Family, code: string) => {
    if (code.includes('=>')) return;
    for (const name of literals(code)) found.push([family, name, file.slice(srcDir.length + 1)]);
  };
  for (const tag of text.matchAll(/<([A-Z][\w.]*)/g)) {
    const element = tag[1]!;
    const root = element.split('.')[0]!;
    // The attributes, up to the tag's end outside any braces.
    const attributes: [string, string][] = [];
    let i = tag.index + tag[0].length;
    while (i < text.length && text[i] !== '>') {
      const attribute = /^\s*([\w-]+)=/.exec(text.slice(i));
      if (!attribute) {
        i = text[i] === '{' ? closingBrace(text, i) : i + 1;
        continue;
      }
      i += attribute[0].length;
      const end = text[i] === '{' ? closingBrace(text, i) : text.indexOf(text[i]!, i + 1) + 1;
      attributes.push([attribute[1]!, text.slice(i, end)]);
      i = end;
    }
    for (const [name, value] of attributes) {
      if (element === 'MaterialIcons' && name === 'name') add('MaterialIcons', value);
      else if (element === 'MaterialCommunityIcons' && name === 'name') {
        add('MaterialCommunityIcons', value);
      } else if (paper.has(root) && /^(icon|leadingIcon|trailingIcon|clearIcon)$/.test(name)) {
        add('MaterialCommunityIcons', value);
      } else if (!paper.has(root) && /^(icon|badges)$/.test(name)) add('MaterialIcons', value);
    }
  }
  for (const entry of text.matchAll(/\bicon:\s*('[^']*'|"[^"]*")/g))
    add('MaterialIcons', entry[1]!);
  return found;
}

describe('the icon fonts', () => {
  it('hold just the listed names, at the full fonts’ code points, with the full fonts’ glyphs', () => {
    const output = execFileSync(process.execPath, [join(appDir, 'scripts', 'icons-check.mjs')], {
      encoding: 'utf8',
    });
    const problems = output
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as unknown);
    expect(problems).toEqual([]);
  });

  it('hold every name the sources draw, and no name that nothing draws', () => {
    const used = appSourceFiles(srcDir).flatMap(iconNames);
    const missing = used
      .filter(([family, name]) => !(name in maps[family]))
      .map(([family, name, file]) => `${family} "${name}" (${file})`);
    expect(missing).toEqual([]);

    const drawn = (family: Family) => new Set(used.filter(([f]) => f === family).map(([, n]) => n));
    const unused = (family: Family, own: string[] = []) =>
      Object.keys(maps[family]).filter((name) => !drawn(family).has(name) && !own.includes(name));
    expect(unused('MaterialIcons')).toEqual([]);
    expect(
      unused(
        'MaterialCommunityIcons',
        PAPER_OWN.map(([name]) => name),
      ),
    ).toEqual([]);
  });
});

describe("the bundles' resolver", () => {
  /**
   * How the config Metro builds the bundles with resolves each import (`origin`, `module`,
   * `platform`), read in Node: it loads Expo's Metro config, which Jest cannot. An import the
   * config leaves to Metro's usual resolution comes back as "usual".
   */
  const resolveWithMetro = (cases: [string, string, string][]): unknown[] => {
    const script = `
      const { resolver } = require('./metro.config.js');
      const cases = JSON.parse(process.argv[1]);
      const usual = () => ({ type: 'usual' });
      console.log(JSON.stringify(cases.map(([originModulePath, name, platform]) =>
        resolver.resolveRequest({ originModulePath, resolveRequest: usual }, name, platform))));`;
    const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(cases)], {
      cwd: appDir,
      encoding: 'utf8',
    });
    return JSON.parse(output) as unknown[];
  };
  const paperFile = require.resolve('react-native-paper/src/components/MaterialCommunityIcon.tsx');
  const appFile = join(srcDir, 'components', 'SearchField.tsx');
  const modules = [
    '@react-native-vector-icons/material-design-icons',
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ];
  const subset = { type: 'sourceFile', filePath: join(srcDir, 'components', 'Icon.tsx') };

  it('hands Paper the subset icons on every platform, and leaves the same imports from elsewhere', () => {
    const cases = ['web', 'android', 'ios'].flatMap((platform) =>
      modules.flatMap((name): [string, string, string][] => [
        [paperFile, name, platform],
        [appFile, name, platform],
      ]),
    );
    expect(resolveWithMetro(cases)).toEqual(
      cases.map(([origin]) => (origin === paperFile ? subset : { type: 'usual' })),
    );
  });
});

/** The Community glyphs drawn on the screen, by name ("?" for a character no name maps to). */
function drawnCommunityIcons(): string[] {
  const names = new Map(
    Object.entries(communityGlyphs).map(([name, code]) => [String.fromCodePoint(code), name]),
  );
  return screen.UNSAFE_getAllByType(NativeText).flatMap((text) => {
    const { fontFamily } = StyleSheet.flatten(text.props.style as TextStyle) ?? {};
    if (fontFamily !== 'material-community-subset') return [];
    // An icon set's text holds the glyph, then any children it was given.
    const glyph = String([text.props.children].flat()[0]);
    return [names.get(glyph) ?? `? ${glyph}`];
  });
}

async function renderInPaper(element: React.ReactElement) {
  render(<PaperProvider settings={paperSettings}>{element}</PaperProvider>);
  // An icon set draws once its font has loaded.
  await act(async () => {});
}

describe("Paper's icons come from the app's font", () => {
  // As on Android and the web; on iOS Paper draws its back arrow as a picture.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it.each([
    ...PAPER_OWN,
    ['menu-down', <Button icon="menu-down">Fuel</Button>] as [string, React.ReactElement],
  ])('%s', async (name, element) => {
    await renderInPaper(element);
    expect(drawnCommunityIcons()).toEqual([name]);
  });
});
