// Where the app's icon fonts come from and where they go, shared by icons.mjs (which writes
// them) and icons-check.mjs (which checks them).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MATERIAL_COMMUNITY_ICONS, MATERIAL_ICONS } from './icons-list.mjs';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where @expo/vector-icons keeps the full fonts and their glyph maps. */
const vendorDir = join(
  dirname(require.resolve('@expo/vector-icons/package.json', { paths: [appDir] })),
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** The full font of a family that @expo/vector-icons carries, and its name-to-code-point map. */
export const fullFontFile = (source) => join(vendorDir, 'Fonts', `${source}.ttf`);
export const fullGlyphMap = (source) =>
  JSON.parse(readFileSync(join(vendorDir, 'glyphmaps', `${source}.json`), 'utf8'));

export const outDir = join(appDir, 'assets', 'fonts');

export const FAMILIES = [
  { source: 'MaterialIcons', out: 'MaterialIconsSubset', names: MATERIAL_ICONS },
  {
    source: 'MaterialCommunityIcons',
    out: 'MaterialCommunityIconsSubset',
    names: MATERIAL_COMMUNITY_ICONS,
  },
];
