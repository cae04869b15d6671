/** Simple flag-like pictures of the demo countries, drawn as SVG (300 × 200). */
const W = 300;
const H = 200;

/**
 * Equal horizontal bands from top to bottom: three colours on a height of 200 are about 66.67
 * each, starting at 0, 66.67 and 133.33.
 */
function stripes(colors: string[]): string {
  const h = H / colors.length;
  return colors
    .map((c, i) => `<rect x="0" y="${i * h}" width="${W}" height="${h}" fill="${c}"/>`)
    .join('');
}

function star(cx: number, cy: number, r: number, fill: string): string {
  const points: string[] = [];
  // Ten corners alternate between the outer radius and 0.4 of it, which gives five points.
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.4;
    // Starts straight up, since y grows downwards in SVG, and turns 36° a step: star(50, 50, 28)
    // begins at 50.0,22.0 and goes on to 56.6,40.9.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

/**
 * Keyed by country alias, without the outer svg element. Later shapes paint over earlier ones, so
 * backgrounds come first.
 */
const SHAPES: Record<string, string> = {
  brasil:
    `<rect width="${W}" height="${H}" fill="#229e45"/>` +
    `<polygon points="150,22 278,100 150,178 22,100" fill="#f8e509"/>` +
    `<circle cx="150" cy="100" r="46" fill="#2b49a3"/>` +
    `<path d="M106 92 Q150 78 194 104" stroke="#fff" stroke-width="7" fill="none"/>`,
  paraguai:
    stripes(['#d52b1e', '#ffffff', '#0038a8']) +
    `<circle cx="150" cy="100" r="22" fill="none" stroke="#0038a8" stroke-width="3"/>`,
  colombia:
    `<rect width="${W}" height="100" fill="#fcd116"/>` +
    `<rect y="100" width="${W}" height="50" fill="#003893"/>` +
    `<rect y="150" width="${W}" height="50" fill="#ce1126"/>`,
  argentina:
    stripes(['#74acdf', '#ffffff', '#74acdf']) +
    `<circle cx="150" cy="100" r="18" fill="#f6b40e"/>`,
  chile:
    `<rect width="${W}" height="100" fill="#ffffff"/><rect y="100" width="${W}" height="100" fill="#d52b1e"/>` +
    `<rect width="100" height="100" fill="#0039a6"/>` +
    star(50, 50, 28, '#ffffff'),
};

/**
 * An alias with no drawing gets a plain grey rectangle instead of an error.
 */
export function flagSvg(alias: string): string {
  const body = SHAPES[alias] ?? `<rect width="${W}" height="${H}" fill="#95a5a6"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
}
