// Draws the page's image files: the product logo, the parent brand's emblem and three
// illustrated portraits of people wearing the wristband. Each picture is an SVG drawn here,
// rendered by the system's Chromium and saved under public/assets/ with the name the page uses.
// The logo and the emblem are only ever shown small (at most 56 and 34 CSS pixels), so their
// files are made at three times that size: both come through the tunnel on every start-up.
//
//   npx tsx scripts/make-assets.ts
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { launchBrowser } from "../e2e/browser";

/**
 * Resolved from this script's own folder, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const OUT_DIR = join(import.meta.dirname, "..", "public", "assets");
/** Set to a folder to also get a PNG copy of every picture there, for looking at them. */
const PREVIEW_DIR = process.env.ASSET_PREVIEW_DIR;
/**
 * The limit for one file, 61,440 bytes. main checks it after writing, so a larger file stops the
 * run but is already in place; one of exactly 61,440 bytes passes.
 */
const MAX_BYTES = 60 * 1024;

interface Asset {
  /**
   * The name within OUT_DIR, extension included. The encoding comes from format and not from this
   * name, so the two have to agree.
   */
  file: string;
  /** The file's size in pixels; the drawing is scaled to it. */
  width: number;
  height: number;
  /**
   * Complete markup from svg(), with a box of its own. Its proportions should match width and
   * height: by default an SVG is fitted inside the given size and centred, which would leave bare
   * strips.
   */
  svg: string;
  /** PNG keeps the transparent background; JPEG is for the opaque pictures. */
  format: "png" | "jpeg";
}

const TEAL = "#0a6d91";
/**
 * Shared by the logo, the trace on the wristband's screen and the athlete's headband, so a change
 * here alters every picture except the emblem.
 */
const RED = "#d93842";
const INK = "#2b2f3a";

/**
 * Wraps a fragment into a standalone drawing whose viewBox starts at 0,0 and has one unit per
 * pixel of its nominal size. The body goes in unescaped, so it must be valid SVG markup already.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Product logo: a heart outline crossed by a red ECG line, over the two-colour name.

function logo(): string {
  // Starts and ends at the lower tip (160, 236) and is symmetric about x = 160: 62 on the left
  // pairs with 258 on the right, 104 with 216. Moving a point means moving its partner too.
  const heart =
    "M160 236 C104 196 62 160 62 116 C62 84 86 62 114 62 C134 62 150 73 160 90 C170 73 186 62 206 62 C234 62 258 84 258 116 C258 160 216 196 160 236 Z";
  // The white rectangle fills the whole box because this picture is saved as JPEG, which has no
  // transparency. At 168 pixels each unit is 0.525 pixel, so the 16-unit outline comes out about
  // 8.4 pixels thick.
  return svg(
    320,
    320,
    `<rect width="320" height="320" fill="#ffffff"/>
     <path d="${heart}" fill="#e9f4f8" stroke="${TEAL}" stroke-width="16" stroke-linejoin="round"/>
     <path d="M34 146 H112 L128 120 L146 184 L166 86 L184 168 L196 146 H286" fill="none" stroke="${RED}"
       stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
     <text x="160" y="292" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700"
       font-size="46" letter-spacing="0.5"><tspan fill="${TEAL}">NEO-</tspan><tspan fill="${RED}">LATIR</tspan></text>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Parent brand emblem: a gold medallion with a laurel ring, a "V" monogram and the name.

function laurel(cx: number, cy: number, radius: number): string {
  // The leaves are filled from url(#leaf), so the drawing that embeds them must define a gradient
  // with that id, as emblem does.
  const leaves: string[] = [];
  for (const side of [-1, 1]) {
    // Eight leaves a side, 13 degrees apart, from 238 down to 147 degrees, counted
    // counter-clockwise from the direction pointing right.
    for (let k = 0; k < 8; k++) {
      // Left branch from the lower left up to the upper left; the right branch mirrors it.
      const degrees = 238 - k * 13;
      const theta = (degrees * Math.PI) / 180;
      // For the lowest leaf of the emblem (centre 128, radius 88, 238 degrees) this gives about
      // 81.4.
      const left = cx + radius * Math.cos(theta);
      // Reflects x about the vertical line through cx, so 81.4 becomes 174.6 around 128. Both
      // sides share the same y.
      const px = side === -1 ? left : 2 * cx - left;
      // Subtracted because y grows downward in SVG: the sine of 238 degrees is negative, which
      // puts the lowest leaf below the centre, at about 202.6.
      const y = cy - radius * Math.sin(theta);
      // Along the ring, leaning a little outward.
      const tilt = -side * (180 - degrees + 18);
      // Each leaf is an upright ellipse turned about its own centre, clockwise for positive
      // angles. The left side runs from -40 at the lowest leaf to 51 at the highest; the right
      // side takes the opposite signs, which keeps the branches mirrored.
      leaves.push(
        `<ellipse cx="${px.toFixed(1)}" cy="${y.toFixed(1)}" rx="5" ry="11" transform="rotate(${tilt} ${px.toFixed(1)} ${y.toFixed(1)})" fill="url(#leaf)"/>`,
      );
    }
  }
  return leaves.join("");
}

/**
 * Paints no background, so the corners outside the medallion stay transparent in the PNG. The
 * rim's stroke reaches radius 124 of the 128 available. Leaves centred at radius 88 and 11 long on
 * each side of that stay between 77 and 99, inside the two rings at 72 and 100; a larger leaf or
 * radius would cross them.
 */
function emblem(): string {
  return svg(
    256,
    256,
    `<defs>
       <radialGradient id="gold" cx="38%" cy="32%" r="75%">
         <stop offset="0" stop-color="#fff1b8"/><stop offset="0.45" stop-color="#e3b650"/>
         <stop offset="0.8" stop-color="#b98322"/><stop offset="1" stop-color="#8d5f12"/>
       </radialGradient>
       <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
         <stop offset="0" stop-color="#f7dc8a"/><stop offset="0.5" stop-color="#a8741c"/><stop offset="1" stop-color="#e8c261"/>
       </linearGradient>
       <linearGradient id="leaf" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="#fff0b0"/><stop offset="1" stop-color="#c08a26"/>
       </linearGradient>
     </defs>
     <circle cx="128" cy="128" r="120" fill="url(#gold)"/>
     <circle cx="128" cy="128" r="120" fill="none" stroke="url(#rim)" stroke-width="8"/>
     <circle cx="128" cy="128" r="100" fill="none" stroke="#fff3c4" stroke-opacity="0.7" stroke-width="2"/>
     <circle cx="128" cy="128" r="72" fill="#a26f18" fill-opacity="0.22" stroke="#7e540c" stroke-opacity="0.5" stroke-width="2"/>
     ${laurel(128, 128, 88)}
     <path d="M96 80 H115 L128 128 L141 80 H160 L137 152 H119 Z" fill="#fff6d6" stroke="#7e540c" stroke-width="3" stroke-linejoin="round"/>
     <text x="128" y="184" text-anchor="middle" font-family="DejaVu Serif, serif" font-weight="700" font-size="20"
       letter-spacing="4" fill="#5e3d06">VARO</text>
     <circle cx="128" cy="44" r="4" fill="#fff3c4"/>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Portraits. A person is drawn as a bust in a 400 × 440 box, with one forearm raised in front of
// the chest so the wristband faces the viewer.

interface Person {
  /**
   * Used for the face and for the raised forearm, hand and fingers, so they match. The shade
   * colours the neck, ears and nose.
   */
  skin: string;
  skinShade: string;
  /**
   * SVG markup, not a colour: drawn before the ears and face, so they cover it. hairFront is
   * markup too, drawn over the face but under the brows and eyes.
   */
  hairBack: string;
  hairFront: string;
  /**
   * A plain colour, used only for the eyebrows; the hair shapes carry their own fills.
   */
  hair: string;
  top: string;
  topShade: string;
  collar: string;
  /**
   * Compared as text in wristband: exactly "#ffffff" gets the light casing, and any other
   * spelling, even "white", gets the dark one.
   */
  band: string;
  bandScreen: string;
  /**
   * Markup drawn last inside the head's group, so it lies over the face and follows the head's
   * shift and scale.
   */
  extras?: string;
  /** Drawn on the clothes, below the head. */
  body?: string;
  /**
   * When left out, the eyes are drawn open.
   */
  eyes?: "open" | "happy";
  /** Head lowered toward the shoulders and enlarged (a child's proportions). */
  head?: { drop: number; scale: number };
}

/**
 * Draws the band around its own centre: x and y say where that centre goes in the bust's
 * coordinates, and angle is in degrees, clockwise when positive.
 */
function wristband(x: number, y: number, angle: number, band: string, screen: string): string {
  // The translation stands before the rotation so that the band turns about its centre; in the
  // other order the rotation would swing its position around the bust's origin. The last two
  // digits of the stroke colours are opacity.
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <rect x="-13" y="-30" width="26" height="60" rx="10" fill="${band}" stroke="#00000022" stroke-width="2"/>
    <rect x="-17" y="-17" width="34" height="34" rx="9" fill="${band === "#ffffff" ? "#eef2f5" : "#3b3f47"}" stroke="#0000002a" stroke-width="2"/>
    <rect x="-11" y="-11" width="22" height="22" rx="5" fill="${screen}"/>
    <path d="M-8 1 H-4 L-2 -4 L1 6 L3 1 H8" fill="none" stroke="${RED}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
}

/**
 * Returns a fragment without an svg element, for place to position in a scene. It defines no ids,
 * so it cannot clash with the scene's gradients.
 */
function bust(p: Person): string {
  // Both styles are centred on x = 176 and 224, so things drawn around the eyes, such as
  // spectacles, fit either one.
  const eyes =
    p.eyes === "happy"
      ? `<path d="M164 160 q12 -11 24 0 M212 160 q12 -11 24 0" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`
      : `<ellipse cx="176" cy="158" rx="7" ry="8" fill="${INK}"/><ellipse cx="224" cy="158" rx="7" ry="8" fill="${INK}"/>
         <circle cx="178.5" cy="155" r="2.2" fill="#ffffff"/><circle cx="226.5" cy="155" r="2.2" fill="#ffffff"/>`;
  // Later shapes cover earlier ones: clothes, neck, collar and body markup, then the head, then
  // the arm. The sleeve follows the forearm to hide its lower end, and the wristband comes last.
  // Its centre (274, 352) lies on the forearm's line, whose slope of 42 across to 80 up is about
  // 28 degrees. The head scales about the face's centre (200, 150), which moves down 12 units
  // unless head says otherwise. Absent optional markup becomes empty text, since the template
  // would otherwise print "undefined".
  return `
    <path d="M30 440 C30 330 104 286 200 286 C296 286 370 330 370 440 Z" fill="${p.top}"/>
    <path d="M30 440 C30 380 54 342 92 318 C84 360 84 400 90 440 Z" fill="${p.topShade}"/>
    <rect x="170" y="206" width="60" height="96" rx="24" fill="${p.skinShade}"/>
    <path d="M158 290 Q200 338 242 290 L232 284 Q200 314 168 284 Z" fill="${p.collar}"/>
    ${p.body ?? ""}
    <g transform="translate(200 ${150 + (p.head?.drop ?? 12)}) scale(${p.head?.scale ?? 1}) translate(-200 -150)">
    ${p.hairBack}
    <ellipse cx="131" cy="160" rx="13" ry="19" fill="${p.skinShade}"/>
    <ellipse cx="269" cy="160" rx="13" ry="19" fill="${p.skinShade}"/>
    <ellipse cx="200" cy="150" rx="69" ry="81" fill="${p.skin}"/>
    ${p.hairFront}
    <path d="M160 138 q16 -9 32 -1 M208 137 q16 -8 32 1" fill="none" stroke="${p.hair}" stroke-width="5.5" stroke-linecap="round"/>
    ${eyes}
    <path d="M199 166 q-9 17 3 21" fill="none" stroke="${p.skinShade}" stroke-width="4.5" stroke-linecap="round"/>
    <circle cx="158" cy="186" r="12" fill="#ff8a8a" fill-opacity="0.28"/>
    <circle cx="242" cy="186" r="12" fill="#ff8a8a" fill-opacity="0.28"/>
    <path d="M176 196 Q200 222 224 196 Z" fill="#7a2b2b"/>
    <path d="M180 197 Q200 206 220 197 Z" fill="#ffffff"/>
    ${p.extras ?? ""}
    </g>
    <path d="M332 440 L300 404" stroke="${p.topShade}" stroke-width="70" stroke-linecap="round"/>
    <path d="M304 410 L262 330" stroke="${p.skin}" stroke-width="44" stroke-linecap="round"/>
    <path d="M318 430 L296 392" stroke="${p.top}" stroke-width="62" stroke-linecap="round"/>
    <ellipse cx="254" cy="304" rx="29" ry="34" fill="${p.skin}"/>
    <path d="M232 286 q-4 -20 8 -24 M246 276 q0 -22 12 -22 M262 278 q4 -20 14 -16" fill="none" stroke="${p.skin}" stroke-width="12" stroke-linecap="round"/>
    <path d="M240 300 q14 6 28 0" fill="none" stroke="${p.skinShade}" stroke-width="3" stroke-linecap="round"/>
    ${wristband(274, 352, -28, p.band, p.bandScreen)}`;
}

/**
 * The scale acts first, so x and y are where the top left corner of the 400 × 440 box lands, in
 * the scene's units and unaffected by the scale.
 */
function place(person: string, x: number, y: number, scale: number): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">${person}</g>`;
}

function olderAdult(): string {
  // The spectacles are passed as extras: their lenses span x 156–194 and 206–244, around the
  // closed-eye arcs at 164–188 and 212–236. Being part of the head, they stay aligned if it is
  // moved.
  const person = bust({
    skin: "#f1c7a5",
    skinShade: "#dba784",
    hair: "#9aa0a8",
    hairBack: `<path d="M124 170 C110 90 150 56 200 56 C252 56 292 90 276 170 C270 130 250 110 200 108 C150 110 130 130 124 170 Z" fill="#d9dde2"/>`,
    hairFront: `<path d="M132 132 C136 84 172 64 204 66 C240 66 270 92 268 132 C252 104 226 96 200 98 C176 96 150 106 132 132 Z" fill="#e7eaee"/>
      <path d="M150 112 C170 92 210 88 236 100" fill="none" stroke="#c3c8cf" stroke-width="4" stroke-linecap="round"/>
      <path d="M132 132 q-8 12 2 24 q4 -14 10 -22 Z M268 132 q8 12 -2 24 q-4 -14 -10 -22 Z" fill="#e7eaee"/>`,
    top: "#8f3b4c",
    topShade: "#74303e",
    collar: "#f4efe6",
    band: "#ffffff",
    bandScreen: "#122230",
    eyes: "happy",
    extras: `<g fill="none" stroke="#5b4636" stroke-width="4"><rect x="156" y="144" width="38" height="28" rx="11"/><rect x="206" y="144" width="38" height="28" rx="11"/>
      <path d="M194 156 q6 -5 12 0 M156 154 L136 150 M244 154 L264 150"/></g>`,
  });
  // Painted from the back of the room forward, with the person last. At scale 1.05 the bust is 462
  // units high, so from y = 190 it reaches 652, past the 640 edge, and its flat lower end is cut
  // off by the picture.
  return svg(
    480,
    640,
    `<defs>
       <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6ede2"/><stop offset="1" stop-color="#ead9c6"/></linearGradient>
       <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe8f5"/><stop offset="1" stop-color="#eef7fb"/></linearGradient>
     </defs>
     <rect width="480" height="640" fill="url(#wall)"/>
     <rect x="36" y="52" width="168" height="210" rx="10" fill="#ffffff"/>
     <rect x="48" y="64" width="144" height="186" rx="6" fill="url(#sky)"/>
     <path d="M120 64 V250 M48 157 H192" stroke="#ffffff" stroke-width="8"/>
     <circle cx="84" cy="104" r="16" fill="#fff6c9"/>
     <rect x="310" y="120" width="112" height="84" rx="6" fill="#d9c2a6"/>
     <rect x="320" y="130" width="92" height="64" rx="4" fill="#b8d3c5"/>
     <path d="M320 194 L350 160 L372 182 L390 166 L412 194 Z" fill="#8fb7a3"/>
     <rect x="0" y="430" width="480" height="210" fill="#cfae8c"/>
     <rect x="-20" y="360" width="520" height="240" rx="60" fill="#5f8f8b"/>
     <rect x="-20" y="360" width="520" height="40" rx="20" fill="#6fa19c"/>
     <g transform="translate(408 468)"><rect x="-26" y="40" width="52" height="60" rx="8" fill="#c8775a"/>
       <path d="M0 42 C-40 10 -44 -30 -20 -48 C-14 -20 -6 0 0 42 Z M0 42 C40 8 46 -36 22 -52 C16 -22 6 0 0 42 Z M0 42 C-6 0 -4 -40 4 -64 C12 -36 8 0 0 42 Z" fill="#4f8a5b"/></g>
     ${place(person, 30, 190, 1.05)}`,
  );
}

function athlete(): string {
  // The headband is the second path of hairFront, so it covers the hair painted just before it.
  // The dark band colour selects the dark casing in wristband.
  const person = bust({
    skin: "#a86b48",
    skinShade: "#8c5538",
    hair: "#1f1612",
    hairBack: `<path d="M262 92 C300 96 318 130 306 176 C300 150 288 130 268 122 Z" fill="#241a14"/>
      <ellipse cx="318" cy="170" rx="16" ry="34" transform="rotate(-18 318 170)" fill="#241a14"/>`,
    hairFront: `<path d="M131 140 C128 86 164 62 204 62 C244 62 274 88 270 140 C256 110 230 100 200 100 C170 100 146 112 131 140 Z" fill="#2a1e17"/>
      <path d="M134 124 C170 106 232 106 268 124 L270 140 C232 122 170 122 132 140 Z" fill="${RED}"/>`,
    top: "#0f7c8c",
    topShade: "#0b6270",
    collar: "#0b6270",
    band: "#23262d",
    bandScreen: "#0b1218",
    eyes: "open",
    extras: `<path d="M140 176 q-2 8 2 12" stroke="#cfe9f2" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  });
  // Reuses the gradient id "sky" from the older adult's scene. That works because main loads each
  // drawing into a page of its own; two of these scenes in one document would share ids.
  return svg(
    480,
    360,
    `<defs>
       <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9fd3ee"/><stop offset="1" stop-color="#e6f4fa"/></linearGradient>
     </defs>
     <rect width="480" height="360" fill="url(#sky)"/>
     <circle cx="396" cy="66" r="34" fill="#fff3bf"/>
     <path d="M0 214 C80 184 160 200 240 186 C320 172 400 190 480 176 V360 H0 Z" fill="#8cc49a"/>
     <path d="M0 250 C120 230 360 230 480 246 V360 H0 Z" fill="#c9684d"/>
     <path d="M0 282 C140 262 340 264 480 280 M0 318 C140 298 340 300 480 316" stroke="#f2d8cc" stroke-width="4" fill="none"/>
     <g fill="#5f9d6c"><circle cx="60" cy="188" r="26"/><circle cx="92" cy="176" r="20"/><rect x="70" y="190" width="8" height="26" fill="#6b4b37"/></g>
     ${place(person, 90, 34, 0.74)}`,
  );
}

function child(): string {
  // The lowered, enlarged head covers the neck: the chin, 81 units below the face's centre, lands
  // at 150 + 26 + 81 × 1.1 = 265, against 243 with the default placement. The star passed as body
  // is drawn on the shirt before the head.
  const person = bust({
    skin: "#f6d0b1",
    skinShade: "#e2ae8c",
    hair: "#6b3f22",
    hairBack: "",
    hairFront: `<path d="M130 144 C124 84 162 58 202 58 C246 58 278 88 270 144 C262 116 246 104 232 100 C236 112 230 118 222 110 C206 96 180 94 160 106 C146 116 136 128 130 144 Z" fill="#7a4a28"/>
      <path d="M198 60 C196 40 214 30 226 40 C214 42 208 50 206 62 Z" fill="#7a4a28"/>`,
    top: "#f2b705",
    topShade: "#d99f00",
    collar: "#f7d257",
    band: "#ffffff",
    bandScreen: "#122230",
    eyes: "open",
    head: { drop: 26, scale: 1.1 },
    body: `<path d="M200 384 l9 18 20 3 -14 14 3 20 -18 -9 -18 9 3 -20 -14 -14 20 -3 Z" fill="#ffffff" fill-opacity="0.85"/>`,
  });
  // Each row is x, y and fill colour. The mixed arrays are typed loosely as string or number,
  // which is enough because the values only go into text.
  const confetti = [
    [48, 60, "#ff9f9f"],
    [420, 52, "#8fd3c7"],
    [70, 280, "#9fc1ff"],
    [432, 250, "#ffc36b"],
    [110, 150, "#c6b4ff"],
    [392, 150, "#ff9f9f"],
  ]
    .map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="11" fill="${c}"/>`)
    .join("");
  // The confetti and stars precede the person, who therefore covers any that overlap.
  return svg(
    480,
    360,
    `<defs>
       <radialGradient id="glow" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="#fdf2ff"/><stop offset="1" stop-color="#dcecff"/></radialGradient>
     </defs>
     <rect width="480" height="360" fill="url(#glow)"/>
     ${confetti}
     <path d="M30 120 l6 12 13 2 -9 9 2 13 -12 -6 -12 6 2 -13 -9 -9 13 -2 Z" fill="#ffd45c"/>
     <path d="M440 310 l5 10 11 2 -8 8 2 11 -10 -5 -10 5 2 -11 -8 -8 11 -2 Z" fill="#ffd45c"/>
     <path d="M0 320 C120 300 360 300 480 320 V360 H0 Z" fill="#bcd7f5"/>
     ${place(person, 98, 36, 0.72)}`,
  );
}

/**
 * The drawings are built as soon as the module loads, before the browser starts. Only the emblem
 * needs PNG; the others paint a full-size background first. The page refers to these file names,
 * so a rename has to be made there too.
 */
const ASSETS: Asset[] = [
  { file: "assets-neolatir-logo-mapms64w.jpg", width: 168, height: 168, svg: logo(), format: "jpeg" },
  { file: "varo-logo-transparente-1qh3aaad.png", width: 102, height: 102, svg: emblem(), format: "png" },
  { file: "adulto-mayor-neo-latir-159bh4pr.jpg", width: 480, height: 640, svg: olderAdult(), format: "jpeg" },
  { file: "deportista-neo-latir-mzwgkq80.jpg", width: 480, height: 360, svg: athlete(), format: "jpeg" },
  { file: "nino-neo-latir-kbz7s9qd.jpg", width: 480, height: 360, svg: child(), format: "jpeg" },
];

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  // Stands outside the try: if the launch fails, there is no browser to close.
  const browser = await launchBrowser();
  try {
    for (const asset of ASSETS) {
      // A fresh page per picture, with a viewport of exactly the file's size, so the clip below
      // takes in the whole drawing and nothing else.
      const page = await browser.newPage({ viewport: { width: asset.width, height: asset.height } });
      // The drawing keeps its own box (its viewBox) and is scaled to the file's size.
      await page.setContent(
        `<!doctype html><style>svg{display:block;width:${asset.width}px;height:${asset.height}px}</style>` +
          `<body style="margin:0;background:transparent">${asset.svg}</body>`,
      );
      const path = join(OUT_DIR, asset.file);
      // quality applies to JPEG only, and omitBackground matters only for PNG, where it drops the
      // page's white backdrop and keeps the transparency.
      const image = await page.screenshot({
        type: asset.format,
        clip: { x: 0, y: 0, width: asset.width, height: asset.height },
        ...(asset.format === "jpeg" ? { quality: 84 } : { omitBackground: true }),
      });
      writeFileSync(path, image);
      // Has to run while the page is still open. The copy keeps the full name and adds .png, so
      // even the JPEG pictures get a lossless version.
      if (PREVIEW_DIR) {
        mkdirSync(PREVIEW_DIR, { recursive: true });
        await page.screenshot({ path: join(PREVIEW_DIR, `${asset.file}.png`), omitBackground: true });
      }
      await page.close();
      const bytes = statSync(path).size;
      // Ends the run at the first file over the limit, so the pictures after it in the list are
      // not made; those before it stay written.
      if (bytes > MAX_BYTES) throw new Error(`${asset.file} is ${bytes} bytes, over ${MAX_BYTES}`);
      console.log(`${asset.file}  ${asset.width}×${asset.height}  ${(bytes / 1024).toFixed(1)} KB`);
    }
  } finally {
    // Also runs after a failure, and takes with it a page that an error left open.
    await browser.close();
  }
}

// A failure rejects this top-level await, so the command ends with an error status. Importing the
// module would run the whole job as well.
await main();
