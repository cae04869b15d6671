/*
 * Draws map tiles from arithmetic alone and serves them as PNG. A request's zoom, column and row
 * are checked, then looked up in a size-bounded cache; on a miss tileSvg composes background, grid
 * and roads, and sharp turns the SVG into an image. Roads are placed in world coordinates, which
 * is what makes neighbouring tiles meet.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { etagOf, sendValidated } from '../http/cache.js';
import { HttpError } from '../http/params.js';
import { ByteLru } from '../images/lru.js';

const SIZE = 256;
const MAX_ZOOM = 19;

/** Road levels: spacing as a fraction of the world, stroke width and colour. */
const ROADS: Array<[fraction: number, width: number, colour: string]> = [
  [2 ** -8, 7, '#f6cf65'],
  [2 ** -11, 5, '#ffffff'],
  [2 ** -14, 4, '#ffffff'],
  [2 ** -17, 3, '#ffffff'],
];

/** A small deterministic hash in [0, 1) of a road's index, so roads continue across tiles. */
function jitter(level: number, index: number, axis: number): number {
  // Math.imul keeps the product within 32 bits, where a plain multiplication would lose low bits.
  let h = Math.imul(index ^ (level * 0x9e3779b1) ^ (axis * 0x85ebca6b), 0x27d4eb2d);
  h ^= h >>> 15;
  // The unsigned shift comes first because a negative remainder would fall outside the range;
  // results run from 0 to 0.999.
  return ((h >>> 0) % 1000) / 1000;
}

function roadLines(z: number, x: number, y: number): string {
  const world = SIZE * 2 ** z;
  const lines: string[] = [];
  ROADS.forEach(([fraction, width, colour], level) => {
    const spacing = fraction * world;
    // Levels appear as zoom grows: the first has a spacing of 2^z pixels, so it is skipped at zoom
    // 5 (32) and drawn from zoom 6 (64).
    if (spacing < 48) return;
    for (const axis of [0, 1]) {
      const origin = (axis === 0 ? x : y) * SIZE;
      const first = Math.floor(origin / spacing) - 1;
      for (let i = first; i * spacing < origin + SIZE + spacing; i++) {
        // A road stays between 0.2 and 0.8 of its own cell, so neighbours of one level never touch
        // or swap order.
        const at = (i + 0.2 + 0.6 * jitter(level, i, axis)) * spacing - origin;
        // Lines just outside are kept while their stroke may still reach into the tile.
        if (at < -width || at > SIZE + width) continue;
        const p = at.toFixed(1);
        lines.push(
          axis === 0
            ? `<line x1="${p}" y1="0" x2="${p}" y2="${SIZE}" stroke="${colour}" stroke-width="${width}"/>`
            : `<line x1="0" y1="${p}" x2="${SIZE}" y2="${p}" stroke="${colour}" stroke-width="${width}"/>`,
        );
      }
    }
  });
  return lines.join('');
}

export function tileSvg(z: number, x: number, y: number): string {
  const grid = [64, 128, 192]
    .map(
      (p) =>
        `<line x1="${p}" y1="0" x2="${p}" y2="${SIZE}"/><line x1="0" y1="${p}" x2="${SIZE}" y2="${p}"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="#f2efe9"/>` +
    `<g stroke="#e6e1d6" stroke-width="1">${grid}</g>` +
    roadLines(z, x, y) +
    `</svg>`
  );
}

function tileIndex(text: string, name: string, max: number): number {
  // The empty text passed for a file name not ending in ".png" fails here too, and becomes a 400.
  if (!/^\d{1,7}$/.test(text) || Number(text) > max)
    throw new HttpError(400, `Parâmetro inválido: ${name}`);
  return Number(text);
}

/** "/tiles/{z}/{x}/{y}.png": generated map tiles, so the maps work offline. */
export function registerTiles(app: FastifyInstance): void {
  const cache = new ByteLru(32 * 1024 * 1024);
  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const z = tileIndex(request.params.z, 'z', MAX_ZOOM);
      // Zoom z has 2^z tiles a side, so zoom 3 accepts 0 to 7.
      const last = 2 ** z - 1;
      const x = tileIndex(request.params.x, 'x', last);
      const match = /^(\d{1,7})\.png$/.exec(request.params.file);
      const y = tileIndex(match?.[1] ?? '', 'y', last);
      const key = `${z}/${x}/${y}`;
      let tile = cache.get(key);
      if (!tile) {
        tile = await sharp(Buffer.from(tileSvg(z, x, y)))
          .png({ palette: true })
          .toBuffer();
        cache.set(key, tile);
      }
      return sendValidated(request, reply.type('image/png'), tile, etagOf(tile), 86_400);
    },
  );
}
