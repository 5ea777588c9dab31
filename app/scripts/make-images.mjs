// Draws every bundled picture of the app as SVG and renders it with sharp.
// Run from the repo root: node app/scripts/make-images.mjs [--check]
// Everything is vector-drawn here so the assets carry no third-party artwork.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own URL rather than the working directory, so the output folder is
 * the same wherever node is started. fileURLToPath also decodes escapes such as %20, which a plain
 * pathname would leave in the path.
 */
const ASSETS = fileURLToPath(new URL('../assets/', import.meta.url));
const IMAGES = join(ASSETS, 'images');

// Generic families only, so text still renders where DejaVu is absent.
const FONT = "'DejaVu Sans', Arial, Helvetica, sans-serif";

/**
 * The colours shared by all the drawings. Values are pasted straight into SVG attributes, so any
 * string SVG accepts as a colour would work, but a misspelt key would print the word undefined
 * there without raising an error.
 */
const C = {
  navy: '#0A2A5E',
  deep: '#0D47A1',
  blue: '#1565C0',
  mid: '#1E88E5',
  light: '#64B5F6',
  sky: '#BBDEFB',
  mist: '#E3F2FD',
  orange: '#FF5722',
  orangeDark: '#E64A19',
  amber: '#FFB300',
  ink: '#263238',
  slate: '#455A64',
  steel: '#78909C',
  grey: '#B0BEC5',
  pale: '#ECEFF1',
  white: '#FFFFFF',
  red: '#E53935',
  green: '#43A047',
  teal: '#00897B',
};

/**
 * Rounds to two decimals to keep the markup short: 12.3456 becomes 12.35. It returns a number, so
 * results can still be used in arithmetic.
 */
const n = (x) => Math.round(x * 100) / 100;
const rad = (deg) => (deg * Math.PI) / 180;
/**
 * Turns a radius and an angle in degrees into an "x y" pair ready for path data. SVG's y axis
 * points down, so angles grow clockwise and -90 is straight up: pt(100, -90) gives "0 -100".
 * Callers that need the two coordinates apart split the string on its single space.
 */
const pt = (r, a) => `${n(r * Math.cos(rad(a)))} ${n(r * Math.sin(rad(a)))}`;

/**
 * Makes a caption fit for SVG text or a quoted attribute. The ampersand has to be replaced first,
 * otherwise the & of every entity added by the later steps would be escaped again. "& Painting"
 * becomes "&amp; Painting".
 */
function esc(s) {
  return String(s)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * The viewBox matches width and height, so one drawing unit is one output pixel. Body and defs are
 * inserted as they are; only text() escapes what it is given.
 */
function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * Places a shape that was drawn around its own origin. SVG applies the list from right to left, so
 * the body is scaled, then turned, then moved; x and y therefore stay in the parent's units
 * whatever the scale. The scale also applies to stroke widths inside the body.
 */
const at = (x, y, s, body, rot = 0) =>
  `<g transform="translate(${n(x)} ${n(y)}) rotate(${rot}) scale(${s})">${body}</g>`;

/**
 * y is the baseline of the text, not its top or middle, which is why the layouts add about a third
 * of the font size when they centre a line. The string is escaped here, so callers pass it raw.
 */
function text(str, x, y, size, fill, { anchor = 'start', weight = 'bold', opacity = 1 } = {}) {
  return `<text x="${n(x)}" y="${n(y)}" font-family="${FONT}" font-size="${n(size)}" font-weight="${weight}" fill="${fill}" fill-opacity="${opacity}" text-anchor="${anchor}">${esc(str)}</text>`;
}

// Deterministic noise for scattered bubbles and drops.
function rng(seed) {
  // The unsigned shift forces the seed into 32 bits. The state lives in this closure, so each call
  // of rng starts an independent sequence and the same seed repeats the same picture on every run.
  let a = seed >>> 0;
  return () => {
    // The addition wraps at 32 bits, so the state stays an integer that Math.imul and the shifts
    // can work on without loss.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before it is divided by 2 to the power 32, so the
    // result is at least 0 and below 1. Without it, half of the results would come out negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Fonts differ between machines, so text is sized by measuring its rendered ink.
const inkCache = new Map();
/**
 * Draws the string in black on a white canvas with the same text() the pictures use, trims the
 * white border and takes the width of what is left. The result therefore follows whichever font
 * the machine really picked, and its weight must stay the same as in the final drawing.
 */
async function inkWidth(str, size) {
  // Size is part of the key because logo() asks for the same name at two sizes when fit() has
  // shrunk it.
  const key = `${str}|${size}`;
  if (inkCache.has(key)) return inkCache.get(key);
  // Leaves four font sizes of spare width beyond one per character. "MRF" at size 64 gets a canvas
  // 448 wide and 128 high, with the text starting at x 64. Ink running off the canvas would be
  // cut, and the measured width would come out too small.
  const w = Math.ceil(size * (str.length + 4));
  const h = Math.ceil(size * 2);
  const probe = svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#fff"/>${text(str, size, size * 1.4, size, '#000')}`,
  );
  // trim() takes the colour of the top left pixel as background, so that corner has to stay white;
  // starting the text one font size in from the left sees to it.
  const { info } = await sharp(Buffer.from(probe)).trim().toBuffer({ resolveWithObject: true });
  inkCache.set(key, info.width);
  return info.width;
}

async function fit(lines, maxWidth, maxSize) {
  let size = maxSize;
  for (const line of lines) {
    const w = await inkWidth(line, maxSize);
    // Rounding down keeps the line inside maxWidth; rounding to nearest could push it slightly
    // over.
    size = Math.min(size, Math.floor((maxSize * maxWidth) / w));
  }
  return size;
}

// ---------- shapes, each drawn around its own origin ----------

function sector(r1, r2, a0, a1) {
  // An SVG arc between two points can take the short or the long way round, and this flag picks
  // the long one for spans above 180 degrees. It expects a1 to be greater than a0.
  const large = a1 - a0 > 180 ? 1 : 0;
  // Runs clockwise along the outer radius, steps in to the inner one and comes back anticlockwise;
  // the opposite sweep flags, 1 and 0, keep both arcs bulging the same way.
  return `M ${pt(r2, a0)} A ${r2} ${r2} 0 ${large} 1 ${pt(r2, a1)} L ${pt(r1, a1)} A ${r1} ${r1} 0 ${large} 0 ${pt(r1, a0)} Z`;
}

/**
 * Both circles run in the same direction, so a filled ring needs fill-rule evenodd on the path;
 * under the default rule the hole would be filled in. brakeDisc() only strokes this outline and
 * does without it.
 */
function ringPath(rOut, rIn, cx = 0, cy = 0) {
  // Each circle is made of two half arcs, because an arc whose start and end points coincide draws
  // nothing.
  const c = (r) =>
    `M ${n(cx + r)} ${cy} A ${r} ${r} 0 1 0 ${n(cx - r)} ${cy} A ${r} ${r} 0 1 0 ${n(cx + r)} ${cy} Z`;
  return c(rOut) + c(rIn);
}

/**
 * Walks round the gear one tooth at a time and appends the centre hole as a second subpath. The
 * hole shows only with fill-rule evenodd, which gear() sets.
 */
function gearPath(teeth, rOut, rIn, hole = 0) {
  const step = 360 / teeth;
  // Half widths of a tooth in degrees, at the tip and at the base. With 10 teeth a step is 36
  // degrees, so a tooth is 14.4 degrees wide at the tip and 21.6 at the base, and the remaining
  // 14.4 are the gap to the next one.
  const tw = step * 0.2;
  const bw = step * 0.3;
  let d = '';
  for (let i = 0; i < teeth; i++) {
    // The quarter turn back puts the first tooth at the top.
    const c = i * step - 90;
    // One round climbs the tooth, crosses its tip, comes down and follows the inner radius to c +
    // step - bw, which is where the next tooth begins. After the last tooth that point is the
    // start of the path, so closing it adds no visible edge.
    d += `${i === 0 ? 'M' : 'L'} ${pt(rIn, c - bw)} L ${pt(rOut, c - tw)} L ${pt(rOut, c + tw)} L ${pt(rIn, c + bw)} A ${rIn} ${rIn} 0 0 1 ${pt(rIn, c + step - bw)} `;
  }
  d += 'Z';
  // A hole of 0 leaves the gear solid and avoids writing arcs of radius zero.
  if (hole)
    d += ` M ${hole} 0 A ${hole} ${hole} 0 1 0 ${-hole} 0 A ${hole} ${hole} 0 1 0 ${hole} 0 Z`;
  return d;
}

const gear = (teeth, rOut, rIn, hole, fill) =>
  `<path d="${gearPath(teeth, rOut, rIn, hole)}" fill="${fill}" fill-rule="evenodd"/>`;

/**
 * All four curves use the origin as control point, which pulls the sides inwards and leaves four
 * sharp tips at distance s.
 */
const sparkle = (s, fill) =>
  `<path d="M0 ${-s} Q0 0 ${s} 0 Q0 0 0 ${s} Q0 0 ${-s} 0 Q0 0 0 ${-s} Z" fill="${fill}"/>`;

/**
 * r is the radius of the round bottom, not half the height. The tip sits 1.6 r above the origin
 * and the bottom 1.2 r below it, so drop(10) reaches from y -16 to y 12.
 */
const drop = (r, fill) =>
  `<path d="M0 ${n(-r * 1.6)} C ${n(r * 0.5)} ${n(-r * 0.8)} ${r} ${n(-r * 0.4)} ${r} ${n(r * 0.2)} A ${r} ${r} 0 0 1 ${-r} ${n(r * 0.2)} C ${-r} ${n(-r * 0.4)} ${n(-r * 0.5)} ${n(-r * 0.8)} 0 ${n(-r * 1.6)} Z" fill="${fill}"/>`;

const check = (s, stroke, width) =>
  `<path d="M ${-s} 0 L ${n(-s * 0.3)} ${n(s * 0.7)} L ${s} ${n(-s * 0.7)}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The white stroke is centred on the edge, so half of it lies outside r. A badge of radius 38
 * really reaches about 41.4, which matters when it is placed near a border.
 */
const checkBadge = (r, fill = C.orange) =>
  `<circle r="${r}" fill="${fill}" stroke="#fff" stroke-width="${n(r * 0.18)}"/>${check(r * 0.45, '#fff', r * 0.22)}`;

// Drawn as strokes because not every font carries the rupee glyph.
function rupee(h, stroke, width) {
  // The strokes below span 128 units from top to bottom; dividing by 140 leaves room for their
  // rounded ends.
  const s = h / 140;
  // The group's scale would thin or thicken the stroke, so the width is divided by the same factor
  // first. For a height of 72 and a width of 11 the scale is about 0.51 and the inner stroke
  // 21.39, which comes out at about 11 again.
  return `<g transform="scale(${n(s)})" fill="none" stroke="${stroke}" stroke-width="${n(width / s)}" stroke-linecap="round" stroke-linejoin="round"><path d="M -38 -60 H 42 M -38 -28 H 42 M -38 -60 H -8 Q 30 -60 30 -28 Q 30 8 -14 8 H -30 L 34 68"/></g>`;
}

/**
 * suds is the seed for the lather as well as its switch: 0 draws a dry car, any other number a
 * foamy one. Passing a different body, dark and glass set repaints the car without moving an edge,
 * which the half-painted pictures depend on.
 */
function carSide({ body = C.blue, dark = C.deep, glass = '#D6ECFF', suds = 0 } = {}) {
  const wheel = (x) =>
    `<g transform="translate(${x} 128)"><circle r="33" fill="${C.ink}"/><circle r="19" fill="${C.grey}"/><circle r="7" fill="${C.slate}"/></g>`;
  // The car is drawn in coordinates from about 16 to 394 and shifted so that its middle falls on
  // the origin, as at() expects. The wheels come after the suds so that no foam lies over them.
  return `<g transform="translate(-205 -98)">
    <ellipse cx="205" cy="162" rx="190" ry="8" fill="#000" fill-opacity="0.18"/>
    <path d="M 16 132 L 16 100 Q 16 82 38 78 L 112 70 L 150 38 Q 158 30 172 30 L 262 30 Q 278 30 290 40 L 330 70 L 372 78 Q 394 82 394 100 L 394 132 Q 394 140 386 140 L 24 140 Q 16 140 16 132 Z" fill="${body}"/>
    <path d="M 124 70 L 156 42 Q 161 37 170 37 L 212 37 L 212 70 Z" fill="${glass}"/>
    <path d="M 222 37 L 260 37 Q 272 37 281 45 L 311 70 L 222 70 Z" fill="${glass}"/>
    <path d="M 217 74 L 217 128 M 112 74 L 112 120 M 322 74 L 322 120" stroke="${dark}" stroke-width="3" fill="none"/>
    <rect x="180" y="82" width="24" height="6" rx="3" fill="${dark}"/>
    <rect x="284" y="82" width="24" height="6" rx="3" fill="${dark}"/>
    <path d="M 16 118 L 394 118" stroke="${dark}" stroke-width="4" stroke-opacity="0.5"/>
    <rect x="374" y="88" width="20" height="10" rx="4" fill="${C.amber}"/>
    <rect x="16" y="88" width="12" height="10" rx="3" fill="${C.red}"/>
    ${suds ? carSuds(suds) : ''}${wheel(95)}${wheel(318)}
  </g>`;
}

function tyre(r) {
  let treads = '';
  for (let i = 0; i < 30; i++) {
    // Thirty tread blocks at 12 degree steps fill the whole turn. Each is drawn at the top, just
    // inside the edge, and turned into place about the tyre's centre.
    treads += `<rect x="${n(-r * 0.05)}" y="${n(-r * 0.99)}" width="${n(r * 0.1)}" height="${n(r * 0.13)}" rx="${n(r * 0.02)}" fill="#37474F" transform="rotate(${i * 12})"/>`;
  }
  let windows = '';
  let lugs = '';
  for (let i = 0; i < 5; i++) {
    // Each of the five 72 degree steps has a 48 degree opening, and the 24 degrees left between
    // two openings form a spoke. The first opening runs from -78 to -30 degrees.
    windows += `<path d="${sector(r * 0.24, r * 0.5, i * 72 - 90 + 12, i * 72 - 90 + 60)}" fill="${C.slate}"/>`;
    // The offset of -54 is the middle of an opening, so every lug lines up with a window. At 0.15
    // r they lie on the hub disc of 0.22 r, which is why they are appended after it.
    const [x, y] = pt(r * 0.15, i * 72 - 54).split(' ');
    lugs += `<circle cx="${x}" cy="${y}" r="${n(r * 0.035)}" fill="${C.ink}"/>`;
  }
  return `<circle r="${r}" fill="${C.ink}"/>${treads}<circle r="${n(r * 0.72)}" fill="#2F3B42"/><circle r="${n(r * 0.58)}" fill="${C.grey}"/><circle r="${n(r * 0.54)}" fill="${C.pale}"/>${windows}<circle r="${n(r * 0.22)}" fill="${C.grey}"/>${lugs}<circle r="${n(r * 0.07)}" fill="${C.steel}"/>`;
}

function wrench(fill) {
  // The jaw is a circle of radius 34 centred at x -140 with a slot 26 wide cut in from the left.
  // The odd-looking -171.42 is where the slot's edges meet that circle: the root of 34² - 13² is
  // 31.42, and -140 - 31.42 gives the value. Changing the radius or the slot means working it out
  // again.
  const jaw = `M -171.42 -13 L -134 -13 L -134 13 L -171.42 13 A 34 34 0 1 0 -171.42 -13 Z`;
  return `<path d="${jaw}" fill="${fill}"/><rect x="-122" y="-12" width="250" height="24" rx="12" fill="${fill}"/><path d="${ringPath(30, 16, 140, 0)}" fill="${fill}" fill-rule="evenodd"/><rect x="-90" y="-4" width="170" height="8" rx="4" fill="#fff" fill-opacity="0.25"/>`;
}

function sprayGun() {
  // The gun points right, with its nozzle ending at x 108. Where spray is shown, the mist is
  // placed separately in picture coordinates, so moving or scaling the gun means moving the mist
  // too: at x 640 and scale 0.95 the nozzle ends near 742, and the mist starts at 740.
  return `<path d="M -46 -22 L -54 -86 Q -55 -96 -45 -96 L 3 -96 Q 13 -96 12 -86 L 4 -22 Z" fill="${C.sky}"/>
    <path d="M -50 -62 L 8 -62 L 4 -22 L -46 -22 Z" fill="${C.orange}"/>
    <rect x="-60" y="-108" width="80" height="14" rx="5" fill="${C.slate}"/>
    <path d="M -74 2 L -96 108 Q -98 120 -86 120 L -62 120 Q -51 120 -49 109 L -32 2 Z" fill="${C.deep}"/>
    <rect x="-94" y="118" width="36" height="16" rx="4" fill="${C.steel}"/>
    <path d="M -22 8 Q -4 40 -18 72" fill="none" stroke="${C.steel}" stroke-width="10" stroke-linecap="round"/>
    <rect x="-86" y="-24" width="150" height="34" rx="14" fill="${C.blue}"/>
    <rect x="62" y="-18" width="34" height="22" rx="4" fill="${C.grey}"/>
    <rect x="94" y="-13" width="14" height="12" rx="3" fill="${C.slate}"/>
    <circle cx="-66" cy="-7" r="6" fill="${C.sky}"/>`;
}

function sprayBottle(liquid = C.light) {
  // The nozzle ends at about (78, -87). The mist is again positioned by hand: a bottle at (860,
  // 200) with scale 1 has its nozzle at (938, 113), and its mist starts from (940, 110).
  return `<rect x="-52" y="-14" width="104" height="150" rx="22" fill="${liquid}"/>
    <rect x="-52" y="-14" width="30" height="150" rx="15" fill="#fff" fill-opacity="0.25"/>
    <rect x="-38" y="30" width="76" height="70" rx="10" fill="#fff"/>
    <g transform="translate(0 65)">${drop(13, C.blue)}</g>
    <rect x="-22" y="-40" width="44" height="30" rx="6" fill="${C.slate}"/>
    <path d="M -32 -40 L -32 -78 Q -32 -94 -16 -94 L 62 -94 L 72 -72 L 22 -64 L 22 -40 Z" fill="${C.orange}"/>
    <rect x="62" y="-98" width="16" height="22" rx="3" fill="${C.orangeDark}"/>
    <path d="M 6 -62 Q 34 -50 26 -22 L 14 -22 Q 18 -44 0 -54 Z" fill="${C.orangeDark}"/>`;
}

/**
 * Scatters dots in a cone that opens to the right from (x, y), in the picture's own units. Each
 * dot takes four random numbers in a fixed order, so adding or reordering a draw changes every dot
 * after it.
 */
function mist(x, y, seed, color = '#fff') {
  const r = rng(seed);
  let dots = '';
  for (let i = 0; i < 22; i++) {
    const d = 15 + r() * 90;
    // Centres the random value on zero, which gives angles from -20 to 20 degrees.
    const a = (r() - 0.5) * 40;
    // pt() returns text, so the parts are converted to numbers; otherwise x + dx would join
    // strings instead of adding.
    const [dx, dy] = pt(d, a).split(' ').map(Number);
    dots += `<circle cx="${n(x + dx)}" cy="${n(y + dy)}" r="${n(2 + r() * 4)}" fill="${color}" fill-opacity="${n(0.5 + r() * 0.5)}"/>`;
  }
  return dots;
}

function cloth(fill = C.amber, band = '#FFCA28') {
  // The band drawn next repeats the upper corner curves of this outline, so the two have to be
  // changed together or the fill colour shows at the corners.
  return `<path d="M -96 -26 Q -96 -40 -82 -40 L 84 -40 Q 98 -40 98 -26 L 98 34 Q 98 48 84 48 L -82 48 Q -96 48 -96 34 Z" fill="${fill}"/>
    <path d="M -96 -8 L 98 -8 L 98 -26 Q 98 -40 84 -40 L -82 -40 Q -96 -40 -96 -26 Z" fill="${band}"/>
    <path d="M -84 -2 L 86 -2 M -84 38 L 86 38" stroke="#fff" stroke-opacity="0.7" stroke-width="3" stroke-dasharray="8 7"/>
    <path d="M -40 8 Q -30 28 -40 42 M 10 8 Q 20 28 10 42" stroke="${C.orangeDark}" stroke-opacity="0.35" stroke-width="4" fill="none" stroke-linecap="round"/>`;
}

function magnifier(ring = C.deep, handle = C.orange) {
  // The lens is centred on the origin, so at() places the glass and the handle hangs off to the
  // lower right. The glass is only lightly tinted, which lets whatever was drawn earlier show
  // through; the magnifier therefore has to come after its subject.
  return `<rect x="52" y="-13" width="96" height="26" rx="13" fill="${handle}" transform="rotate(45)"/>
    <circle r="62" fill="#fff" fill-opacity="0.35"/>
    <circle r="62" fill="none" stroke="${ring}" stroke-width="16"/>
    <path d="M -34 -14 A 36 36 0 0 1 -10 -36" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`;
}

function clipboard() {
  let rows = '';
  for (let i = 0; i < 3; i++) {
    // The rows are centred at y -34, 10 and 54.
    const y = -34 + i * 44;
    rows += `<rect x="-38" y="${y - 13}" width="26" height="26" rx="5" fill="${C.mist}" stroke="${C.light}" stroke-width="3"/>`;
    // The first two ticks are green and the last is grey, so the list looks partly done.
    rows += `<g transform="translate(-25 ${y})">${check(9, i < 2 ? C.green : C.grey, 5)}</g>`;
    rows += `<rect x="0" y="${y - 5}" width="${i === 1 ? 36 : 44}" height="10" rx="5" fill="${C.grey}"/>`;
  }
  return `<rect x="-72" y="-92" width="144" height="190" rx="14" fill="${C.deep}"/>
    <rect x="-58" y="-74" width="116" height="158" rx="6" fill="#fff"/>
    <rect x="-30" y="-104" width="60" height="26" rx="8" fill="${C.steel}"/>${rows}`;
}

function snowflake(r, stroke, width) {
  let arms = '';
  for (let i = 0; i < 6; i++) {
    // Side branches leave the arm at 0.5 r and 0.78 r. The inner pair rises 0.26 r and ends at
    // 0.76 r, just below the outer pair, and the outer pair is shortened to end at about 0.96 r,
    // below the arm's tip. Longer branches would run into each other.
    const b1 = r * 0.5;
    const b2 = r * 0.78;
    const l = r * 0.26;
    arms += `<g transform="rotate(${i * 60})"><path d="M 0 0 L 0 ${-r} M 0 ${-b1} L ${l} ${-b1 - l} M 0 ${-b1} L ${-l} ${-b1 - l} M 0 ${-b2} L ${n(l * 0.7)} ${n(-b2 - l * 0.7)} M 0 ${-b2} L ${n(-l * 0.7)} ${n(-b2 - l * 0.7)}"/></g>`;
  }
  return `<g fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round">${arms}</g>`;
}

function fan(r, housing, blade) {
  let blades = '';
  for (let i = 0; i < 5; i++) {
    blades += `<path transform="rotate(${i * 72})" d="M 0 0 C ${n(r * 0.1)} ${n(-r * 0.35)} ${n(r * 0.5)} ${n(-r * 0.8)} ${n(r * 0.28)} ${n(-r * 0.86)} C ${n(-r * 0.1)} ${n(-r * 0.85)} ${n(-r * 0.25)} ${n(-r * 0.4)} 0 0 Z" fill="${blade}"/>`;
  }
  // The hub is drawn after the blades because all five meet in a point at the centre, and the disc
  // covers that join.
  return `<circle r="${r}" fill="${housing}"/><circle r="${n(r * 0.9)}" fill="#fff" fill-opacity="0.15"/>${blades}<circle r="${n(r * 0.16)}" fill="${housing}"/><circle r="${n(r * 0.07)}" fill="#fff"/>`;
}

function polisher() {
  return `<ellipse cx="0" cy="74" rx="92" ry="16" fill="${C.orangeDark}"/>
    <rect x="-92" y="46" width="184" height="28" rx="12" fill="${C.orange}"/>
    <rect x="-72" y="34" width="144" height="14" rx="6" fill="${C.ink}"/>
    <rect x="-30" y="-6" width="60" height="42" rx="8" fill="${C.steel}"/>
    <rect x="-56" y="-58" width="210" height="58" rx="26" fill="${C.blue}"/>
    <rect x="120" y="-52" width="56" height="46" rx="20" fill="${C.deep}"/>
    <rect x="-30" y="-50" width="130" height="10" rx="5" fill="#fff" fill-opacity="0.3"/>
    <path d="M -40 -58 Q -40 -100 -2 -100 L 30 -100 Q 50 -100 50 -80 L 50 -58" fill="none" stroke="${C.ink}" stroke-width="16" stroke-linecap="round"/>`;
}

function battery() {
  return `<rect x="-92" y="-92" width="34" height="30" rx="5" fill="${C.red}"/>
    <rect x="58" y="-92" width="34" height="30" rx="5" fill="${C.steel}"/>
    <rect x="-118" y="-70" width="236" height="30" rx="10" fill="${C.slate}"/>
    <rect x="-110" y="-46" width="220" height="132" rx="16" fill="${C.ink}"/>
    <rect x="-110" y="-6" width="220" height="52" fill="${C.blue}"/>
    <path d="M 10 -2 L -22 24 L -2 24 L -12 42 L 22 14 L 2 14 L 12 -2 Z" fill="${C.amber}"/>
    <path d="M -84 -24 H -64 M -74 -34 V -14 M 64 -24 H 84" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`;
}

function oilCan(body = C.orange, accent = C.orangeDark) {
  // The accent band at the foot repeats the lower outline of the body path, corner curves
  // included, so an edit to one needs the same edit in the other.
  return `<path d="M -60 -24 C -132 -34 -138 46 -84 44" fill="none" stroke="${C.slate}" stroke-width="15" stroke-linecap="round"/>
    <path d="M 48 -30 L 162 -96 L 170 -84 L 74 -6 Z" fill="${C.steel}"/>
    <path d="M -92 60 L -72 -28 Q -67 -46 -46 -46 L 40 -46 Q 61 -46 66 -28 L 86 60 Q 89 76 72 76 L -76 76 Q -94 76 -92 60 Z" fill="${body}"/>
    <path d="M -82 40 L 80 40 L 86 60 Q 89 76 72 76 L -76 76 Q -94 76 -92 60 Z" fill="${accent}"/>
    <rect x="-17" y="-64" width="34" height="20" rx="5" fill="${C.slate}"/>
    <path d="M -50 -30 L -60 24" stroke="#fff" stroke-opacity="0.35" stroke-width="10" stroke-linecap="round"/>
    <g transform="translate(-2 10)">${drop(17, '#fff')}</g>
    <g transform="translate(172 -58)">${drop(9, C.amber)}</g>`;
}

function brakeDisc(r, caliper = C.orange) {
  let holes = '';
  for (let ring = 0; ring < 3; ring++) {
    for (let i = 0; i < 12; i++) {
      // Three rings of 12 holes at 0.62, 0.73 and 0.84 of the radius. Each ring is turned 10
      // degrees further than the one inside it, so the holes form slanted rows rather than
      // straight spokes.
      const [x, y] = pt(r * (0.62 + ring * 0.11), i * 30 + ring * 10).split(' ');
      holes += `<circle cx="${x}" cy="${y}" r="${n(r * 0.035)}" fill="${C.slate}"/>`;
    }
  }
  let lugs = '';
  for (let i = 0; i < 5; i++) {
    const [x, y] = pt(r * 0.3, i * 72 - 90).split(' ');
    lugs += `<circle cx="${x}" cy="${y}" r="${n(r * 0.05)}" fill="${C.ink}"/>`;
  }
  // The caliper is painted last and covers the holes beneath it. It also sticks out past the disc:
  // its outer radius is 1.1 r and half of its stroke adds 0.05 r, so a disc of radius 150 needs
  // about 172 units on the upper right.
  return `<circle r="${r}" fill="${C.grey}"/><circle r="${n(r * 0.96)}" fill="#C9D3D8"/>
    <path d="${ringPath(r * 0.93, r * 0.55)}" fill="none" stroke="${C.steel}" stroke-opacity="0.3" stroke-width="2"/>${holes}
    <circle r="${n(r * 0.5)}" fill="${C.steel}"/><circle r="${n(r * 0.44)}" fill="${C.grey}"/>${lugs}<circle r="${n(r * 0.13)}" fill="${C.ink}"/>
    <path d="${sector(r * 0.66, r * 1.1, -78, 8)}" fill="${caliper}" stroke="${caliper}" stroke-width="${n(r * 0.1)}" stroke-linejoin="round"/>
    <path d="${sector(r * 0.8, r * 0.96, -64, -6)}" fill="#fff" fill-opacity="0.2"/>
    <circle cx="${pt(r * 0.88, -70).split(' ')[0]}" cy="${pt(r * 0.88, -70).split(' ')[1]}" r="${n(r * 0.045)}" fill="${C.ink}"/>
    <circle cx="${pt(r * 0.88, 0).split(' ')[0]}" cy="${pt(r * 0.88, 0).split(' ')[1]}" r="${n(r * 0.045)}" fill="${C.ink}"/>`;
}

function sparkPlug() {
  let ribs = '';
  for (let i = 0; i < 4; i++) {
    ribs += `<rect x="-21" y="${-82 + i * 16}" width="42" height="10" rx="5" fill="${C.pale}"/>`;
  }
  let threads = '';
  for (let i = 0; i < 5; i++) {
    // Each thread drops 6 units from right to left to suggest a helix. The five of them lie
    // between y 22 and 68, inside the metal sleeve that runs from 12 to 76.
    threads += `<path d="M -20 ${28 + i * 10} L 20 ${22 + i * 10}" stroke="${C.slate}" stroke-width="3"/>`;
  }
  return `<rect x="-8" y="-112" width="16" height="20" rx="4" fill="${C.steel}"/>
    <path d="M -16 -94 L 16 -94 L 20 -20 L -20 -20 Z" fill="#fff"/>${ribs}
    <path d="M -34 -22 L 34 -22 L 34 12 L -34 12 Z" fill="${C.steel}"/>
    <path d="M -12 -22 V 12 M 12 -22 V 12" stroke="${C.slate}" stroke-width="3"/>
    <rect x="-22" y="12" width="44" height="64" fill="${C.grey}"/>${threads}
    <path d="M -4 76 V 92 M 14 76 V 96 H -2" fill="none" stroke="${C.slate}" stroke-width="6" stroke-linecap="round"/>`;
}

const shieldPath =
  'M 0 -112 L 92 -80 L 92 -12 C 92 54 52 94 0 114 C -52 94 -92 54 -92 -12 L -92 -80 Z';

function wallet() {
  // The two cards come first so that the wallet body hides their lower parts and they seem to
  // stick out of it.
  return `<rect x="-74" y="-84" width="112" height="50" rx="8" fill="${C.amber}" transform="rotate(-12)"/>
    <rect x="-48" y="-86" width="112" height="50" rx="8" fill="${C.orange}" transform="rotate(6)"/>
    <rect x="-104" y="-56" width="208" height="140" rx="20" fill="${C.blue}"/>
    <rect x="-104" y="-56" width="208" height="26" rx="13" fill="${C.deep}"/>
    <path d="M 42 -4 H 116 Q 122 -4 122 2 V 46 Q 122 52 116 52 H 42 Q 26 52 26 36 V 12 Q 26 -4 42 -4 Z" fill="${C.deep}"/>
    <circle cx="52" cy="24" r="9" fill="${C.amber}"/>
    <g transform="translate(-42 26)">${rupee(72, '#fff', 11)}</g>`;
}

function giftBox() {
  return `<rect x="-78" y="-6" width="156" height="96" rx="8" fill="${C.orange}"/>
    <rect x="-88" y="-40" width="176" height="38" rx="8" fill="${C.orangeDark}"/>
    <rect x="-13" y="-40" width="26" height="130" fill="${C.amber}"/>
    <path d="M 0 -40 C -30 -90 -80 -70 -50 -44 Z M 0 -40 C 30 -90 80 -70 50 -44 Z" fill="${C.amber}" stroke="#F59E00" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="0" cy="-42" r="10" fill="#F59E00"/>`;
}

const person = (fill) =>
  `<circle cx="0" cy="-52" r="28" fill="${fill}"/><path d="M -50 44 Q -50 -14 0 -16 Q 50 -14 50 44 Z" fill="${fill}"/>`;

const phone = (screen = C.sky) =>
  `<rect x="-40" y="-74" width="80" height="148" rx="14" fill="${C.ink}"/><rect x="-33" y="-60" width="66" height="116" rx="4" fill="${screen}"/><rect x="-12" y="-68" width="24" height="4" rx="2" fill="${C.slate}"/><circle cx="0" cy="65" r="4" fill="${C.slate}"/>`;

/**
 * box holds two corners, [left, top, right, bottom], not a width and height. Only centres are kept
 * inside it, so a bubble of the largest radius, just under 19, can reach that far beyond. Since
 * each bubble takes exactly three random numbers, raising count keeps the earlier bubbles where
 * they were.
 */
function bubbles(seed, count, box, color = '#fff') {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = box[0] + r() * (box[2] - box[0]);
    const y = box[1] + r() * (box[3] - box[1]);
    const s = 5 + r() * 14;
    out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s)}" fill="${color}" fill-opacity="0.15" stroke="${color}" stroke-opacity="0.8" stroke-width="2"/><circle cx="${n(x - s * 0.35)}" cy="${n(y - s * 0.35)}" r="${n(s * 0.2)}" fill="${color}" fill-opacity="0.9"/>`;
  }
  return out;
}

// Lather sits on the roof, bonnet and boot, in the car's own coordinates so it scales along.
function carSuds(seed) {
  const r = rng(seed);
  // Each run is a left end, a right end and a height in the coordinates of carSide(), so reshaping
  // the car's roof or bonnet means adjusting these as well.
  const runs = [
    [158, 282, 32],
    [300, 386, 76],
    [26, 108, 76],
  ];
  let shade = '';
  let lather = '';
  for (const [x0, x1, y] of runs) {
    // Spaces the blobs about 13 units apart: the roof is 124 long and gets 10. The minimum of 3
    // also keeps count - 1 above zero for the division below.
    const count = Math.max(3, Math.round((x1 - x0) / 13));
    for (let i = 0; i < count; i++) {
      // Dividing by count - 1 puts the first blob on the left end of the run and the last one
      // exactly on the right end.
      const cx = x0 + (i / (count - 1)) * (x1 - x0);
      const cy = y - r() * 8;
      const cr = 9 + r() * 8;
      shade += `<circle cx="${n(cx)}" cy="${n(cy + 3)}" r="${n(cr + 1.5)}" fill="${C.light}"/>`;
      lather += `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(cr)}" fill="#fff"/>`;
    }
  }
  // All the blue discs go under all the white ones, so the blue shows only as a rim around the
  // whole foam. Painting blob by blob would leave blue arcs across the white.
  return shade + lather;
}

// Jittered grid rather than pure noise, so drops never pile onto each other.
function rain(seed, count, box, color) {
  const r = rng(seed);
  // Picks the number of columns that makes the cells roughly square. For 24 drops in a box 450 by
  // 160 the root is about 8.2, so there are 9 columns and 3 rows, with cells 50 wide and about 53
  // high. The last row may stay partly empty.
  const cols = Math.ceil(Math.sqrt((count * (box[2] - box[0])) / (box[3] - box[1])));
  const rows = Math.ceil(count / cols);
  const cw = (box[2] - box[0]) / cols;
  const ch = (box[3] - box[1]) / rows;
  let out = '';
  for (let i = 0; i < count; i++) {
    // The random part keeps each drop between 0.2 and 0.8 of its cell, so drops in neighbouring
    // columns of a row stay at least 0.4 of a cell width apart. Unlike in bubbles(), another count
    // changes the grid and moves the drops.
    const x = box[0] + (i % cols) * cw + (0.2 + r() * 0.6) * cw;
    const y = box[1] + Math.floor(i / cols) * ch + (0.2 + r() * 0.6) * ch;
    out += at(x, y, 0.6 + r() * 0.6, drop(8, color));
  }
  return out;
}

// ---------- the app icon mark ----------

function mark(gearFill = '#fff', tFill = '#fff', accent = C.orange) {
  // The T and the dot have to fit the gear's hole of radius 262: the far corners of the bar lie
  // about 216 from the centre and the dot ends at 250. The outer radius makes the whole mark 760
  // units across, the figure appIcon() scales.
  return `${gear(10, 380, 318, 262, gearFill)}
    <rect x="-150" y="-156" width="300" height="76" rx="16" fill="${tFill}"/>
    <rect x="-40" y="-156" width="80" height="318" rx="16" fill="${tFill}"/>
    <circle cx="0" cy="226" r="24" fill="${accent}"/>`;
}

// ---------- layouts ----------

function softCircles(list) {
  // Each entry is x, y, radius and opacity. The circles are translucent white, so where they
  // overlap the background gets lighter step by step.
  return list
    .map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="${o}"/>`)
    .join('');
}

/**
 * Draws a 1200 by 600 slide with the caption on the left and the art on the right. The art is
 * painted last, so art that reaches into the caption's area covers it.
 */
async function carousel(lines, [c1, c2], art) {
  const W = 1200;
  const H = 600;
  // Text starts at x 80 and may be 440 wide, so it ends by about x 520.
  const size = await fit(lines, 440, 66);
  const lh = size * 1.18;
  // Baseline of the first line, chosen so that the block of lines is centred: half of the spacing
  // goes up, and 0.35 of the size turns a middle into a baseline. Two lines at size 60 get
  // baselines 285.6 and 356.4.
  const top = H / 2 - ((lines.length - 1) * lh) / 2 + size * 0.35;
  const caption = lines.map((l, i) => text(l, 80, top + i * lh, size, '#fff')).join('');
  // The same id appears in other layouts without a clash, because each picture is an SVG document
  // of its own. The word Gradient in this markup also has an effect later: render() looks for it
  // when it encodes a PNG.
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`;
  const body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${softCircles([
      [880, 300, 300, 0.07],
      [880, 300, 210, 0.06],
      [1160, 40, 120, 0.05],
    ])}
    <rect x="80" y="${n(top - size - 34)}" width="72" height="10" rx="5" fill="${C.orange}"/>
    ${caption}
    ${art}`;
  return svg(W, H, body, defs);
}

/**
 * Like carousel(), but 400 high, with a horizontal gradient and the orange bar below the last line
 * instead of above the first.
 */
async function banner(lines, [c1, c2], art) {
  const W = 1200;
  const H = 400;
  const size = await fit(lines, 560, 58);
  const lh = size * 1.2;
  // The same centring as in carousel(). With a single line the spacing term is zero: at size 58
  // the baseline is 220.3.
  const top = H / 2 - ((lines.length - 1) * lh) / 2 + size * 0.35;
  const title = lines.map((l, i) => text(l, 70, top + i * lh, size, '#fff')).join('');
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`;
  const body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${softCircles([
      [930, 200, 230, 0.08],
      [930, 200, 160, 0.07],
      [1180, 380, 110, 0.05],
    ])}
    <rect x="70" y="${n(top + (lines.length - 1) * lh + size * 0.5)}" width="84" height="9" rx="4.5" fill="${C.orange}"/>
    ${title}
    ${art}`;
  return svg(W, H, body, defs);
}

function tile(art) {
  // The art is given in tile coordinates, centred on (150, 150). Nothing clips it to the white
  // circle, so keeping within its radius of 128 is up to each drawing.
  const body = `<rect width="300" height="300" fill="${C.mist}"/><circle cx="150" cy="150" r="128" fill="#fff"/>${art}`;
  return svg(300, 300, body);
}

function icon(art) {
  // No background is drawn, so the icon stays transparent around its art and needs a file type
  // that keeps transparency.
  return svg(256, 256, art);
}

async function logo(name, style, color) {
  const W = 400;
  const H = 200;
  // Box and pill add 60 to the text width, so their text gets less room: 270 + 60 is 330 of the
  // 400 available. An underline adds nothing sideways and allows 320.
  const size = await fit([name], style === 'underline' ? 320 : 270, 64);
  // An underline adds weight below, so that text rides a little higher.
  const y = H / 2 + size * (style === 'underline' ? 0.24 : 0.36);
  // Measured again at the final size, since the frame must fit the text as drawn and not as first
  // tried.
  const width = (await inkWidth(name, size)) + 60;
  let deco = '';
  let fill = color;
  if (style === 'underline') {
    // Takes the padding of 60 off again, so the line is just as wide as the text. Its thickness
    // follows the font size but stays at 6 or more.
    deco = `<rect x="${n(W / 2 - width / 2 + 30)}" y="${n(y + size * 0.28)}" width="${n(width - 60)}" height="${n(Math.max(6, size * 0.12))}" rx="4" fill="${C.orange}"/>`;
  } else if (style === 'box') {
    deco = `<rect x="${n(W / 2 - width / 2)}" y="${n(H / 2 - size * 0.85)}" width="${n(width)}" height="${n(size * 1.7)}" rx="${n(size * 0.3)}" fill="none" stroke="${color}" stroke-width="5"/>`;
  } else if (style === 'pill') {
    deco = `<rect x="${n(W / 2 - width / 2)}" y="${n(H / 2 - size * 0.85)}" width="${n(width)}" height="${n(size * 1.7)}" rx="${n(size * 0.85)}" fill="${color}"/>`;
    // The pill is filled with the logo's colour, so text in that colour would vanish on it.
    fill = '#fff';
  }
  const body = `<rect width="${W}" height="${H}" fill="#fff"/>${deco}${text(name, W / 2, y, size, fill, { anchor: 'middle' })}`;
  return svg(W, H, body);
}

// ---------- the pictures ----------

const CAROUSEL_ART = {
  wash: `${at(870, 390, 1.22, carSide({ body: C.mid, dark: C.deep, suds: 3 }))}
    ${rain(5, 24, [660, 70, 1110, 230], '#A8DCFF')}
    ${bubbles(9, 14, [600, 120, 1160, 520])}`,
  dentingPainting: `<defs><linearGradient id="cone" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFD180" stop-opacity="0.9"/><stop offset="1" stop-color="#FFD180" stop-opacity="0"/></linearGradient><clipPath id="fresh"><rect x="880" y="0" width="400" height="600"/></clipPath></defs>
    ${at(930, 390, 1.1, carSide({ body: '#9FB3BF', dark: C.slate, glass: '#DDE7EC' }))}
    <g clip-path="url(#fresh)">${at(930, 390, 1.1, carSide({ body: C.orange, dark: C.orangeDark, glass: '#FFE0D1' }))}</g>
    <path d="M 722 228 L 900 170 L 900 330 Z" fill="url(#cone)"/>
    ${mist(740, 250, 21, '#FFE0B2')}
    ${at(640, 270, 0.95, sprayGun(), 8)}
    ${at(1120, 130, 1, sparkle(20, '#fff'))}${at(1160, 190, 1, sparkle(11, '#fff'))}`,
  cleaning: `${at(760, 320, 1.35, sprayBottle(C.light))}
    ${mist(880, 200, 4)}
    ${at(1010, 420, 1.05, cloth())}
    ${at(1000, 335, 0.9, cloth(C.orange, '#FF8A65'))}
    ${at(1080, 170, 1, sparkle(30, '#fff'))}${at(1140, 240, 1, sparkle(16, C.amber))}${at(640, 150, 1, sparkle(18, '#fff'))}`,
  tireChange: `${at(880, 300, 1, tyre(190))}
    ${at(930, 420, 0.95, wrench(C.orange), -28)}
    ${at(1120, 120, 1, sparkle(22, '#fff'))}${at(650, 130, 1, sparkle(14, C.amber))}`,
};

/**
 * The keys are the last column of BANNERS. A key without an entry would put the word undefined
 * into the SVG instead of failing. In scratch a grey car lies under an orange copy clipped to x
 * 930 and beyond, which gives the half-painted look; the clip is in picture coordinates, and both
 * cars need the same position and scale to line up.
 */
const BANNER_ART = {
  wash: `${at(930, 250, 0.95, carSide({ body: C.mid, dark: C.deep, suds: 13 }))}${rain(19, 14, [780, 50, 1080, 130], '#A8DCFF')}${bubbles(23, 8, [740, 60, 1160, 360])}`,
  inspection: `${at(900, 250, 0.9, carSide({ body: C.mid, dark: C.deep }))}${at(960, 190, 1.05, magnifier(C.ink, C.orange))}${at(1110, 150, 0.55, clipboard(), 8)}`,
  scratch: `<clipPath id="fresh"><rect x="930" y="0" width="300" height="400"/></clipPath>${at(960, 235, 0.9, carSide({ body: '#9FB3BF', dark: C.slate, glass: '#DDE7EC' }))}<g clip-path="url(#fresh)">${at(960, 235, 0.9, carSide({ body: C.orange, dark: C.orangeDark, glass: '#FFE0D1' }))}</g>${mist(800, 170, 31, '#FFE0B2')}${at(720, 190, 0.7, sprayGun(), 8)}`,
  ac: `${at(900, 200, 1, fan(120, C.deep, C.light))}${at(1085, 120, 1, snowflake(50, '#fff', 9))}${at(1100, 290, 1, snowflake(30, C.sky, 7))}`,
  detailing: `${at(910, 215, 1, polisher())}${at(1110, 110, 1, sparkle(30, '#fff'))}${at(1150, 200, 1, sparkle(16, C.amber))}${at(740, 110, 1, sparkle(20, '#fff'))}`,
  tyre: `${at(880, 200, 1, tyre(150))}${at(1060, 250, 0.6, tyre(150))}`,
  cleaning: `${at(860, 200, 1, sprayBottle(C.light))}${mist(940, 110, 37)}${at(1060, 270, 0.9, cloth())}${at(1070, 80, 1, sparkle(20, '#fff'))}`,
  battery: `${at(920, 220, 1.1, battery())}${at(1110, 100, 1, sparkle(18, C.amber))}`,
  oil: `${at(880, 220, 1.05, oilCan())}${at(1110, 270, 1, drop(28, C.amber))}`,
  brake: `${at(920, 200, 1, brakeDisc(150))}`,
};

/**
 * The keys are the last column of GRIDS, and coordinates are those of the 300 by 300 tile. These
 * strings are built while the module loads, so the arrow-function helpers they call have to be
 * defined higher up.
 */
const GRID_ART = {
  wash: `${at(150, 180, 0.54, carSide({ body: C.mid, dark: C.deep, suds: 41 }))}${[95, 125, 155, 185, 215].map((x, i) => at(x, 88 + (i % 2) * 16, 1, drop(7, C.light))).join('')}`,
  inspection: `${at(140, 175, 0.45, carSide({ body: C.mid, dark: C.deep }))}${at(170, 140, 0.62, magnifier(C.ink, C.orange))}`,
  dent: `<clipPath id="fresh"><rect x="165" y="0" width="140" height="300"/></clipPath>${at(170, 185, 0.42, carSide({ body: '#9FB3BF', dark: C.slate, glass: '#DDE7EC' }))}<g clip-path="url(#fresh)">${at(170, 185, 0.42, carSide({ body: C.orange, dark: C.orangeDark, glass: '#FFE0D1' }))}</g>${at(105, 120, 0.42, sprayGun(), 8)}`,
  ac: `${at(142, 158, 1, fan(78, C.deep, C.light))}${at(208, 92, 1, `<circle r="36" fill="#fff"/>${snowflake(27, C.mid, 6)}`)}`,
  detailing: `${at(145, 165, 0.62, polisher())}${at(210, 90, 1, sparkle(16, C.amber))}${at(95, 95, 1, sparkle(11, C.mid))}`,
  wheel: `${at(150, 150, 1, tyre(100))}`,
  cleanItem: `${at(125, 150, 0.7, sprayBottle(C.light))}${at(190, 200, 0.45, cloth())}`,
  battery: `${at(150, 155, 0.72, battery())}`,
  mobil: `${at(134, 166, 0.62, oilCan())}`,
  brake: `${at(150, 150, 1, brakeDisc(98))}`,
};

const pickupArt = `${at(128, 160, 0.52, carSide({ body: C.blue, dark: C.deep }))}
  <path d="M 62 92 Q 128 40 194 92" fill="none" stroke="${C.orange}" stroke-width="12" stroke-linecap="round"/>
  <path d="M 180 70 L 200 98 L 168 102 Z" fill="${C.orange}" stroke="${C.orange}" stroke-width="4" stroke-linejoin="round"/>
  <path d="M 194 232 L 62 232" stroke="${C.deep}" stroke-width="10" stroke-linecap="round"/>
  <path d="M 76 220 L 58 232 L 76 244" fill="none" stroke="${C.deep}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The badge comes last and overlaps the gear's lower right edge; its white rim is what sets it
 * apart from the gear.
 */
const partsArt = `${at(116, 124, 1, gear(9, 92, 72, 30, C.blue))}${at(116, 124, 0.62, sparkPlug(), 35)}${at(190, 190, 1, checkBadge(38))}`;

/**
 * The second path lightens only the right half of the shield. The number has a fixed size and is
 * not measured, so longer text would need a check against the shield's width.
 */
const warrantyArt = `${at(128, 128, 1.05, `<path d="${shieldPath}" fill="${C.blue}"/><path d="M 0 -96 L 76 -70 L 76 -12 C 76 42 44 78 0 96 Z" fill="#fff" fill-opacity="0.12"/>`)}
  ${text('30', 128, 128, 64, '#fff', { anchor: 'middle' })}
  ${at(128, 170, 1, check(22, C.amber, 11))}`;

const walletArt = at(124, 136, 0.92, wallet());

/**
 * The figure is halved to fit the screen: with the shift of 6 it runs from y -34 to 28, which
 * leaves room for the bar at 40.
 */
const avatarPhone = (tint) =>
  `${phone(tint)}<g transform="translate(0 6) scale(0.5)">${person('#fff')}</g><rect x="-22" y="40" width="44" height="8" rx="4" fill="#fff" fill-opacity="0.8"/>`;

/**
 * Has no background of its own; pictures() puts a gradient behind it on a 1200 by 500 canvas. The
 * gift follows the phones so that it would lie in front of them.
 */
const referralArt = `${softCircles([
  [945, 250, 260, 0.06],
  [945, 250, 180, 0.05],
])}
  <path d="M 800 170 Q 945 20 1090 170" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="5" stroke-dasharray="4 14" stroke-linecap="round"/>
  ${at(800, 285, 1.25, avatarPhone(C.light), -8)}
  ${at(1090, 285, 1.25, avatarPhone(C.mid), 8)}
  ${at(945, 330, 0.95, giftBox())}
  ${at(945, 96, 1, `<circle r="34" fill="${C.amber}"/><circle r="26" fill="#FFCA28"/>${rupee(32, '#B26A00', 6)}`)}
  ${at(1150, 90, 1, sparkle(18, '#fff'))}${at(720, 130, 1, sparkle(12, C.amber))}${at(1040, 60, 1, sparkle(10, '#fff'))}`;

function noImage() {
  const body = `<rect width="660" height="380" fill="#F1F3F6"/>
    <rect x="232" y="86" width="196" height="150" rx="14" fill="#fff" stroke="#B4BCC7" stroke-width="8"/>
    <circle cx="372" cy="130" r="16" fill="#C9D0D9"/>
    <path d="M 248 220 L 300 158 L 338 198 L 362 176 L 412 220 Z" fill="#C9D0D9"/>
    ${text('No Image', 330, 302, 38, '#8A94A2', { anchor: 'middle' })}`;
  return svg(660, 380, body);
}

/**
 * Sizes are given on a 1024 grid and scaled to the requested one. The mark is 760 units wide, so
 * at 1024 it takes 684 pixels in the plain icon and about 471 in the reduced one.
 */
function appIcon(size, safe) {
  // Android crops adaptive icons to a circle, so that mark is shrunk into the safe zone.
  const s = (size / 1024) * (safe ? 0.62 : 0.9);
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.mid}"/><stop offset="1" stop-color="${C.deep}"/></linearGradient>`;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="url(#bg)"/>${at(size / 2, size / 2, s, mark())}`,
    defs,
  );
}

function favicon() {
  // Gear teeth turn to mush at 48 px, so the favicon keeps only the T.
  const body = `<rect width="48" height="48" rx="10" fill="${C.blue}"/><rect x="10" y="10" width="28" height="8" rx="2" fill="#fff"/><rect x="20" y="10" width="8" height="29" rx="2" fill="#fff"/><circle cx="36" cy="37" r="4" fill="${C.orange}"/>`;
  return svg(48, 48, body);
}

/**
 * Each row is file name, text, style and colour. The extension decides the encoding in render(),
 * so renaming a file can change its format. A style that logo() does not know gives plain coloured
 * text without decoration.
 */
const LOGOS = [
  ['masuLogo.jpg', 'Masu Brakes', 'underline', C.deep],
  ['mindaLogo.png', 'Uno Minda', 'box', C.blue],
  ['tvsClutchLogo.jpeg', 'TVS AutoClutch', 'underline', C.navy],
  ['boschLogo.jpg', 'Bosch', 'pill', C.blue],
  ['mrfLogo.png', 'MRF', 'box', C.ink],
  ['neoLogo.jpg', 'Neo Wheels', 'underline', C.teal],
  ['michelinLogo.webp', 'Michelin', 'pill', C.slate],
  ['apolloLogo.png', 'Apollo tyres', 'underline', C.blue],
  ['ceatLogo.png', 'CEAT Tyres', 'box', C.orangeDark],
  ['exideLogo.webp', 'EXIDE', 'pill', C.deep],
  ['amaronLogo.jpg', 'Amaron', 'underline', C.ink],
  ['tataGreenLogo.png', 'TATA', 'box', C.green],
  ['johnsonControlLogo.png', 'Johnson Control', 'underline', C.slate],
  ['3mLogo.jpg', '3M', 'pill', C.orangeDark],
  ['waxpolLogo.jpg', 'Waxpol', 'box', C.teal],
  ['castrolLogo.webp', 'Castrol', 'underline', C.deep],
  ['mobilLogo.jpg', 'Mobil', 'pill', C.navy],
];

/**
 * Each row is file name, title lines, the two gradient colours from left to right, and a key of
 * BANNER_ART. Every array element becomes one line of the title, and the widest sets the size for
 * all.
 */
const BANNERS = [
  ['washBanner.jpg', ['Car Washing', 'Services'], [C.blue, C.mid], 'wash'],
  ['inspectionBanner.png', ['Car Inspection', 'Services'], [C.deep, C.blue], 'inspection'],
  ['scratchBanner.png', ['Car Denting', '& Painting'], [C.navy, C.deep], 'scratch'],
  ['acBanner.png', ['Car AC', 'Service'], ['#0277BD', '#0288D1'], 'ac'],
  ['detailingBanner.png', ['Car Detailing', 'Services'], [C.navy, C.blue], 'detailing'],
  ['tyreBanner.png', ['Car Wheels', '& Tyres'], ['#37474F', C.slate], 'tyre'],
  ['cleaningBanner.webp', ['Car Cleaning', 'Products'], ['#00695C', C.teal], 'cleaning'],
  ['batteryBanner.jpg', ['Car Batteries'], [C.deep, C.mid], 'battery'],
  ['oilBanner.png', ['Car Oil', 'Products'], [C.navy, C.deep], 'oil'],
  ['brakeBanner.jpg', ['Car Brakes'], ['#263238', '#37474F'], 'brake'],
];

const GRIDS = [
  ['washGrid.png', 'wash'],
  ['inspectionGrid.jpg', 'inspection'],
  ['dentGrid.jpg', 'dent'],
  ['acGrid.webp', 'ac'],
  ['detailingGrid.webp', 'detailing'],
  ['wheelGrid.jpg', 'wheel'],
  ['cleanItemGrid.jpg', 'cleanItem'],
  ['batteryGrid.jpg', 'battery'],
  ['mobilGrid.webp', 'mobil'],
  ['brakeGrid.jpg', 'brake'],
];

/**
 * Pairs each output path with a function that builds its SVG. Because the layouts run only when
 * build is called, --check can list the paths without measuring any text.
 */
function pictures() {
  const list = [
    ['wash.jpg', () => carousel(['Doorstep', 'Car Wash'], [C.deep, C.mid], CAROUSEL_ART.wash)],
    [
      'dentingPainting.jpg',
      () => carousel(['Denting &', 'Painting'], [C.navy, C.deep], CAROUSEL_ART.dentingPainting),
    ],
    [
      'cleaning.jpg',
      () => carousel(['Car Care', 'Essentials'], ['#00695C', '#0277BD'], CAROUSEL_ART.cleaning),
    ],
    [
      'tireChange.jpg',
      () => carousel(['Tyre Change', 'at Home'], ['#263238', C.deep], CAROUSEL_ART.tireChange),
    ],
    ['pickupIcon.png', () => icon(pickupArt)],
    ['partsIcon.png', () => icon(partsArt)],
    ['warrantyIcon.png', () => icon(warrantyArt)],
    ['walletIcon.png', () => icon(walletArt)],
    [
      'referal.jpg',
      () =>
        svg(
          1200,
          500,
          `<rect width="1200" height="500" fill="url(#bg)"/>${referralArt}`,
          `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.navy}"/><stop offset="1" stop-color="${C.blue}"/></linearGradient>`,
        ),
    ],
    ...BANNERS.map(([file, lines, bg, key]) => [file, () => banner(lines, bg, BANNER_ART[key])]),
    ...GRIDS.map(([file, key]) => [file, () => tile(GRID_ART[key])]),
    ...LOGOS.map(([file, name, style, color]) => [file, () => logo(name, style, color)]),
    ['NoImage.png', () => noImage()],
  ];
  return list.map(([file, build]) => ({ path: join(IMAGES, file), build }));
}

/**
 * These go directly into the assets folder, not into images, so they carry full paths instead of
 * passing through the list in pictures().
 */
const APP_ICONS = [
  { path: join(ASSETS, 'icon.png'), build: () => appIcon(1024, false) },
  { path: join(ASSETS, 'adaptive-icon.png'), build: () => appIcon(1024, true) },
  { path: join(ASSETS, 'favicon.png'), build: () => favicon() },
];

/**
 * Rasterises an SVG string and encodes it by the extension of the target file. The returned buffer
 * is written unchanged by main().
 */
async function render(file, source) {
  const img = sharp(Buffer.from(source));
  switch (extname(file).toLowerCase()) {
    case '.jpg':
    case '.jpeg':
      // JPEG has no transparency, so see-through areas are laid on white first; sharp would
      // otherwise turn them black.
      return img.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    // The palette choice searches the SVG text for Gradient, so banners and app icons with a
    // gradient keep full colour while tiles, logos and icons without one are reduced to a palette.
    // The word in a caption would count as well.
    case '.png':
      // Quantising smooth gradients leaves visible blotches, so only flat art gets a palette.
      return img
        .png({ compressionLevel: 9, effort: 10, palette: !source.includes('Gradient') })
        .toBuffer();
    case '.webp':
      return img.webp({ quality: 80, effort: 6 }).toBuffer();
    // An extension without an encoder stops the run here, before that file is written. A new type
    // needs a case above and an entry in MAGIC.
    default:
      throw new Error(`no encoder for ${file}`);
  }
}

/**
 * Tests the leading bytes of a file against its extension, which catches a picture saved under the
 * wrong type but does not prove that the rest decodes. Files too short for a signature fail the
 * comparison. For WebP, bytes 4 to 7 hold a length and are skipped.
 */
const MAGIC = {
  '.jpg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  '.jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  '.png': (b) =>
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  '.webp': (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
};

async function checkAll(entries) {
  let bad = 0;
  for (const { path } of entries) {
    // A missing file, a failed read and an extension without an entry in MAGIC all end in the
    // catch and count as bad, so one broken file does not stop the report on the others.
    const ok = await stat(path)
      .then(async () => MAGIC[extname(path).toLowerCase()](await readFile(path)))
      .catch(() => false);
    if (!ok) bad++;
    console.log(`${ok ? 'ok  ' : 'BAD '} ${path}`);
  }
  console.log(`${entries.length - bad}/${entries.length} files present with matching type`);
  return bad === 0;
}

/**
 * Either checks the files on disk or draws and writes them all. Files are handled one after
 * another, so a failure ends the run with the earlier ones already replaced.
 */
async function main() {
  const entries = [...pictures(), ...APP_ICONS];
  if (process.argv.includes('--check')) {
    // Sets the exit code instead of calling process.exit(), so pending console output still gets
    // written.
    process.exitCode = (await checkAll(entries)) ? 0 : 1;
    return;
  }
  // Succeeds when the folder exists already, and creates the assets folder above it too, which the
  // app icons need.
  await mkdir(IMAGES, { recursive: true });
  let total = 0;
  for (const { path, build } of entries) {
    // Some builders return a string and others a promise because they measure text; await accepts
    // both.
    const data = await render(path, await build());
    await writeFile(path, data);
    // Reads the size back from the encoded bytes, so the log shows what was really produced.
    const { width, height } = await sharp(data).metadata();
    total += data.length;
    console.log(`wrote ${path} ${width}x${height} ${(data.length / 1024).toFixed(1)} KB`);
  }
  console.log(`${entries.length} files, ${(total / 1024).toFixed(1)} KB total`);
}

// Has to stay at the end: main() reads the const tables above, which cannot be used before their
// definitions have run. An error inside rejects this await and makes node exit with a failure
// code.
await main();
