// Writes the icon fonts the app ships: each holds only the glyphs of the names in
// icons-list.mjs, cut from the full font that @expo/vector-icons carries, with a glyph map of
// just those names. The full fonts (1.3 MB and 350 KB) and their maps never reach a bundle.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { FAMILIES, fullFontFile, fullGlyphMap, outDir } from './icons-families.mjs';

for (const { source, out, names } of FAMILIES) {
  const fullMap = fullGlyphMap(source);
  const missing = names.filter((name) => !(name in fullMap));
  if (missing.length > 0) throw new Error(`${source} has no icon named ${missing.join(', ')}`);
  const map = Object.fromEntries([...names].sort().map((name) => [name, fullMap[name]]));
  const text = String.fromCodePoint(...Object.values(map));
  const font = await subsetFont(readFileSync(fullFontFile(source)), text, {
    // TrueType, which Android, iOS and browsers all load; the glyphs are reached by code
    // point only, so the ligature tables go.
    targetFormat: 'sfnt',
    keepFeatures: [],
  });
  writeFileSync(join(outDir, `${out}.ttf`), font);
  writeFileSync(join(outDir, `${out}.json`), `${JSON.stringify(map, null, 2)}\n`);
  console.log(`icons: ${out}.ttf, ${names.length} glyphs, ${font.length} bytes`);
}
