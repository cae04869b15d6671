/*
 * Builds the demo artwork as text: SVG strings for scenes, pins and emblems, and a PDF assembled
 * by hand. The SVG functions only fill colours into fixed shapes and leave rasterising to the
 * caller. The PDF is the delicate part, because its cross-reference table records the byte
 * position of each object, so the body is appended strictly in order and measured as it grows.
 */
import type { Scene } from '../seed/categories.js';

/** Generated demo pictures: occurrence scenes, category pins, city logos. */
const PW = 800;
const PH = 600;

/**
 * Foreground shapes in the 800 × 600 space of the shared backdrop, whose ground starts at y 330.
 * The Record type makes a new Scene without a drawing a compile error.
 */
const SCENES: Record<Scene, string> = {
  buraco:
    '<ellipse cx="400" cy="470" rx="170" ry="55" fill="#2b2118"/><ellipse cx="400" cy="462" rx="140" ry="38" fill="#4a3b2c"/>',
  iluminacao:
    '<rect x="385" y="120" width="18" height="330" fill="#555"/><rect x="300" y="110" width="110" height="14" fill="#555"/>' +
    '<ellipse cx="305" cy="135" rx="34" ry="16" fill="#3d3d3d"/>',
  lixo:
    '<ellipse cx="330" cy="430" rx="70" ry="60" fill="#1f1f1f"/><ellipse cx="430" cy="445" rx="60" ry="50" fill="#2e3b2e"/>' +
    '<rect x="480" y="400" width="120" height="70" fill="#8b6b4a" transform="rotate(-12 540 435)"/>',
  arvore:
    '<rect x="250" y="420" width="360" height="40" rx="18" fill="#6b4423" transform="rotate(-8 430 440)"/>' +
    '<circle cx="610" cy="400" r="80" fill="#2e7d32"/><circle cx="670" cy="440" r="60" fill="#388e3c"/>',
  esgoto:
    '<path d="M120 470 Q300 420 420 470 T760 460 L760 520 L120 520 Z" fill="#5d4e2f"/>' +
    '<rect x="360" y="440" width="80" height="30" fill="#333"/>',
  calcada:
    '<polygon points="100,400 700,400 760,520 40,520" fill="#b5b0a6"/>' +
    '<path d="M300 410 L340 450 L320 480 L380 515" stroke="#4b4740" stroke-width="6" fill="none"/>',
  sinalizacao:
    '<rect x="392" y="220" width="14" height="240" fill="#777"/><polygon points="360,160 440,160 470,190 470,240 440,270 360,270 330,240 330,190" fill="#c62828"/>',
  agua: '<ellipse cx="420" cy="480" rx="260" ry="40" fill="#4f83b5" opacity="0.85"/><rect x="380" y="430" width="60" height="20" fill="#6b6b6b"/>',
  terreno:
    '<rect x="80" y="360" width="640" height="150" fill="#7cb342"/>' +
    '<path d="M90 380 l10 -40 l10 40 l10 -50 l10 50 l10 -35 l10 35 l10 -45 l10 45" stroke="#558b2f" stroke-width="5" fill="none"/>',
  animais:
    '<ellipse cx="420" cy="440" rx="80" ry="40" fill="#a1887f"/><circle cx="510" cy="410" r="30" fill="#a1887f"/>' +
    '<rect x="360" y="460" width="12" height="50" fill="#8d6e63"/><rect x="460" y="460" width="12" height="50" fill="#8d6e63"/>',
};

/**
 * The hue colours the sky, and the two buildings take offsets from it, wrapped at 360: hue 350
 * gives them 30 and 190. The scene's own shapes come last so that they lie over the backdrop.
 */
export function scenePhotoSvg(scene: Scene, hue: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PW}" height="${PH}" viewBox="0 0 ${PW} ${PH}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},60%,70%)"/><stop offset="1" stop-color="hsl(${hue},40%,90%)"/></linearGradient></defs>` +
    `<rect width="${PW}" height="${PH}" fill="url(#sky)"/>` +
    `<rect y="330" width="${PW}" height="270" fill="#6d6d6d"/>` +
    `<rect y="330" width="${PW}" height="20" fill="#9e9e9e"/>` +
    `<rect x="0" y="520" width="${PW}" height="80" fill="#8a8a7a"/>` +
    `<rect x="40" y="200" width="160" height="130" fill="hsl(${(hue + 40) % 360},30%,60%)"/>` +
    `<rect x="600" y="170" width="150" height="160" fill="hsl(${(hue + 200) % 360},25%,55%)"/>` +
    SCENES[scene] +
    `</svg>`
  );
}

/** A map pin in the category's colour (60 × 96, shown at 30 × 48). */
export function pinSvg(color: string): string {
  // The tip is at 30,94, near the bottom centre, and the head is an arc of radius 28 around 30,30,
  // where the white dot sits. At half size the tip falls at 15,47, which matters to whatever
  // anchors the pin on a map.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="96" viewBox="0 0 60 96">' +
    `<path d="M30 94 C22 70 2 56 2 30 A28 28 0 0 1 58 30 C58 56 38 70 30 94 Z" fill="${color}" stroke="#ffffff" stroke-width="3"/>` +
    '<circle cx="30" cy="30" r="11" fill="#ffffff"/></svg>'
  );
}

/** A shield-like city emblem (240 × 240). */
export function logoSvg(primary: string, secondary: string): string {
  // Painted from back to front: the outlined shield, a smaller one in the second colour, then a
  // disc in the first colour again.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">' +
    `<path d="M120 10 L220 45 L210 150 Q190 205 120 232 Q50 205 30 150 L20 45 Z" fill="${primary}" stroke="#333" stroke-width="5"/>` +
    `<path d="M120 40 L190 65 L182 145 Q168 185 120 205 Q72 185 58 145 L50 65 Z" fill="${secondary}"/>` +
    `<circle cx="120" cy="120" r="34" fill="${primary}"/></svg>`
  );
}

/** A minimal one-page PDF with one line of text: the demo answer attachment. */
export function attachmentPdf(): Buffer {
  // Goes into a PDF literal string, where a backslash or an unbalanced parenthesis would need
  // escaping. Plain ASCII also keeps its character count equal to its byte count.
  const text = 'Oficio de resposta da prefeitura - documento de demonstracao';
  // PDF coordinates start at the bottom left, so 50,780 puts the 14-point line near the top of the
  // 842-high page.
  const stream = `BT /F1 14 Tf 50 780 Td (${text}) Tj ET`;
  // An object's number is its place here plus one, and references such as "4 0 R" rely on that:
  // moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    // Taken before the object is appended, so it points at the object's number line. The header is
    // 9 characters long, so object 1 starts at 9 and object 2 at 58.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xref = body.length;
  // Entry 0 is the head of the free list that the format requires, so five objects make a table of
  // six.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline:
  // offset 9 becomes 0000000009.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  // A reader starts from the end: startxref leads to the table, and Root names object 1, the
  // catalogue.
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the offsets counted in characters valid as
  // byte positions.
  return Buffer.from(body, 'latin1');
}
