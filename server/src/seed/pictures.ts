// Illustrative listing pictures for the demo catalogue: an SVG composed here, rasterised by
// sharp. Same input, same bytes, so reseeding does not churn the stored pictures.
import { createRequire } from 'node:module';

interface ListingPictureInput {
  kind: 'product' | 'service';
  title: string;
  category: string;
  /** Varies the background decoration; derived from the other fields when absent. */
  seed?: number;
}

const PICTURE_WIDTH = 600;
const PICTURE_HEIGHT = 400;

// Generic families only: librsvg falls back to whatever is installed, and draws no glyphs
// (rather than failing) when nothing matches.
const FONT_FAMILY = 'DejaVu Sans, Verdana, Arial, sans-serif';

type Family =
  | 'tyre'
  | 'battery'
  | 'oil'
  | 'brake'
  | 'cleaning'
  | 'wash'
  | 'inspection'
  | 'painting'
  | 'ac'
  | 'detailing'
  | 'gear';

// First match wins, so fluids are tested before brakes ("brake fluid" is a fluid) and
// washing before generic cleaning.
const FAMILY_RULES: readonly (readonly [RegExp, Family])[] = [
  [/fluid|coolant|\boil\b|lubric/, 'oil'],
  [/tyre|tire|wheel/, 'tyre'],
  [/batter/, 'battery'],
  [/brake|clutch|disc\b/, 'brake'],
  [/wash/, 'wash'],
  [/inspect|check|diagnos/, 'inspection'],
  [/paint|dent|scratch/, 'painting'],
  [/\bac\b|air ?con/, 'ac'],
  [/detail|ceramic|coating|polish/, 'detailing'],
  [/clean|shampoo|wax|vacuum/, 'cleaning'],
];

function familyOf(category: string, title: string): Family {
  for (const text of [category, title]) {
    const lower = text.toLowerCase();
    for (const [pattern, family] of FAMILY_RULES) if (pattern.test(lower)) return family;
  }
  return 'gear';
}

/** Base hue and saturation per family, so a shelf of pictures reads as one family. */
const FAMILY_TINT: Record<Family, { hue: number; sat: number }> = {
  tyre: { hue: 215, sat: 0.28 },
  battery: { hue: 148, sat: 0.55 },
  oil: { hue: 28, sat: 0.78 },
  brake: { hue: 356, sat: 0.62 },
  cleaning: { hue: 182, sat: 0.6 },
  wash: { hue: 208, sat: 0.72 },
  inspection: { hue: 246, sat: 0.5 },
  painting: { hue: 300, sat: 0.48 },
  ac: { hue: 193, sat: 0.75 },
  detailing: { hue: 268, sat: 0.45 },
  gear: { hue: 200, sat: 0.18 },
};

/** FNV-1a: a stable 32-bit hash of a text. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: a small seeded generator, values in [0, 1). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hsl(hue: number, sat: number, light: number): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * light - 1)) * sat;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = light - c / 2;
  const hex = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

const n = (v: number) => Number(v.toFixed(2));
const polar = (r: number, degrees: number) => {
  const a = (degrees * Math.PI) / 180;
  return `${n(r * Math.cos(a))},${n(r * Math.sin(a))}`;
};

/** Drops characters XML 1.0 cannot carry (controls, lone surrogates), then escapes. */
function escapeXml(text: string): string {
  return Array.from(text)
    .filter((ch) => {
      const c = ch.codePointAt(0) ?? 0;
      return c >= 0x20 && !(c >= 0xd800 && c <= 0xdfff) && c !== 0xfffe && c !== 0xffff;
    })
    .join('')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * Greedy word wrap by code points (so emoji and Devanagari are never split mid-character);
 * what does not fit in `maxLines` ends the last line with an ellipsis.
 */
export function wrapTitle(title: string, maxChars: number, maxLines: number): string[] {
  const words = title.split(/\s+/).filter(Boolean);
  const lines: string[][] = [];
  let line: string[] = [];
  for (const word of words) {
    let rest = Array.from(word);
    while (rest.length > 0) {
      const room = line.length === 0 ? maxChars : maxChars - line.length - 1;
      if (rest.length <= room) {
        if (line.length > 0) line.push(' ');
        line.push(...rest);
        rest = [];
      } else if (line.length === 0) {
        // A word longer than a whole line is cut.
        line.push(...rest.slice(0, maxChars));
        rest = rest.slice(maxChars);
        lines.push(line);
        line = [];
      } else {
        lines.push(line);
        line = [];
      }
    }
  }
  if (line.length > 0) lines.push(line);
  if (lines.length <= maxLines) return lines.map((l) => l.join(''));
  const kept = lines.slice(0, maxLines).map((l) => l.join(''));
  const last = Array.from(kept[maxLines - 1] ?? '');
  kept[maxLines - 1] = `${last
    .slice(0, maxChars - 1)
    .join('')
    .trimEnd()}…`;
  return kept;
}

interface Ink {
  dark: string;
  accent: string;
}

/** Pictograms are drawn in a box from -80 to 80 around the origin. */
const PICTOGRAMS: Record<Family, (ink: Ink) => string> = {
  tyre: (ink) => {
    const tread = Array.from(
      { length: 24 },
      (_, i) =>
        `<rect x="-3" y="-75" width="6" height="11" rx="1.5" fill="#15181d" transform="rotate(${i * 15})"/>`,
    ).join('');
    const spokes = Array.from(
      { length: 5 },
      (_, i) =>
        `<path d="M-6,-13 L-11,-41 L11,-41 L6,-13 Z" fill="#8c97a4" transform="rotate(${i * 72})"/>`,
    ).join('');
    return (
      `<circle r="76" fill="#22262d"/>${tread}<circle r="63" fill="#2c3139"/>` +
      `<circle r="45" fill="#d3d9e0" stroke="#8c97a4" stroke-width="3"/>${spokes}` +
      `<circle r="14" fill="${ink.accent}"/><circle r="5" fill="#ffffff"/>`
    );
  },
  battery: (ink) =>
    `<rect x="-46" y="-54" width="20" height="16" rx="3" fill="#5b6470"/>` +
    `<rect x="26" y="-54" width="20" height="16" rx="3" fill="#5b6470"/>` +
    `<rect x="-74" y="-42" width="148" height="100" rx="12" fill="${ink.dark}"/>` +
    `<path d="M-74,-18 V-30 A12,12 0 0 1 -62,-42 H62 A12,12 0 0 1 74,-30 V-18 Z" fill="${ink.accent}"/>` +
    `<path d="M-50,20 H-18 M-34,4 V36 M18,20 H50" stroke="#ffffff" stroke-width="8" stroke-linecap="round" fill="none"/>`,
  oil: (ink) =>
    `<path d="M-58,-4 C-90,-4 -90,-46 -58,-46 H-40" stroke="${ink.dark}" stroke-width="10" stroke-linecap="round" fill="none"/>` +
    `<rect x="-32" y="-40" width="34" height="16" rx="4" fill="${ink.accent}"/>` +
    `<rect x="-62" y="-26" width="98" height="76" rx="10" fill="${ink.dark}"/>` +
    `<path d="M30,-18 L74,-54 L80,-46 L36,0 Z" fill="${ink.dark}"/>` +
    `<rect x="-50" y="-2" width="74" height="28" rx="5" fill="${ink.accent}"/>` +
    `<path transform="translate(78,-16) scale(0.3)" d="M0,-50 C15,-28 32,-8 32,14 A32,32 0 0 1 -32,14 C-32,-8 -15,-28 0,-50 Z" fill="${ink.accent}"/>`,
  brake: (ink) => {
    const drilled = Array.from(
      { length: 12 },
      (_, i) => `<circle transform="translate(${polar(58, i * 30 + 15)})" r="4.5" fill="#7d8793"/>`,
    ).join('');
    const bolts = Array.from(
      { length: 5 },
      (_, i) => `<circle transform="translate(${polar(18, i * 72 - 90)})" r="4" fill="#e7ebef"/>`,
    ).join('');
    const caliper =
      `M${polar(84, -70)} A84,84 0 0 1 ${polar(84, -10)} ` +
      `L${polar(48, -10)} A48,48 0 0 0 ${polar(48, -70)} Z`;
    return (
      `<circle r="74" fill="#b9c2cc" stroke="#8a95a2" stroke-width="4"/>` +
      `<circle r="40" fill="none" stroke="#9ea8b3" stroke-width="2"/>${drilled}` +
      `<circle r="30" fill="#7d8793"/>${bolts}<circle r="8" fill="#4b535d"/>` +
      `<path d="${caliper}" fill="${ink.accent}" stroke="${ink.dark}" stroke-width="3" stroke-linejoin="round"/>`
    );
  },
  cleaning: (ink) =>
    `<g transform="translate(-18,-4)">` +
    `<path d="M-28,-6 H28 L34,70 Q34,78 26,78 H-26 Q-34,78 -34,70 Z" fill="${ink.dark}"/>` +
    `<rect x="-22" y="18" width="44" height="34" rx="5" fill="${ink.accent}"/>` +
    `<rect x="-13" y="-24" width="26" height="20" rx="3" fill="#5b6470"/>` +
    `<path d="M-22,-22 V-50 Q-22,-62 -10,-62 H38 L44,-50 L16,-42 V-22 Z" fill="#5b6470"/>` +
    `<path d="M16,-36 Q34,-30 28,-8" stroke="#5b6470" stroke-width="8" stroke-linecap="round" fill="none"/>` +
    `<g fill="${ink.accent}"><circle cx="58" cy="-64" r="4"/><circle cx="64" cy="-52" r="5"/>` +
    `<circle cx="58" cy="-40" r="3.5"/><circle cx="76" cy="-66" r="3"/><circle cx="80" cy="-46" r="4"/>` +
    `<circle cx="90" cy="-56" r="3"/></g></g>`,
  wash: (ink) => {
    const drop = (x: number, y: number, s: number, fill: string) =>
      `<path transform="translate(${x},${y}) scale(${s})" d="M0,-50 C15,-28 32,-8 32,14 A32,32 0 0 1 -32,14 C-32,-8 -15,-28 0,-50 Z" fill="${fill}"/>`;
    return (
      drop(-16, 2, 1.45, ink.dark) +
      `<path d="M-40,18 A24,24 0 0 0 -22,40" stroke="#ffffff" stroke-opacity="0.7" stroke-width="7" stroke-linecap="round" fill="none"/>` +
      drop(46, -38, 0.62, ink.accent) +
      drop(50, 38, 0.78, ink.accent)
    );
  },
  inspection: (ink) =>
    `<circle cx="-14" cy="-14" r="48" fill="${ink.accent}" fill-opacity="0.2" stroke="${ink.dark}" stroke-width="13"/>` +
    `<path d="M22,22 L64,64" stroke="${ink.dark}" stroke-width="20" stroke-linecap="round"/>` +
    `<path d="M-38,-14 L-22,2 L10,-32" stroke="${ink.accent}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
  painting: (ink) =>
    `<path d="M-74,66 Q-40,38 -4,58 T72,52" stroke="${ink.accent}" stroke-width="14" stroke-linecap="round" fill="none"/>` +
    `<g transform="translate(12,-14) rotate(35)">` +
    `<rect x="-10" y="-82" width="20" height="72" rx="10" fill="${ink.dark}"/>` +
    `<rect x="-16" y="-14" width="32" height="22" rx="3" fill="#aab4bf"/>` +
    `<path d="M-16,8 H16 L14,40 Q0,58 -14,40 Z" fill="${ink.accent}"/></g>`,
  ac: (ink) => {
    const arm = `M0,-10 V-74 M0,-52 L-17,-66 M0,-52 L17,-66 M0,-30 L-13,-42 M0,-30 L13,-42`;
    const arms = Array.from(
      { length: 6 },
      (_, i) => `<path d="${arm}" transform="rotate(${i * 60})"/>`,
    ).join('');
    return (
      `<g stroke="${ink.dark}" stroke-width="8" stroke-linecap="round" fill="none">${arms}</g>` +
      `<circle r="12" fill="${ink.accent}"/>`
    );
  },
  detailing: (ink) => {
    const star = (x: number, y: number, r: number, fill: string) => {
      const k = r * 0.16;
      return (
        `<path d="M${x},${y - r} Q${x + k},${y - k} ${x + r},${y} Q${x + k},${y + k} ${x},${y + r} ` +
        `Q${x - k},${y + k} ${x - r},${y} Q${x - k},${y - k} ${x},${y - r} Z" fill="${fill}"/>`
      );
    };
    return (
      star(-12, 8, 66, ink.dark) + star(50, -46, 26, ink.accent) + star(54, 48, 15, ink.accent)
    );
  },
  gear: (ink) => {
    const teeth = 10;
    const step = 360 / teeth;
    const points: string[] = [];
    for (let i = 0; i < teeth; i++) {
      const a = i * step;
      points.push(
        polar(56, a),
        polar(74, a + step * 0.15),
        polar(74, a + step * 0.45),
        polar(56, a + step * 0.6),
      );
    }
    // The hole is a second subpath; evenodd leaves it empty.
    const hole = 'M24,0 A24,24 0 1 0 -24,0 A24,24 0 1 0 24,0 Z';
    return (
      `<path d="M${points.join(' L')} Z ${hole}" fill="${ink.dark}" fill-rule="evenodd"/>` +
      `<circle r="36" fill="none" stroke="${ink.accent}" stroke-width="6"/>`
    );
  },
};

const TITLE_FONT_SIZE = 26;
const TITLE_LINE_HEIGHT = 34;
// About what fits in 560 px of bold sans at TITLE_FONT_SIZE.
const TITLE_MAX_CHARS = 32;
const TITLE_MAX_LINES = 2;
const LABEL_MAX_CHARS = 40;

/** The picture as SVG text; `renderListingPicture` rasterises it. */
export function composeListingSvg(input: ListingPictureInput): string {
  const { kind, title, category } = input;
  const family = familyOf(category, title);
  const tint = FAMILY_TINT[family];
  // Neighbouring categories of one family get slightly different hues.
  const hue = tint.hue + ((hash(category.trim().toLowerCase()) % 21) - 10);
  const from = hsl(hue, tint.sat, 0.3);
  const to = hsl(hue + 26, tint.sat, 0.56);
  const ink: Ink = {
    dark: hsl(hue, Math.min(1, tint.sat + 0.1), 0.24),
    accent: hsl(hue + 26, tint.sat, 0.5),
  };

  const random = generator(input.seed ?? hash(`${kind}\n${category}\n${title}`));
  const bubbles = Array.from({ length: 7 }, () => {
    const cx = n(random() * PICTURE_WIDTH);
    const cy = n(random() * PICTURE_HEIGHT);
    const r = n(30 + random() * 110);
    const opacity = n(0.04 + random() * 0.08);
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" fill-opacity="${opacity}"/>`;
  }).join('');

  const lines = wrapTitle(title, TITLE_MAX_CHARS, TITLE_MAX_LINES);
  const firstBaseline = lines.length > 1 ? 326 : 344;
  const titleText = lines
    .map(
      (line, i) =>
        `<text class="title" x="${PICTURE_WIDTH / 2}" y="${firstBaseline + i * TITLE_LINE_HEIGHT}" ` +
        `text-anchor="middle" font-family="${FONT_FAMILY}" font-size="${TITLE_FONT_SIZE}" ` +
        `font-weight="700" fill="#ffffff">${escapeXml(line)}</text>`,
    )
    .join('');

  const labelRaw =
    `${kind === 'product' ? 'Spare part' : 'Service'} · ${category.trim()}`.toUpperCase();
  const label = wrapTitle(labelRaw, LABEL_MAX_CHARS, 1)[0] ?? '';
  const labelWidth = Math.round(Array.from(label).length * 8.6 + 28);

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" ` +
    `viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="url(#bg)"/>${bubbles}` +
    `<rect y="284" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT - 284}" fill="#000000" fill-opacity="0.2"/>` +
    `<rect x="22" y="20" width="${labelWidth}" height="30" rx="15" fill="#000000" fill-opacity="0.28"/>` +
    `<text x="36" y="40" font-family="${FONT_FAMILY}" font-size="13" font-weight="700" ` +
    `letter-spacing="0.6" fill="#ffffff">${escapeXml(label)}</text>` +
    `<circle cx="300" cy="158" r="96" fill="#000000" fill-opacity="0.16"/>` +
    `<circle cx="300" cy="152" r="96" fill="#ffffff" fill-opacity="0.94"/>` +
    `<g transform="translate(300,152) scale(0.92)">${PICTOGRAMS[family](ink)}</g>` +
    `${titleText}</svg>`
  );
}

/** A 600×400 PNG illustrating a listing. */
export async function renderListingPicture(input: ListingPictureInput): Promise<Buffer> {
  // Loaded here, not at start-up: only seeding an empty database draws pictures, and loading
  // sharp's native library costs a start about a tenth of a second. Required, not import()ed:
  // the bundle runs from V8's code cache, which drops what import() needs.
  const sharp = createRequire(import.meta.url)('sharp') as typeof import('sharp').default;
  return sharp(Buffer.from(composeListingSvg(input)))
    .png({ compressionLevel: 9 })
    .toBuffer();
}
