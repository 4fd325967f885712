// Draws the shell's images (logos, tile icons, intro slides, backgrounds, app icon, splash, loading spinner)
// and the offline page's picture as SVG, and renders them to the committed files with Chromium.
// Run with `npx tsx scripts/make-images.ts`; it is a maker's tool, not part of the build or the tests.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync, inflateSync } from "node:zlib";
import { chromium } from "playwright-core";
import { brandName } from "../protocol/code-sms";

/**
 * The repository's root, one folder above scripts/, taken from this module's own location, so the
 * fonts are found and the images land in the same place whatever folder the script is started
 * from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * playwright-core brings no browser of its own, so main needs the path of an installed one.
 */
const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/**
 * The shared colours of the SVG drawings. The spinner keeps its own literal palette below, which
 * repeats several of these values, so a change of blue or aqua here does not reach the GIF.
 */
const colour = {
  blue: "#1565c0",
  blueLight: "#1e88e5",
  blueDark: "#0d47a1",
  navy: "#0b2545",
  sky: "#e3f2fd",
  skyMid: "#90caf9",
  aqua: "#00c2c3",
  aquaLight: "#7fe3e3",
  white: "#ffffff",
  sun: "#ffd600",
  rose: "#ff006c",
};

// ---- Shapes. Each draws into a 100 × 100 box unless it says otherwise; `at` places and scales it.

const at = (x: number, y: number, scale: number, body: string, rotate = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${scale})">${body}</g>`;

/**
 * SVG paints in document order: hook and hanger first, then the shirt over them, then collar and
 * buttons. The shirt's stroke has its fill's colour and serves only to round the corners. Callers
 * usually give the buttons the colour behind the shirt, so that they look like holes.
 */
function shirtOnHanger(shirt: string, collar: string, hanger: string, button: string): string {
  return `
  <path d="M50 30 V25 a6.5 6.5 0 1 1 6.5 -6.5" fill="none" stroke="${hanger}" stroke-width="3.2" stroke-linecap="round"/>
  <path d="M50 30 L17 47 H83 Z" fill="none" stroke="${hanger}" stroke-width="3.2" stroke-linejoin="round"/>
  <path d="M36 43 L22 49 L11 66 L22 72 L28 62 V91 Q28 93 30 93 H70 Q72 93 72 91 V62 L78 72 L89 66 L78 49 L64 43
    Q50 53 36 43 Z" fill="${shirt}" stroke="${shirt}" stroke-width="2" stroke-linejoin="round"/>
  <path d="M36.5 43 L50 55 L42 59 Z M63.5 43 L50 55 L58 59 Z" fill="${collar}" stroke="${collar}" stroke-width="1.5"
    stroke-linejoin="round"/>
  <circle cx="50" cy="65" r="2" fill="${button}"/><circle cx="50" cy="75" r="2" fill="${button}"/>
  <circle cx="50" cy="85" r="2" fill="${button}"/>`;
}

/**
 * A filled disc with a short arc of shine at its upper left. The arc's ends and radius are
 * fractions of r, so the shine keeps its place at any size. A white bubble needs another shine
 * colour, or the arc vanishes into the fill.
 */
function bubble(
  x: number,
  y: number,
  r: number,
  fill: string,
  shine = "#ffffff",
  shineOpacity = 0.85,
): string {
  // The shine's stroke is 18% of the radius but never thinner than 0.8, which keeps it visible on
  // small bubbles: r = 44 gives 7.92, while r = 2.5 would give 0.45 and takes 0.8.
  const w = Math.max(r * 0.18, 0.8);
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>
  <path d="M${x - r * 0.55} ${y - r * 0.1} A${r * 0.6} ${r * 0.6} 0 0 1 ${x - r * 0.1} ${y - r * 0.55}"
    fill="none" stroke="${shine}" stroke-opacity="${shineOpacity}" stroke-width="${w}" stroke-linecap="round"/>`;
}

function ringBubble(x: number, y: number, r: number, stroke: string, width: number, opacity = 1): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${stroke}" stroke-width="${width}"
    stroke-opacity="${opacity}"/>`;
}

/**
 * A four-pointed star: the points lie r from the centre, and each side is a curve pulled inwards.
 */
function sparkle(x: number, y: number, r: number, fill: string): string {
  // The distance of the curves' control points from the centre on both axes; a smaller share makes
  // the points thinner. For r = 22 it is 4.84.
  const k = r * 0.22;
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r}
    Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}"/>`;
}

/**
 * The tip stands at (50, 90) and the round head is centred on (50, 38) with radius 29. Callers
 * rely on these points when they lay a shirt over the head, and the shadow comes first so that the
 * tip covers it.
 */
function mapPin(body: string, dot: string, shadow: string): string {
  return `<ellipse cx="50" cy="91" rx="17" ry="4.5" fill="${shadow}"/>
  <path d="M50 90 C44 82 21 58 21 38 A29 29 0 0 1 79 38 C79 58 56 82 50 90 Z" fill="${body}"/>
  <circle cx="50" cy="38" r="12" fill="${dot}"/>`;
}

// A van facing left (forward, in a right-to-left world), in a 120 × 72 box.
function van(body: string, stripe: string, glass: string, tyre: string, hub: string): string {
  // The front is at x = 6, with the headlight at (9, 39) drawn last, always in the shared yellow.
  // The wheels reach down to y = 68, which is the line to set on a road when placing the van.
  return `
  <path d="M6 56 V36 L18 17 Q21 12 27 12 H106 Q113 12 113 19 V56 Z" fill="${body}"/>
  <path d="M13 35 L23 19 H39 V35 Z" fill="${glass}"/>
  <rect x="44" y="19" width="62" height="16" rx="3" fill="${glass}" opacity="0.35"/>
  <rect x="6" y="40" width="107" height="6" fill="${stripe}"/>
  <rect x="2" y="52" width="14" height="6" rx="3" fill="${hub}"/>
  <rect x="106" y="52" width="12" height="6" rx="3" fill="${hub}"/>
  <circle cx="29" cy="58" r="10" fill="${tyre}"/><circle cx="29" cy="58" r="4.5" fill="${hub}"/>
  <circle cx="91" cy="58" r="10" fill="${tyre}"/><circle cx="91" cy="58" r="4.5" fill="${hub}"/>
  <circle cx="9" cy="39" r="2.5" fill="${colour.sun}"/>`;
}

/**
 * A card with a header, two binding rings and three rows of four day cells, one of them marked as
 * chosen with a ticked disc.
 */
function calendar(
  card: string,
  header: string,
  ring: string,
  cell: string,
  mark: string,
  tick: string,
): string {
  const cells: string[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      // Columns start at 22, 37, 52 and 67 and rows at 48, 61 and 74, so the last cell ends at
      // (77, 82), inside the card, whose edges are at 86 and 88. More rows or columns would need
      // smaller steps.
      const x = 22 + col * 15;
      const y = 48 + row * 13;
      // The second cell of the second row, at (37, 61). Its disc of radius 7.5 is centred on (42,
      // 65) and fits between the neighbouring cells without touching them.
      const chosen = row === 1 && col === 1;
      cells.push(
        chosen
          ? `<circle cx="${x + 5}" cy="${y + 4}" r="7.5" fill="${mark}"/>
             <path d="M${x + 1.5} ${y + 4} l2.6 2.8 l5 -5.5" fill="none" stroke="${tick}" stroke-width="2.2"
               stroke-linecap="round" stroke-linejoin="round"/>`
          : `<rect x="${x}" y="${y}" width="10" height="8" rx="2" fill="${cell}"/>`,
      );
    }
  }
  // The header repeats the card's top corner radius of 9 but has a square lower edge; if one
  // radius changes, the other must too, or the card shows at the corners.
  return `
  <rect x="14" y="20" width="72" height="68" rx="9" fill="${card}"/>
  <path d="M14 29 Q14 20 23 20 H77 Q86 20 86 29 V38 H14 Z" fill="${header}"/>
  <rect x="29" y="12" width="7" height="16" rx="3.5" fill="${ring}"/>
  <rect x="64" y="12" width="7" height="16" rx="3.5" fill="${ring}"/>
  ${cells.join("")}`;
}

function clock(face: string, hands: string, rim: string): string {
  return `<circle cx="50" cy="50" r="38" fill="${face}" stroke="${rim}" stroke-width="7"/>
  <path d="M50 26 V50 L66 60" fill="none" stroke="${hands}" stroke-width="6" stroke-linecap="round"
    stroke-linejoin="round"/>
  <circle cx="50" cy="50" r="4" fill="${hands}"/>`;
}

/**
 * A closed polygon that alternates between two radii, with a disc on top as the hole. The hole is
 * painted, not cut out, so its colour must be that of whatever lies behind the gear.
 */
function gear(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  teeth: number,
  fill: string,
  hole: string,
) {
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    const angle = (i / (teeth * 4)) * Math.PI * 2;
    // Each tooth takes four evenly spaced points: two on the outer radius for its top, then two on
    // the inner one for the gap. With 8 teeth there are 32 points, 11.25 degrees apart.
    const r = i % 4 < 2 ? outer : inner;
    points.push(`${(cx + r * Math.cos(angle)).toFixed(2)},${(cy + r * Math.sin(angle)).toFixed(2)}`);
  }
  return `<polygon points="${points.join(" ")}" fill="${fill}" stroke="${fill}" stroke-width="1.5"
    stroke-linejoin="round"/><circle cx="${cx}" cy="${cy}" r="${inner * 0.42}" fill="${hole}"/>`;
}

// ---- Tile and list icons (96 × 96): a blue rounded tile with a white drawing and a turquoise accent.

const tileDefs = `<defs><linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="${colour.blueLight}"/><stop offset="1" stop-color="${colour.blue}"/>
  </linearGradient></defs>`;

/**
 * Wraps a glyph into a complete SVG document. The scale 0.64 with offset 18 puts the glyph's
 * 100-unit box at 18 to 82, centred on the tile. Glyphs are fragments without a root element, so
 * they cannot be rendered unless they pass through here.
 */
function tile(glyph: string, background = "url(#tile)"): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 100 100">${tileDefs}
  <rect x="3" y="3" width="94" height="94" rx="24" fill="${background}"/>
  <path d="M27 3 H73 Q97 3 97 27 V30 Q50 18 3 34 V27 Q3 3 27 3 Z" fill="#ffffff" opacity="0.08"/>
  ${at(18, 18, 0.64, glyph)}</svg>`;
}

/**
 * Short names for the three colours the drawings use most. Inside bubble, w is a local stroke
 * width that hides this one.
 */
const w = colour.white;
const a = colour.aqua;
const b = colour.blue;

/**
 * The drawings of the icons, each a fragment in a 100 × 100 box. Strokes in the tile's blue cut
 * overlapping figures apart, and the gear's hole takes the blue of the disc beneath it, so another
 * tile background would need these changed as well. They are built while the module loads, so the
 * constants they use must be declared above.
 */
const glyphs = {
  mark: `${shirtOnHanger(w, a, w, b)}${bubble(84, 20, 7, a)}${bubble(92, 38, 4, colour.aquaLight)}`,
  plans: `<rect x="20" y="14" width="60" height="80" rx="8" fill="${w}"/>
    <rect x="36" y="6" width="28" height="16" rx="6" fill="${a}"/>
    ${[38, 56, 74]
      .map(
        (y) => `<circle cx="66" cy="${y}" r="6.5" fill="${a}"/>
      <path d="M62.8 ${y} l2.2 2.4 l4 -4.6" fill="none" stroke="${w}" stroke-width="2" stroke-linecap="round"
        stroke-linejoin="round"/>
      <rect x="28" y="${y - 3}" width="28" height="6" rx="3" fill="${colour.skyMid}"/>`,
      )
      .join("")}`,
  customers: `<circle cx="66" cy="34" r="13" fill="${a}"/>
    <path d="M42 82 Q42 54 66 54 Q90 54 90 82 Z" fill="${a}"/>
    <circle cx="38" cy="38" r="15" fill="${w}" stroke="${b}" stroke-width="4"/>
    <path d="M8 90 Q8 60 38 60 Q68 60 68 90 Z" fill="${w}" stroke="${b}" stroke-width="4" stroke-linejoin="round"/>`,
  pin: mapPin(w, a, "rgba(0,0,0,0.22)"),
  pinOnMap: `<path d="M6 34 L34 24 L66 34 L94 24 V84 L66 94 L34 84 L6 94 Z" fill="${a}"/>
    <path d="M34 24 V84 M66 34 V94" stroke="${colour.aquaLight}" stroke-width="3"/>
    ${at(22, -4, 0.56, mapPin(w, b, "rgba(0,0,0,0.25)"))}`,
  comments: `<path d="M18 10 H62 Q74 10 74 22 V44 Q74 56 62 56 H34 L20 68 V56 H18 Q6 56 6 44 V22 Q6 10 18 10 Z"
      fill="${w}"/>
    <circle cx="26" cy="33" r="4" fill="${b}"/><circle cx="40" cy="33" r="4" fill="${b}"/>
    <circle cx="54" cy="33" r="4" fill="${b}"/>
    <path d="M50 46 H84 Q94 46 94 56 V74 Q94 84 84 84 H82 V94 L70 84 H50 Q40 84 40 74 V56 Q40 46 50 46 Z"
      fill="${a}" stroke="${b}" stroke-width="3" stroke-linejoin="round"/>
    <rect x="50" y="58" width="34" height="5" rx="2.5" fill="${w}"/>
    <rect x="56" y="69" width="28" height="5" rx="2.5" fill="${w}"/>`,
  contact: `<rect x="28" y="8" width="42" height="84" rx="9" fill="${w}"/>
    <rect x="33" y="18" width="32" height="58" rx="3" fill="${colour.sky}"/>
    <rect x="42" y="12" width="14" height="3" rx="1.5" fill="${colour.skyMid}"/>
    <circle cx="49" cy="84" r="3.6" fill="${colour.skyMid}"/>
    <rect x="37" y="26" width="18" height="8" rx="4" fill="${a}"/>
    <rect x="43" y="40" width="18" height="8" rx="4" fill="${b}"/>
    <rect x="37" y="54" width="14" height="8" rx="4" fill="${a}"/>
    <path d="M80 30 Q88 40 80 50 M86 22 Q99 40 86 58" fill="none" stroke="${a}" stroke-width="4"
      stroke-linecap="round"/>
    <path d="M18 30 Q10 40 18 50" fill="none" stroke="${a}" stroke-width="4" stroke-linecap="round"/>`,
  washer: `<rect x="16" y="6" width="68" height="88" rx="10" fill="${w}"/>
    <rect x="16" y="24" width="68" height="3" fill="${colour.skyMid}"/>
    <circle cx="28" cy="15" r="3.5" fill="${a}"/><circle cx="39" cy="15" r="3.5" fill="${colour.skyMid}"/>
    <rect x="56" y="12" width="20" height="6" rx="3" fill="${colour.skyMid}"/>
    <circle cx="50" cy="60" r="24" fill="${b}"/><circle cx="50" cy="60" r="18" fill="${colour.sky}"/>
    <path d="M32 62 Q41 55 50 62 T68 62 A18 18 0 0 1 32 62 Z" fill="${a}"/>
    ${bubble(44, 50, 3.5, w, b, 0.5)}${bubble(56, 47, 2.5, w, b, 0.5)}`,
  tags: `${[
    [-35, 10, -12, a, colour.aquaLight],
    [-35, -6, 6, w, colour.skyMid],
  ]
    .map(
      ([turn, dx, dy, fill, line]) => `<g transform="translate(${dx} ${dy}) rotate(${turn} 50 54)">
      <path d="M20 38 H62 L80 54 L62 70 H20 Q14 70 14 64 V44 Q14 38 20 38 Z" fill="${fill}" stroke="${fill}"
        stroke-width="3" stroke-linejoin="round"/>
      <circle cx="64" cy="54" r="4.5" fill="${b}"/>
      <rect x="22" y="46" width="26" height="5" rx="2.5" fill="${line}"/>
      <rect x="22" y="57" width="18" height="5" rx="2.5" fill="${line}"/></g>`,
    )
    .join("")}`,
  iron: `<path d="M36 12 Q38 4 46 4 M54 16 Q56 8 64 8 M72 20 Q74 12 82 12" fill="none" stroke="${a}"
      stroke-width="4" stroke-linecap="round"/>
    <path d="M30 46 Q30 32 44 32 H74 Q84 32 84 42 V46" fill="none" stroke="${w}" stroke-width="8"
      stroke-linecap="round"/>
    <path d="M8 82 Q12 52 44 50 H84 Q90 50 90 56 V82 Q90 86 86 86 H12 Q8 86 8 82 Z" fill="${w}"/>
    <rect x="14" y="74" width="70" height="5" rx="2.5" fill="${a}"/>
    <circle cx="70" cy="62" r="4" fill="${colour.skyMid}"/>`,
  portfolio: `<g transform="rotate(-10 50 50)"><rect x="14" y="18" width="66" height="56" rx="6" fill="${a}"/></g>
    <rect x="22" y="28" width="66" height="56" rx="6" fill="${w}"/>
    <rect x="28" y="34" width="54" height="38" rx="3" fill="${colour.sky}"/>
    <path d="M28 72 L46 50 L58 62 L66 54 L82 72 Z" fill="${b}"/>
    <circle cx="70" cy="44" r="5" fill="${a}"/>`,
  tutorial: `<path d="M50 6 L88 22 L50 38 L12 22 Z" fill="${colour.navy}"/>
    <path d="M28 29 V40 Q50 50 72 40 V29 L50 38 Z" fill="${colour.navy}"/>
    <path d="M84 24 V40" stroke="${a}" stroke-width="3.5" stroke-linecap="round"/><circle cx="84" cy="42" r="4" fill="${a}"/>
    <path d="M50 58 Q34 48 12 52 V90 Q34 86 50 96 Z" fill="${w}"/>
    <path d="M50 58 Q66 48 88 52 V90 Q66 86 50 96 Z" fill="${w}"/>
    <path d="M50 58 V96" stroke="${colour.skyMid}" stroke-width="2.5"/>
    <path d="M20 62 Q32 60 42 66 M20 72 Q32 70 42 76 M58 66 Q68 60 80 62 M58 76 Q68 70 80 72" fill="none"
      stroke="${colour.skyMid}" stroke-width="3" stroke-linecap="round"/>`,
  admin: `<rect x="6" y="10" width="80" height="58" rx="7" fill="${w}"/>
    <rect x="12" y="16" width="68" height="44" rx="3" fill="${colour.sky}"/>
    <rect x="20" y="40" width="9" height="14" rx="2" fill="${b}"/>
    <rect x="34" y="30" width="9" height="24" rx="2" fill="${a}"/>
    <rect x="48" y="22" width="9" height="32" rx="2" fill="${b}"/>
    <path d="M36 68 L32 82 H60 L56 68 Z" fill="${w}"/><rect x="24" y="80" width="44" height="6" rx="3" fill="${w}"/>
    <circle cx="74" cy="72" r="21" fill="${b}"/>
    ${gear(74, 72, 17, 12.5, 8, a, b)}`,
};

// ---- Wordmark and logo. The wordmark uses the app's own font, embedded so that the page needs no files.

const fontFace = () => {
  // Read when main calls this, so the font package must be installed. The family name and the
  // weight 700 have to match those in wordmark, or the browser draws the name in a fallback font.
  const font = readFileSync(join(root, "node_modules/vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2"));
  return `@font-face { font-family: "Vazirmatn"; font-weight: 700;
    src: url(data:font/woff2;base64,${font.toString("base64")}) format("woff2"); }`;
};

/**
 * x is the middle of the word and y its baseline, not a corner. The SVG carries no font itself: it
 * depends on the style that main puts into the page.
 */
const wordmark = (x: number, y: number, size: number, fill: string) =>
  `<text x="${x}" y="${y}" font-family="Vazirmatn" font-weight="700" font-size="${size}" fill="${fill}"
    text-anchor="middle" direction="rtl">${brandName}</text>`;

// The mark on a round badge: a shirt on a hanger among bubbles.
const badge = (face: string, shirt: string, collar: string, hanger: string) => `
  <circle cx="50" cy="50" r="48" fill="${face}"/>
  ${at(17, 14, 0.68, shirtOnHanger(shirt, collar, hanger, face))}
  ${bubble(78, 28, 6.5, collar)}${bubble(84, 44, 3.6, collar)}${bubble(22, 74, 4.5, collar)}`;

/**
 * The badge fills x 186 to 286, right of the name, so it comes first when read from right to left.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="120" viewBox="0 0 300 120">
  <rect x="2" y="2" width="296" height="116" rx="30" fill="${w}"/>
  ${at(186, 10, 1, badge(b, w, a, w))}
  ${wordmark(100, 78, 52, b)}
  <rect x="52" y="90" width="104" height="5" rx="2.5" fill="${a}"/>
  ${sparkle(168, 26, 7, a)}</svg>`;

// ---- Intro slides (720 × 1280), each with page dots that show how far the user is.

function pageDots(current: number, on: string, off: string): string {
  // The current slide's dot is a pill 44 wide, the others are 16, with gaps of 16. The total is
  // 140 whichever slide is current, so the row spans x 280 to 420 on every slide and does not
  // shift as the user moves on.
  const dots: string[] = [];
  // Right to left: the first slide's dot stands at the right.
  let x = 420;
  // The 4 is the number of intro slides; a further slide needs it raised and the starting x
  // reconsidered.
  for (let i = 1; i <= 4; i++) {
    const width = i === current ? 44 : 16;
    // x marks the right end of the free space, so the width comes off before drawing, since a rect
    // is placed by its left edge. For slide 1 the first dot goes to 376 and the second to 344.
    x -= width;
    dots.push(
      `<rect x="${x}" y="1172" width="${width}" height="16" rx="8" fill="${i === current ? on : off}"/>`,
    );
    x -= 16;
  }
  return dots.join("");
}

/**
 * Without a fill the slide has no backing and stays transparent, which suits only the slides saved
 * as PNG. The two saved as JPEG pass a fill, as that format holds no transparency.
 */
const slide = (body: string, fill = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  ${fill ? `<rect width="720" height="1280" fill="${fill}"/>` : ""}${body}</svg>`;

/**
 * The shirt is scaled to 500 units and starts at x = 110, so its middle falls on 360, half the
 * slide's width. Changing the scale means moving the offset by half the difference.
 */
const introWelcome = slide(`
  <circle cx="360" cy="600" r="300" fill="${colour.sky}"/>
  ${ringBubble(360, 600, 340, colour.aqua, 4, 0.35)}
  ${at(110, 330, 5, shirtOnHanger(b, a, colour.navy, w))}
  ${bubble(560, 360, 44, a)}${bubble(618, 470, 24, colour.aquaLight)}${bubble(150, 800, 34, a)}
  ${bubble(96, 690, 18, colour.aquaLight)}${bubble(600, 840, 16, a)}
  ${ringBubble(170, 330, 26, colour.aqua, 5)}${ringBubble(590, 730, 20, colour.blue, 4, 0.6)}
  ${sparkle(120, 480, 22, colour.aqua)}${sparkle(620, 260, 16, colour.blue)}${sparkle(500, 950, 14, colour.aqua)}
  ${pageDots(1, b, colour.skyMid)}`);

/**
 * The clock is drawn after the calendar because it overlaps the lower right of the card. The
 * bubbles here are white, so they are given a turquoise shine.
 */
const introPickupDay = slide(`
  <circle cx="360" cy="600" r="300" fill="#ffffff" opacity="0.16"/>
  <circle cx="360" cy="600" r="220" fill="#ffffff" opacity="0.14"/>
  ${at(130, 340, 4.6, calendar(w, b, colour.navy, colour.sky, a, w))}
  ${at(470, 700, 1.9, clock(w, b, colour.sun))}
  ${bubble(150, 330, 26, "#ffffff", a, 0.9)}${bubble(600, 320, 16, "#ffffff", a, 0.9)}
  ${bubble(130, 860, 20, "#ffffff", a, 0.9)}
  ${sparkle(600, 450, 20, w)}${sparkle(110, 640, 16, w)}
  ${pageDots(2, colour.navy, "#ffffff")}`);

function skyline(fill: string): string {
  // Each entry is x, height, width, in that order.
  const blocks = [
    [20, 110, 80],
    [110, 170, 60],
    [180, 90, 90],
    [280, 200, 70],
    [360, 130, 100],
    [470, 180, 64],
    [545, 100, 86],
    [640, 150, 70],
  ];
  // Every block ends at y = 810 whatever its height: one of height 110 starts at 680 and is drawn
  // 130 high. That is 30 below the top edge of the road, which the slide paints over them.
  return blocks
    .map(
      ([x, h, wd]) =>
        `<rect x="${x}" y="${790 - h}" width="${wd}" height="${h + 20}" rx="8" fill="${fill}"/>`,
    )
    .join("");
}

/**
 * Order matters here: sun, skyline, road, van. The shirt on the van's side is nested in the van's
 * own group, so its scale of 0.22 is multiplied by 4 and it moves with the van. The van faces
 * left, so the speed lines trail at its right.
 */
const introDelivery = slide(
  `
  <circle cx="520" cy="330" r="110" fill="#fff176"/>
  ${skyline("#f2c200")}
  <rect x="20" y="780" width="680" height="170" rx="85" fill="${colour.navy}"/>
  <path d="M110 865 H190 M260 865 H340 M410 865 H490 M560 865 H620" stroke="#ffffff"
    stroke-width="10" stroke-linecap="round" opacity="0.7"/>
  ${at(96, 528, 4, `${van(b, a, colour.sky, colour.navy, colour.skyMid)}${at(64, 14, 0.22, shirtOnHanger(w, a, w, b))}`)}
  <path d="M590 620 H640 M606 668 H660 M586 716 H636" stroke="#ffffff" stroke-width="12" stroke-linecap="round"/>
  ${bubble(160, 420, 22, w, a, 0.9)}${bubble(230, 370, 13, w, a, 0.9)}
  ${sparkle(120, 250, 20, w)}${sparkle(640, 190, 14, w)}
  ${pageDots(3, colour.navy, "#ffffff")}`,
  colour.sun,
);

/**
 * Plain bars and one diagonal across the whole slide, with no outline of their own: the caller has
 * to clip them to the round map.
 */
function streets(fill: string): string {
  const lines: string[] = [];
  for (const x of [150, 330, 530])
    lines.push(`<rect x="${x}" y="0" width="24" height="1280" fill="${fill}"/>`);
  for (const y of [400, 640, 820])
    lines.push(`<rect x="0" y="${y}" width="720" height="24" fill="${fill}"/>`);
  lines.push(`<path d="M0 980 L720 300" stroke="${fill}" stroke-width="30"/>`);
  return lines.join("");
}

/**
 * The clip path trims the streets to the same circle as the map disc, so the two circles must be
 * changed together. The pin's middle is 185 + 50 × 3.5 = 360, and the shirt is laid over its head.
 */
const introLocation = slide(
  `
  <defs><clipPath id="town"><circle cx="360" cy="590" r="310"/></clipPath></defs>
  <circle cx="360" cy="590" r="310" fill="#ff2a82"/>
  <g clip-path="url(#town)">${streets("#ff5a9d")}</g>
  ${at(185, 290, 3.5, mapPin(w, colour.sky, "rgba(80,0,30,0.35)"))}
  ${at(288, 330, 1.45, shirtOnHanger(b, a, colour.navy, w))}
  ${bubble(560, 330, 28, w, colour.rose, 0.7)}${bubble(610, 420, 15, w, colour.rose, 0.7)}
  ${bubble(140, 780, 20, w, colour.rose, 0.7)}
  ${sparkle(130, 330, 22, w)}${sparkle(600, 800, 18, w)}
  ${pageDots(4, w, "#ff80b3")}`,
  colour.rose,
);

// ---- Backgrounds (720 × 1280): soft bubbles on a deep blue, so that light texts read well over them.

function bubbleField(seed: number, count: number, tint: string, opacity: number): string {
  // A small seeded number generator instead of Math.random, so every run draws the same bubbles
  // and the committed pictures do not change without cause. A different seed gives a different
  // arrangement.
  let state = seed;
  const next = () => {
    // The product can exceed 2^53 and be rounded, so the sequence is that of ordinary
    // floating-point numbers; exact integer arithmetic would draw other bubbles. The result of
    // next is at least 0 and below 1. Seed 7 gives the state 1282168116, or about 0.597.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const rings: string[] = [];
  for (let i = 0; i < count; i++) {
    // Five numbers are drawn for each bubble in a fixed order: radius, x, y, stroke width,
    // opacity. Adding or reordering a call changes every bubble after it. With a first value of
    // 0.597 the radius is about 85.7.
    const r = 20 + next() * 110;
    // The last factor runs from 0.5 to 1.5, so a given opacity of 0.05 spreads over 0.025 to
    // 0.075. Centres may lie near the edge, where the picture cuts the ring.
    rings.push(ringBubble(next() * 720, next() * 1280, r, tint, 2 + next() * 4, opacity * (0.5 + next())));
  }
  return rings.join("");
}

/**
 * The glow is a second full-size layer over the night gradient, fading out from the upper right.
 * The two bubble fields need different seeds, since equal seeds would place their rings on the
 * same spots.
 */
const darkBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <defs><linearGradient id="night" x1="0" y1="0" x2="0.3" y2="1">
    <stop offset="0" stop-color="#123a6b"/><stop offset="0.55" stop-color="#0c2446"/>
    <stop offset="1" stop-color="#08162b"/></linearGradient>
  <radialGradient id="glow" cx="0.8" cy="0.15" r="0.6"><stop offset="0" stop-color="${colour.aqua}"
    stop-opacity="0.22"/><stop offset="1" stop-color="${colour.aqua}" stop-opacity="0"/></radialGradient></defs>
  <rect width="720" height="1280" fill="url(#night)"/><rect width="720" height="1280" fill="url(#glow)"/>
  ${bubbleField(7, 16, "#ffffff", 0.05)}${bubbleField(19, 8, colour.aqua, 0.09)}
  <path d="M0 1110 Q180 1050 360 1110 T720 1100 V1280 H0 Z" fill="${colour.blue}" opacity="0.18"/>
  <path d="M0 1170 Q200 1120 380 1170 T720 1160 V1280 H0 Z" fill="${colour.aqua}" opacity="0.08"/></svg>`;

/**
 * The replace calls change only the first match, which is the outer group that at returns. Opacity
 * set there fades the finished shirt as one picture; set on the single shapes, the overlaps of
 * hanger, shirt and collar would show through. This relies on the text from at starting with "<g
 * ".
 */
const signInBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <defs><linearGradient id="day" x1="0" y1="0" x2="0.4" y2="1">
    <stop offset="0" stop-color="${colour.blueLight}"/><stop offset="0.6" stop-color="${colour.blue}"/>
    <stop offset="1" stop-color="${colour.blueDark}"/></linearGradient></defs>
  <rect width="720" height="1280" fill="url(#day)"/>
  ${bubbleField(3, 18, "#ffffff", 0.07)}
  ${at(470, 90, 2.2, shirtOnHanger("#ffffff", "#ffffff", "#ffffff", colour.blue), 12).replace("<g ", '<g opacity="0.1" ')}
  ${at(40, 980, 1.7, shirtOnHanger("#ffffff", "#ffffff", "#ffffff", colour.blue), -10).replace("<g ", '<g opacity="0.08" ')}
  <path d="M0 1150 Q180 1090 360 1150 T720 1140 V1280 H0 Z" fill="${colour.aqua}" opacity="0.18"/></svg>`;

// ---- App icon, splash and the offline picture.

/**
 * The app icon, full-bleed; `scale` below 1 draws the picture smaller about the centre, for the
 * maskable icon, whose launcher may crop it to a circle of 80% of its width.
 */
const appIcon = (
  size: number,
  scale = 1,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs><linearGradient id="icon" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour.blueLight}"/>
    <stop offset="1" stop-color="${colour.blue}"/></linearGradient></defs>
  <rect width="100" height="100" fill="url(#icon)"/>
  ${at(
    50 - 50 * scale,
    50 - 50 * scale,
    scale,
    `${at(15, 12, 0.7, shirtOnHanger(w, a, w, b))}
  ${bubble(80, 24, 7, a)}${bubble(87, 40, 4, colour.aquaLight)}${bubble(18, 78, 5, a)}
  ${sparkle(20, 26, 4.5, colour.aquaLight)}`,
  )}</svg>`;

/**
 * Everything is centred on x = 1366, half of 2732: the badge spans 1016 to 1716, the name is
 * anchored there and the line runs from 1206 to 1526.
 */
const splash = `<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732" viewBox="0 0 2732 2732">
  <rect width="2732" height="2732" fill="${b}"/>
  ${at(1016, 780, 7, badge(w, b, a, colour.navy))}
  ${wordmark(1366, 1780, 250, w)}
  <rect x="1206" y="1860" width="320" height="18" rx="9" fill="${a}"/></svg>`;

/**
 * The white rect is needed because this picture is saved as JPEG. It contains no text, so it does
 * not depend on the embedded font.
 */
const offline = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">
  <rect width="800" height="800" fill="#ffffff"/>
  <path d="M230 400 Q150 400 150 325 Q150 255 225 250 Q245 160 340 160 Q410 160 445 215 Q470 200 500 200
    Q575 200 585 275 Q655 285 655 340 Q655 400 585 400 Z" fill="${colour.sky}"/>
  <path d="M300 300 Q400 220 500 300 M335 335 Q400 285 465 335" fill="none" stroke="${colour.skyMid}"
    stroke-width="18" stroke-linecap="round"/>
  <circle cx="400" cy="362" r="13" fill="${colour.skyMid}"/>
  <circle cx="540" cy="250" r="34" fill="${colour.rose}"/>
  <path d="M526 236 L554 264 M554 236 L526 264" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/>
  <path d="M80 600 H250" stroke="${colour.blue}" stroke-width="16" stroke-linecap="round"/>
  <rect x="240" y="560" width="90" height="80" rx="18" fill="${colour.blue}"/>
  <rect x="326" y="574" width="46" height="14" rx="5" fill="${colour.navy}"/>
  <rect x="326" y="612" width="46" height="14" rx="5" fill="${colour.navy}"/>
  <path d="M720 600 H560" stroke="${colour.aqua}" stroke-width="16" stroke-linecap="round"/>
  <rect x="466" y="556" width="100" height="88" rx="20" fill="${colour.aqua}"/>
  <rect x="478" y="574" width="20" height="14" rx="4" fill="#ffffff"/>
  <rect x="478" y="612" width="20" height="14" rx="4" fill="#ffffff"/>
  <path d="M410 520 L420 548 M450 532 L436 556 M380 534 L398 556" stroke="${colour.sun}" stroke-width="9"
    stroke-linecap="round"/>
  <ellipse cx="400" cy="700" rx="250" ry="14" fill="#eceff1"/></svg>`;

// ---- The table of images to render.

interface Picture {
  /**
   * Path from the repository's root, where an existing file is overwritten.
   */
  file: string;
  /**
   * A complete SVG document whose own size equals width and height.
   */
  svg: string;
  /**
   * Together with height, this sets both the browser's viewport and the area captured, so a value
   * other than the SVG's would crop the picture or leave a margin.
   */
  width: number;
  height: number;
  type: "png" | "jpeg";
  /**
   * JPEG quality from 0 to 100; left out for PNG, which has no such setting.
   */
  quality?: number;
}

/**
 * The folder has to exist already, as writing a file does not create it.
 */
const images = "public/images";
/**
 * File names without extension, paired with their glyphs. The menu tiles in protocol/slots.ts
 * refer to several of these names, so a name must be changed in both places.
 */
const icons: [string, string][] = [
  ["logo1", glyphs.mark],
  ["logo2", glyphs.plans],
  ["logo3", glyphs.customers],
  ["logo4", glyphs.pin],
  ["logo4c", glyphs.pinOnMap],
  ["logo5", glyphs.comments],
  ["logo6", glyphs.contact],
  ["logo7", glyphs.washer],
  ["logo8", glyphs.tags],
  ["logo9", glyphs.iron],
  ["logo10", glyphs.portfolio],
  ["logo11", glyphs.tutorial],
  ["logo12", glyphs.admin],
];

/**
 * Every picture main renders, in this order. The last entry's file name is also listed in
 * public/sw.js, which keeps it for offline use. For the maskable icon the scale 0.8 gives an
 * offset of 50 - 40 = 10, so the drawing spans 10 to 90 while the background still fills the
 * square.
 */
const pictures: Picture[] = [
  { file: `${images}/logo.png`, svg: logo, width: 300, height: 120, type: "png" },
  ...icons.map(([name, glyph]): Picture => {
    const svg = tile(glyph);
    return { file: `${images}/${name}.png`, svg, width: 96, height: 96, type: "png" };
  }),
  { file: `${images}/i1.png`, svg: introWelcome, width: 720, height: 1280, type: "png" },
  { file: `${images}/i2.png`, svg: introPickupDay, width: 720, height: 1280, type: "png" },
  { file: `${images}/i3.jpg`, svg: introDelivery, width: 720, height: 1280, type: "jpeg", quality: 72 },
  { file: `${images}/i4.jpg`, svg: introLocation, width: 720, height: 1280, type: "jpeg", quality: 72 },
  { file: `${images}/bg.jpg`, svg: darkBackground, width: 720, height: 1280, type: "jpeg", quality: 70 },
  { file: `${images}/bg2.jpg`, svg: signInBackground, width: 720, height: 1280, type: "jpeg", quality: 70 },
  { file: `${images}/icon.png`, svg: appIcon(512), width: 512, height: 512, type: "png" },
  // The web app's icons beside it: the manifest's smaller one, the iPhone's home-screen icon, the maskable one.
  { file: `${images}/icon-192.png`, svg: appIcon(192), width: 192, height: 192, type: "png" },
  { file: `${images}/icon-180.png`, svg: appIcon(180), width: 180, height: 180, type: "png" },
  { file: `${images}/icon-maskable.png`, svg: appIcon(512, 0.8), width: 512, height: 512, type: "png" },
  { file: `${images}/splash.png`, svg: splash, width: 2732, height: 2732, type: "png" },
  { file: "public/disconnect.jpg", svg: offline, width: 800, height: 800, type: "jpeg", quality: 75 },
];

// ---- The loading spinner: a ring of dots whose bright head runs round, as a looping GIF.

const spinnerSize = 64;
/**
 * Serves as both the number of frames and the number of dots, so each frame moves the head by
 * exactly one dot and the last frame leads back into the first. At 8 hundredths of a second per
 * frame a turn takes 0.96 s.
 */
const spinnerFrames = 12;
// Index 0 is transparent; the head is turquoise and the tail fades through blue to pale blue.
const spinnerPalette = [
  "#000000",
  "#00c2c3",
  "#1ba6c8",
  "#1e88e5",
  "#1565c0",
  "#5c9ee0",
  "#90caf9",
  "#bbdefb",
];

/**
 * Paints one frame as palette indices, row by row. The array starts as zeros, which is the
 * transparent index, so only the dots need writing.
 */
function spinnerFrame(frame: number): Uint8Array {
  const pixels = new Uint8Array(spinnerSize * spinnerSize);
  const dots = spinnerFrames;
  const centre = spinnerSize / 2;
  const ring = 22;
  for (let dot = 0; dot < dots; dot++) {
    // How many steps ago the head stood on this dot. Adding dots first keeps the value from going
    // negative, since % keeps the sign in JavaScript: in frame 0, dot 11 gives (0 - 11 + 12) % 12
    // = 1.
    const age = (frame - dot + dots) % dots; // 0 is the head
    // Index 0 is not a dot colour, so 8 palette entries allow ages 0 to 6. The other five dots are
    // left out, which makes the gap ahead of the head.
    if (age >= spinnerPalette.length - 1) continue;
    // The quarter turn back puts dot 0 at the top. As y grows downwards, rising angles run
    // clockwise.
    const angle = (dot / dots) * Math.PI * 2 - Math.PI / 2;
    const x = centre + ring * Math.cos(angle);
    const y = centre + ring * Math.sin(angle);
    // The radius shrinks along the tail from 6.2 at the head to 2.9 at age 6. The ring's 22 plus
    // 6.2 stays within the 32 units from centre to edge.
    const r = 6.2 - age * 0.55;
    for (let py = Math.floor(y - r); py <= Math.ceil(y + r); py++) {
      for (let px = Math.floor(x - r); px <= Math.ceil(x + r); px++) {
        // A column outside the image would otherwise land in a neighbouring row of the flat array.
        // The present sizes stay inside; the check matters if ring or radius grows.
        if (px < 0 || py < 0 || px >= spinnerSize || py >= spinnerSize) continue;
        // Four samples per pixel; GIF has only on-off transparency, so the pixel is set at half cover.
        let cover = 0;
        for (const [sx, sy] of [
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ]) {
          if ((px + sx - x) ** 2 + (py + sy - y) ** 2 <= r * r) cover++;
        }
        // Age 0 is stored as index 1, and so on. The centres of neighbouring dots are about 11.4
        // apart, so the largest ones overlap slightly, and there the dot drawn later wins.
        if (cover >= 2) pixels[py * spinnerSize + px] = age + 1;
      }
    }
  }
  return pixels;
}

/**
 * The LZW coding used by GIF: it replaces runs of indices already seen by single codes of growing
 * width. The input must not be empty, and every index must be below 1 << minCodeSize, because the
 * codes from there on have other meanings. For a size of 3, 8 is clear, 9 is end and 10 is the
 * first free code.
 */
function lzwCompress(indices: Uint8Array, minCodeSize: number): number[] {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bytes: number[] = [];
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  // Maps a known run plus one more symbol to the code of the longer run. The key is unique because
  // a symbol is below 256.
  let table = new Map<number, number>();
  let buffer = 0;
  let bits = 0;
  // Packs codes into bytes with the lowest bits first. Fewer than 8 bits remain between calls and
  // a code has at most 12, so the buffer stays far below 32 bits.
  const write = (code: number) => {
    buffer |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(buffer & 0xff);
      buffer >>>= 8;
      bits -= 8;
    }
  };
  write(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const symbol = indices[i];
    const key = prefix * 256 + symbol;
    const known = table.get(key);
    if (known !== undefined) {
      // The run plus this symbol is already in the table, so nothing is written yet and the search
      // goes on for a longer one.
      prefix = known;
      continue;
    }
    // The run can grow no further, so its code goes out at the present width, before the table and
    // the width change below. A decoder follows the same order and would lose step if it were
    // altered.
    write(prefix);
    if (nextCode < 4096) {
      // When the code about to be assigned no longer fits, later codes get one bit more. With
      // 4-bit codes, assigning 16 moves the width to 5.
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    } else {
      // All 4096 codes that 12 bits allow are used up. The clear code must be written at the old
      // width, and only then are the table, width and next code reset.
      write(clearCode);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = endCode + 1;
    }
    // The symbol that ended the run has not been written, so it begins the next one.
    prefix = symbol;
  }
  // The loop writes a run only when the next symbol breaks it, so the last run is still pending
  // here.
  write(prefix);
  write(endCode);
  // Leftover bits fill one final byte, its upper bits zero.
  if (bits > 0) bytes.push(buffer & 0xff);
  return bytes;
}

/**
 * Assembles the GIF byte by byte: header, shared palette, loop block, then each frame with its
 * timing and compressed pixels. Every frame must hold size × size indices into the palette.
 */
function animatedGif(frames: Uint8Array[], size: number, palette: string[], delayCs: number): Buffer {
  const out: number[] = [];
  // GIF stores 16-bit numbers low byte first: 64 becomes 64, 0. Values have to stay below 65536.
  const word = (n: number) => out.push(n & 0xff, n >> 8);
  // Tied to the palette, which must have exactly 2^3 entries: a reader takes the table's length
  // from this number, so a longer or shorter palette would shift everything that follows.
  const paletteBits = 3; // 8 colours
  out.push(...Buffer.from("GIF89a"));
  word(size);
  word(size);
  // The high bit announces a shared colour table, and the low bits hold its size as bits minus
  // one, here 2.
  out.push(0x80 | (paletteBits - 1), 0, 0);
  for (const hex of palette) out.push(...Buffer.from(hex.slice(1), "hex"));
  // Loop for ever.
  out.push(0x21, 0xff, 11, ...Buffer.from("NETSCAPE2.0"), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    // Disposal "restore to background", so each frame starts transparent; index 0 is transparent.
    out.push(0x21, 0xf9, 4, 0x09);
    // The delay is in hundredths of a second.
    word(delayCs);
    // The first zero names the transparent index, the second ends the block.
    out.push(0, 0);
    out.push(0x2c);
    // Each frame sits at the top left corner and covers the whole image.
    word(0);
    word(0);
    word(size);
    word(size);
    out.push(0);
    // The format allows no minimum code size below 2, even for a two-colour palette.
    const minCodeSize = Math.max(2, paletteBits);
    out.push(minCodeSize);
    const data = lzwCompress(frame, minCodeSize);
    // Pixel data goes in blocks preceded by a one-byte length, so a block holds at most 255 bytes.
    // The zero written after the loop marks the end of the data.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Buffer.from(out);
}

// ---- PNG packing. Chromium writes true-colour PNGs with quick filters; flat drawings pack far smaller as a
// palette of their 256 commonest colours (the rare ones are antialiased edge pixels, mapped to the nearest).

function decodePng(file: Buffer): { width: number; height: number; rgba: Uint8Array } {
  // Fixed positions: 8 bytes of signature and 8 of chunk length and name come before the header's
  // data, so width is at 16, height at 20, bit depth at 24 and colour type at 25.
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  const channels = file[25] === 6 ? 4 : 3;
  // Only 8-bit RGB (type 2) and RGBA (type 6) are understood. Other formats stop the run here,
  // before the pixel loops could misread them.
  if (file[24] !== 8 || (file[25] !== 6 && file[25] !== 2)) throw new Error("unexpected PNG format");
  const parts: Buffer[] = [];
  // Walks the chunks after the signature. Each takes 12 bytes besides its data: length, name and
  // checksum. The IDAT chunks are pieces of a single compressed stream, so they are joined before
  // inflating.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    if (file.toString("latin1", at + 4, at + 8) === "IDAT")
      parts.push(file.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  // Rows must be decoded from top to bottom and left to right, because each byte is stored as a
  // difference from neighbours already restored. Every row begins with one filter byte, hence
  // stride + 1.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // The neighbour is the same channel of the previous pixel, so it lies 3 or 4 bytes back.
      // Neighbours outside the image count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      // The filter byte, 0 to 4, selects the prediction: none, left, up, average or Paeth.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      // The sum wraps at 256, as the encoder's subtraction did: 200 + 100 gives 44.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) rgba[i * 4 + c] = pixels[i * channels + c];
    // RGB input has no alpha, so its pixels become opaque.
    rgba[i * 4 + 3] = channels === 4 ? pixels[i * 4 + 3] : 255;
  }
  return { width, height, rgba };
}

/**
 * Picks the neighbour closest to left + up - upLeft. For 10, 20 and 12 the estimate is 18, the
 * distances are 8, 2 and 6, and up is returned. Ties go to left, then up; that order belongs to
 * the PNG format, and another one would corrupt pixels.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/**
 * Builds a PNG chunk: length, four-letter name, data, checksum. The length counts only the data,
 * while the checksum covers name and data but not the length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Reduces the image to at most 256 colours and gives each pixel the index of its palette entry.
 * With 256 colours or fewer the result looks the same as the input; beyond that the rarer ones are
 * approximated.
 */
function paletteOf(rgba: Uint8Array): { colours: number[]; indices: Uint8Array } {
  // getUint32 reads the high byte first, so a key is always red, green, blue, alpha from top to
  // bottom, whatever the machine's byte order.
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const counts = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    // Fully transparent pixels are all the same colour.
    const key = rgba[i + 3] === 0 ? 0 : view.getUint32(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Commonest first. The sort is stable, so equal counts keep the order in which they were first
  // seen and the same picture gives the same palette.
  const colours = [...counts.entries()]
    .sort((x, y) => y[1] - x[1])
    .slice(0, 256)
    .map(([key]) => key);
  const channel = (key: number, c: number) => (key >>> (24 - c * 8)) & 0xff;
  // Starts with the palette's own colours, which match exactly, and then remembers the answer for
  // each other colour, so the slow search runs once per colour rather than once per pixel.
  const nearest = new Map<number, number>(colours.map((key, index) => [key, index]));
  const indices = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba[i + 3] === 0 ? 0 : view.getUint32(i);
    let index = nearest.get(key);
    if (index === undefined) {
      let best = Number.POSITIVE_INFINITY;
      for (let p = 0; p < colours.length; p++) {
        let distance = 0;
        for (let c = 0; c < 4; c++) distance += (channel(key, c) - channel(colours[p], c)) ** 2;
        // The distance is the sum of squared differences over all four channels, alpha included.
        // The strict comparison leaves a tie with the earlier, commoner colour.
        if (distance < best) {
          best = distance;
          index = p;
        }
      }
      nearest.set(key, index!);
    }
    indices[i / 4] = index!;
  }
  return { colours, indices };
}

/**
 * Rewrites a screenshot as a palette PNG at one byte per pixel.
 */
function packPng(file: Buffer): Buffer {
  const { width, height, rgba } = decodePng(file);
  const { colours, indices } = paletteOf(rgba);
  // One extra byte per row for the filter type. It stays 0, meaning no filter, because the buffer
  // is allocated with zeros and the pixels are copied in from position 1.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per index, colour type 3 for a palette, then standard compression, standard filtering
  // and no interlacing.
  header.set([8, 3, 0, 0, 0], 8);
  const rgb = Buffer.from(
    colours.flatMap((key) => [(key >>> 24) & 0xff, (key >>> 16) & 0xff, (key >>> 8) & 0xff]),
  );
  const alpha = colours.map((key) => key & 0xff);
  // Palette entries without a stored alpha count as opaque, so trailing 255s can go: 0, 255, 128,
  // 255 becomes 0, 255, 128. If nothing is left, the tRNS chunk is omitted.
  while (alpha.length > 0 && alpha[alpha.length - 1] === 255) alpha.pop();
  // The order is fixed by the format: the header first, the palette before its transparency, both
  // before the pixels, the end mark last.
  const packed = Buffer.concat([
    file.subarray(0, 8),
    chunk("IHDR", header),
    chunk("PLTE", rgb),
    ...(alpha.length > 0 ? [chunk("tRNS", Buffer.from(alpha))] : []),
    chunk("IDAT", deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  // If the palette form is not smaller, the screenshot is kept exactly as the browser wrote it.
  return packed.length < file.length ? packed : file;
}

// ---- Rendering.

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const page = await browser.newPage();
    // Removing the body's default margin puts the SVG at the corner where the capture starts, and
    // the transparent background lets the PNGs keep their alpha.
    const style = `<style>${fontFace()} html, body { margin: 0; background: transparent; } svg { display: block; }</style>`;
    // One page is reused for all pictures, so they have to be rendered one after another. Each
    // file is written at once, so a failure part way leaves the earlier ones already replaced.
    for (const picture of pictures) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(`<!doctype html><html><head>${style}</head><body>${picture.svg}</body></html>`);
      // The embedded font may finish loading after the content is set, and a capture before that
      // would show the name in another font. The result is mapped to undefined because the font
      // set itself cannot be passed back from the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const shot = await page.screenshot({
        type: picture.type,
        omitBackground: picture.type === "png",
        quality: picture.quality,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      // Only PNGs are repacked; the JPEG bytes are written as captured.
      const data = picture.type === "png" ? packPng(shot) : shot;
      writeFileSync(join(root, picture.file), data);
      console.log(`${picture.file} ${data.length} bytes`);
    }
  } finally {
    await browser.close();
  }
  // The spinner is computed without the browser, so it is made after that has closed.
  const frames = Array.from({ length: spinnerFrames }, (_, i) => spinnerFrame(i));
  const gif = animatedGif(frames, spinnerSize, spinnerPalette, 8);
  writeFileSync(join(root, images, "ajax-loader.gif"), gif);
  console.log(`${images}/ajax-loader.gif ${gif.length} bytes`);
}

// This has to stay the last statement: main uses constants declared throughout the module. A
// failure rejects here and ends the process with an error.
await main();
