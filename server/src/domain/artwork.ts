/**
 * Generated pictures for the demo catalogue: service pictures, type icons, banners and topic pictures,
 * drawn as SVG from a kind and a number (colour and glyph follow the number). No text, so no font is needed.
 */
export const ART_KINDS = ['project', 'type', 'banner', 'topic'] as const;
export type ArtKind = (typeof ART_KINDS)[number];

const PALETTE = [
  ['#ff8a80', '#d63c3c'],
  ['#80d8ff', '#2f7fd6'],
  ['#b9f6ca', '#2e9d62'],
  ['#ffe57f', '#e59a1c'],
  ['#ea80fc', '#8e3cc9'],
  ['#a7ffeb', '#1b9e8f'],
] as const;

// 24×24 glyphs: cross, heart, drop, pill, house, hand.
const GLYPHS = [
  'M9 3h6v6h6v6h-6v6H9v-6H3V9h6z',
  'M12 21s-8-5.2-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 10c0 5.8-8 11-8 11z',
  'M12 3s6 7 6 11a6 6 0 0 1-12 0c0-4 6-11 6-11z',
  'M7.5 16.5a4 4 0 0 1 0-5.7l3.3-3.3a4 4 0 0 1 5.7 5.7l-3.3 3.3a4 4 0 0 1-5.7 0zM9 9.3l5.7 5.7',
  'M3 11l9-8 9 8v10h-6v-6H9v6H3z',
  'M6 12V7a1.5 1.5 0 0 1 3 0v4V5a1.5 1.5 0 0 1 3 0v6V6a1.5 1.5 0 0 1 3 0v6-3a1.5 1.5 0 0 1 3 0v6a7 7 0 0 1-7 7h-1a6 6 0 0 1-5-3l-2.5-4a1.5 1.5 0 0 1 2.5-1.6z',
] as const;

const SIZE: Record<ArtKind, [number, number]> = {
  project: [400, 300],
  type: [96, 96],
  banner: [750, 290],
  topic: [240, 180],
};

export function artwork(kind: ArtKind, n: number): string {
  const [light, dark] = PALETTE[n % PALETTE.length]!;
  const glyph = GLYPHS[n % GLYPHS.length]!;
  const [w, h] = SIZE[kind];
  const id = `g${kind}${n}`;
  if (kind === 'type') {
    return svg(w, h, `<defs>${gradient(id, light, dark)}</defs>
<circle cx="48" cy="48" r="44" fill="url(#${id})"/>
<g transform="translate(24 24) scale(2)" fill="#fff" stroke="#fff" stroke-width="0.6" stroke-linejoin="round">${path(glyph)}</g>`);
  }
  const scale = Math.min(w, h) / 48;
  const gx = w - 24 * scale - h * 0.12;
  const gy = (h - 24 * scale) / 2;
  return svg(w, h, `<defs>${gradient(id, light, dark)}</defs>
<rect width="${w}" height="${h}" fill="url(#${id})"/>
<circle cx="${w * 0.18}" cy="${h * 0.95}" r="${h * 0.55}" fill="#fff" opacity="0.14"/>
<circle cx="${w * 0.92}" cy="${h * 0.05}" r="${h * 0.35}" fill="#fff" opacity="0.12"/>
<g transform="translate(${gx} ${gy}) scale(${scale})" fill="#fff" opacity="0.9">${path(glyph)}</g>`);
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

function gradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

function path(d: string): string {
  return `<path d="${d}"/>`;
}

/** The address path of a generated picture; catalogue replies prefix it with the caller's origin. */
export function artPath(kind: ArtKind, n: number): string {
  return `/zorv/art/${kind}-${n}.svg`;
}
