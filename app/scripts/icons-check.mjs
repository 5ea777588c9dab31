// Compares the app's icon fonts (assets/fonts) with the names in icons-list.mjs and with the
// full fonts of @expo/vector-icons, and prints what is wrong as JSON lines (nothing when all
// is well): a name missing from a map or at another code point than the full font's, a code
// point the font has no glyph for, a glyph whose outline differs from the full font's, or a
// glyph the font holds beyond the map's. The app's tests run it; harfbuzzjs is an ES module
// with top-level await, which Jest's CommonJS run cannot load.
import { readFileSync } from 'node:fs';
import { Blob, Face, Font } from 'harfbuzzjs';
import { FAMILIES, fullFontFile, fullGlyphMap, outDir } from './icons-families.mjs';
import { join } from 'node:path';

const openFont = (file) => {
  const face = new Face(new Blob(readFileSync(file)));
  return { face, font: new Font(face) };
};

const outline = ({ font }, codePoint) => {
  const glyph = font.nominalGlyph(codePoint);
  return glyph === undefined ? undefined : font.glyphToPath(glyph);
};

for (const { source, out, names } of FAMILIES) {
  const problem = (what, name) => console.log(JSON.stringify({ font: out, what, name }));
  const fullMap = fullGlyphMap(source);
  const map = JSON.parse(readFileSync(join(outDir, `${out}.json`), 'utf8'));
  const full = openFont(fullFontFile(source));
  const subset = openFont(join(outDir, `${out}.ttf`));

  for (const name of names) if (!(name in map)) problem('not in the map', name);
  for (const name of Object.keys(map)) if (!names.includes(name)) problem('not listed', name);
  for (const [name, codePoint] of Object.entries(map)) {
    if (codePoint !== fullMap[name]) problem('another code point than the full font', name);
    const drawn = outline(subset, codePoint);
    if (drawn === undefined) problem('no glyph in the font', name);
    else if (drawn !== outline(full, fullMap[name]))
      problem('another glyph than the full font', name);
  }
  const mapped = new Set(Object.values(map));
  for (const codePoint of subset.face.collectUnicodes()) {
    if (!mapped.has(codePoint)) problem('a glyph no name maps to', `U+${codePoint.toString(16)}`);
  }
}
