// Writes the app's two Mulish faces cut to the characters of the languages the app is written
// and used in (Basic Latin, Latin-1, the punctuation of typed text, the rupee and euro signs),
// from the full faces of @expo-google-fonts/mulish (42 KB each on the wire; these are a third
// of that). A character outside them, in text a user typed, is drawn in the system font.
// `node scripts/text-fonts.mjs` writes them; `--check` prints, as JSON lines, the kept
// characters a committed face lacks and the characters the app's own texts use beyond the kept
// ones, or nothing, for the app's tests (harfbuzzjs has a top-level await Jest cannot load).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const appDir = join(import.meta.dirname, '..');
const requireHere = createRequire(join(appDir, 'package.json'));
export const outDir = join(appDir, 'assets', 'fonts');

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The code points every cut face keeps. */
export const KEPT = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  // Dashes, quotes, bullet, ellipsis, per mille, primes, angle quotes.
  ...range(0x2010, 0x2027),
  ...range(0x2030, 0x203a),
  0x20b9, // ₹
  0x20ac, // €
  0x2122, // ™
];

export const FACES = [
  {
    source: '@expo-google-fonts/mulish/400Regular/Mulish_400Regular.ttf',
    out: 'Mulish_400Regular',
  },
  { source: '@expo-google-fonts/mulish/700Bold/Mulish_700Bold.ttf', out: 'Mulish_700Bold' },
];

/** The shipped sources' characters outside comments (tests and test helpers draw what they like). */
function sourceCharacters(dir) {
  const found = new Set();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test-utils') for (const c of sourceCharacters(path)) found.add(c);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      const code = readFileSync(path, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/(^|\s)\/\/.*$/gm, '$1');
      for (const c of code) if (c.codePointAt(0) >= 0x20) found.add(c.codePointAt(0));
    }
  }
  return found;
}

export const fullFontFile = (source) => requireHere.resolve(source);
export const cutFontFile = (out) => join(outDir, `${out}.ttf`);

if (process.argv[1] === import.meta.filename) {
  if (process.argv.includes('--check')) {
    const { Blob, Face } = await import('harfbuzzjs');
    const unicodes = (file) => new Set(new Face(new Blob(readFileSync(file))).collectUnicodes());
    for (const { source, out } of FACES) {
      const full = unicodes(fullFontFile(source));
      const cut = unicodes(cutFontFile(out));
      // A kept character the full face has must be in the cut one; one it lacks cannot be.
      const missing = KEPT.filter((c) => full.has(c) && !cut.has(c));
      if (missing.length > 0) {
        console.log(JSON.stringify({ font: out, missing: missing.map((c) => c.toString(16)) }));
      }
    }
    const kept = new Set(KEPT);
    const beyond = [...sourceCharacters(join(appDir, 'src'))].filter((c) => !kept.has(c));
    if (beyond.length > 0) {
      console.log(JSON.stringify({ sources: 'src', notKept: String.fromCodePoint(...beyond) }));
    }
  } else {
    const text = String.fromCodePoint(...KEPT);
    for (const { source, out } of FACES) {
      // TrueType, which Android, iOS and browsers all load; the layout features (kerning,
      // ligatures) stay, as in the full face.
      const font = await subsetFont(readFileSync(fullFontFile(source)), text, {
        targetFormat: 'sfnt',
      });
      writeFileSync(cutFontFile(out), font);
      console.log(`text fonts: ${out}.ttf, ${font.length} bytes`);
    }
  }
}
