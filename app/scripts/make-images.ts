// Draws the app's own pictures (logos, place-screen background, neutral map marker, the
// installed app's icons) as SVG
// and rasterises them with sharp. Every letter is geometry of our own, so the output does not
// depend on which fonts the machine has. Run: npx tsx app/scripts/make-images.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const OUT = fileURLToPath(new URL('../public/images/', import.meta.url));

const WHITE = '#ffffff';
/** The header bar's colour, also the installed app's theme. */
const BAR = '#0d3b66';
const HIGHLIGHT = '#f4a259';

/** Map pin outline: a circle of radius r around (cx, cy) whose tangents meet at the tip. */
function pinPath(cx: number, cy: number, r: number, tipY: number): string {
  const d = tipY - cy;
  const cosB = r / d;
  const sinB = Math.sqrt(1 - cosB * cosB);
  const px = r * sinB;
  const py = cy + r * cosB;
  const f = (n: number): string => n.toFixed(2);
  return [
    `M ${f(cx)} ${f(tipY)}`,
    `L ${f(cx + px)} ${f(py)}`,
    `A ${f(r)} ${f(r)} 0 1 0 ${f(cx - px)} ${f(py)}`,
    'Z',
  ].join(' ');
}

interface Glyph {
  width: number;
  /** Stroked path data in a box of `width` × LETTER_H, already inset by half a stroke. */
  path: string;
}

const LETTER_H = 48;
const STROKE = 9;

/** The letters of VEZOR as strokes on a small grid: round joins give a friendly geometric mark. */
function glyphs(): Glyph[] {
  const h = LETTER_H;
  const i = STROKE / 2;
  const v = 44;
  const e = 34;
  const z = 38;
  const o = 46;
  const rw = 40;
  const bowl = (h / 2 + 1 - i) / 2;
  return [
    { width: v, path: `M ${i} ${i} L ${v / 2} ${h - i} L ${v - i} ${i}` },
    {
      width: e,
      path: `M ${e - i} ${i} H ${i} V ${h - i} H ${e - i} M ${i} ${h / 2} H ${e - i - 3}`,
    },
    { width: z, path: `M ${i} ${i} H ${z - i} L ${i} ${h - i} H ${z - i}` },
    {
      width: o,
      path:
        `M ${o / 2} ${i} A ${o / 2 - i} ${h / 2 - i} 0 1 1 ${o / 2} ${h - i} ` +
        `A ${o / 2 - i} ${h / 2 - i} 0 1 1 ${o / 2} ${i} Z`,
    },
    {
      width: rw,
      path:
        `M ${i} ${h - i} V ${i} H ${rw - i - bowl} ` +
        `A ${bowl} ${bowl} 0 0 1 ${rw - i - bowl} ${i + 2 * bowl} H ${i} ` +
        `M ${rw - i - bowl - 3} ${i + 2 * bowl} L ${rw - i} ${h - i}`,
    },
  ];
}

function wordmark(x: number, y: number, gap: number, colour: string): string {
  let cursor = x;
  const parts = glyphs().map((g) => {
    const part = `<path transform="translate(${cursor} ${y})" d="${g.path}"/>`;
    cursor += g.width + gap;
    return part;
  });
  return (
    `<g fill="none" stroke="${colour}" stroke-width="${STROKE}" ` +
    `stroke-linejoin="round" stroke-linecap="round">${parts.join('')}</g>`
  );
}

/** 360 × 96: a pin with a check (a report that the city took up) and the name. */
function logoSvg(): string {
  const pin = pinPath(40, 36, 27, 90);
  const check = 'M 28 37 L 36.5 45.5 L 52 29';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="96" viewBox="0 0 360 96">
  <path d="${pin}" fill="${WHITE}"/>
  <path d="${check}" fill="none" stroke="${HIGHLIGHT}" stroke-width="8"
    stroke-linecap="round" stroke-linejoin="round"/>
  ${wordmark(92, 24, 12, WHITE)}
</svg>`;
}

/** 60 × 96 grey pin for occurrences without a category; the tip is the bottom centre. */
function markerSvg(): string {
  const pin = pinPath(30, 30, 26, 93);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="96" viewBox="0 0 60 96">
  <path d="${pin}" fill="#9aa0a6" stroke="#5f6368" stroke-width="3" stroke-linejoin="round"/>
  <circle cx="30" cy="30" r="10" fill="${WHITE}"/>
</svg>`;
}

/**
 * Square app icon: the logo's pin with its check on the bar colour. A maskable icon may be
 * cut to any shape inside the central circle of 80 % of its width, so there the pin is kept
 * smaller and the background fills the whole square; the plain icon has rounded corners.
 */
function appIconSvg(size: number, maskable: boolean): string {
  const scale = size / 96;
  // The pin spans 54 × 63 units of the 96-unit box at full size; keep it inside the safe zone.
  const pinScale = maskable ? 0.62 : 0.8;
  const k = scale * pinScale;
  const pin = pinPath(48, 34.5, 27, 88.5);
  const check = 'M 36 35.5 L 44.5 44 L 60 27.5';
  const dx = (size - 96 * k) / 2;
  const dy = (size - 96 * k) / 2;
  const corner = maskable ? 0 : size * 0.18;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${corner}" fill="${BAR}"/>
  <g transform="translate(${dx} ${dy}) scale(${k})">
    <path d="${pin}" fill="${WHITE}"/>
    <path d="${check}" fill="none" stroke="${HIGHLIGHT}" stroke-width="8"
      stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>`;
}

/** Small deterministic generator, so reruns produce the same picture. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface SkylineLayer {
  base: number;
  minH: number;
  maxH: number;
  colour: string;
  windows: number;
}

function skyline(rand: () => number, width: number, layer: SkylineLayer): string {
  const shapes: string[] = [];
  let x = -10;
  while (x < width) {
    const w = 40 + Math.floor(rand() * 70);
    const h = layer.minH + Math.floor(rand() * (layer.maxH - layer.minH));
    const top = layer.base - h;
    shapes.push(
      `<rect x="${x}" y="${top}" width="${w}" height="${h + 400}" fill="${layer.colour}"/>`,
    );
    // A few lit windows, kept dim so white text on top stays readable.
    for (let wy = top + 14; wy < layer.base - 10; wy += 22) {
      for (let wx = x + 8; wx < x + w - 12; wx += 16) {
        if (rand() < layer.windows) {
          shapes.push(
            `<rect x="${wx}" y="${wy}" width="7" height="10" fill="${HIGHLIGHT}" opacity="0.55"/>`,
          );
        }
      }
    }
    if (rand() < 0.25) {
      shapes.push(
        `<rect x="${x + w / 2 - 2}" y="${top - 30}" width="4" height="30" fill="${layer.colour}"/>`,
      );
    }
    x += w + Math.floor(rand() * 6);
  }
  return shapes.join('');
}

/** 720 × 1280: dusk sky, two skyline layers and a street map fading into the night below. */
function backgroundSvg(): string {
  const W = 720;
  const H = 1280;
  const rand = random(20240611);
  const stars: string[] = [];
  for (let n = 0; n < 60; n++) {
    const cx = Math.floor(rand() * W);
    const cy = Math.floor(rand() * 520);
    const r = rand() < 0.2 ? 1.6 : 1;
    stars.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" opacity="0.5"/>`);
  }
  const far = skyline(rand, W, {
    base: 820,
    minH: 90,
    maxH: 260,
    colour: '#1b3a63',
    windows: 0.05,
  });
  const near = skyline(rand, W, {
    base: 860,
    minH: 60,
    maxH: 200,
    colour: '#10264a',
    windows: 0.08,
  });
  // Street map: a tilted grid of avenues with a few diagonals, seen from above.
  const streets: string[] = [];
  for (let k = -8; k <= 16; k++) {
    streets.push(`<line x1="${k * 70}" y1="860" x2="${k * 70 - 260}" y2="${H}"/>`);
  }
  for (let y = 880; y <= H; y += 48 + Math.floor((y - 860) / 8)) {
    streets.push(`<line x1="0" y1="${y}" x2="${W}" y2="${y + 40}"/>`);
  }
  streets.push(`<line x1="-40" y1="1240" x2="760" y2="900" stroke-width="6"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#081a33"/>
      <stop offset="0.35" stop-color="#0d3b66"/>
      <stop offset="0.58" stop-color="#2a5d8f"/>
      <stop offset="0.66" stop-color="#6b6f8e"/>
      <stop offset="0.7" stop-color="#0d2a4d"/>
      <stop offset="1" stop-color="#061428"/>
    </linearGradient>
    <linearGradient id="veil" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#061428" stop-opacity="0"/>
      <stop offset="1" stop-color="#061428" stop-opacity="0.85"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${stars.join('')}
  <ellipse cx="360" cy="820" rx="520" ry="150" fill="${HIGHLIGHT}" opacity="0.18"/>
  ${far}
  ${near}
  <rect y="860" width="${W}" height="${H - 860}" fill="#0a1d38"/>
  <g stroke="#24507f" stroke-width="3" opacity="0.7">${streets.join('')}</g>
  <rect y="860" width="${W}" height="${H - 860}" fill="url(#veil)"/>
</svg>`;
}

async function png(svg: string, file: string): Promise<void> {
  const info = await sharp(Buffer.from(svg))
    .png({ palette: true, compressionLevel: 9, effort: 10 })
    .toFile(`${OUT}${file}`);
  console.log(`${file}: ${info.width}x${info.height}, ${info.size} bytes`);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // The name reads the same in the three languages, so the three logos share one drawing.
  const logo = logoSvg();
  for (const lang of ['pt', 'en', 'es']) await png(logo, `vezor-${lang}.png`);
  await png(markerSvg(), 'marker-neutral.png');
  await png(appIconSvg(192, false), 'icon-192.png');
  await png(appIconSvg(512, false), 'icon-512.png');
  await png(appIconSvg(512, true), 'icon-maskable-512.png');
  const info = await sharp(Buffer.from(backgroundSvg()))
    .jpeg({ quality: 72, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toFile(`${OUT}background.jpg`);
  console.log(`background.jpg: ${info.width}x${info.height}, ${info.size} bytes`);
}

await main();
