import type { Declaration, Plugin } from 'postcss';

/**
 * Custom properties that a larger-text mode sets; unset, every rewritten value is the one written:
 * text sizes are multiplied by the scale and kept at or above the least size, unit line heights likewise,
 * pale greys are replaced, and colours too pale for small text are darkened by a share.
 */
export const VARS = {
  scale: '--text-scale',
  minSize: '--text-min',
  minLine: '--line-min',
  muted: '--muted-text',
  darken: '--text-darken',
} as const;

// Only sizes with a unit: keywords, percentages and unitless line heights follow the font by themselves.
const LENGTH = /^(calc\(.+\)|-?\d*\.?\d+(px|rem|em))$/;
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
/** Text this close to the background (white, near-white) is meant for a dark or coloured background. */
const ON_DARK_CONTRAST = 1.5;
/** Contrast against white below which a text colour is changed: 4.5 : 1 with a margin for tinted backgrounds. */
const WEAK_CONTRAST = 5;
/** Channels this close together read as grey rather than as a colour that means something. */
const GREY_SPREAD = 16;

/** `calc(28 * var(--rpx))` becomes `max(var(--text-min, 0px), calc(calc(28 * var(--rpx)) * var(--text-scale, 1)))`. */
export function scaledValue(value: string, least: string = VARS.minSize): string | null {
  const v = value.trim();
  if (!LENGTH.test(v) || v.includes(VARS.scale)) return null;
  return `max(var(${least}, 0px), calc(${v} * var(${VARS.scale}, 1)))`;
}

function channels(hex: string): [number, number, number] {
  const h = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1);
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

/** Contrast of a colour against white, by the WCAG formula. */
export function contrastOnWhite(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

/** A pale grey `#999` becomes `var(--muted-text, #999)`; a pale colour is darkened by `--text-darken`; others stay. */
export function strongerColour(value: string): string | null {
  const v = value.trim();
  if (!HEX.test(v)) return null;
  const contrast = contrastOnWhite(v);
  if (contrast < ON_DARK_CONTRAST || contrast >= WEAK_CONTRAST) return null;
  const c = channels(v);
  if (Math.max(...c) - Math.min(...c) <= GREY_SPREAD) return `var(${VARS.muted}, ${v})`;
  return `color-mix(in srgb, ${v} calc(100% - var(${VARS.darken}, 0%)), #000)`;
}

function rewritten(decl: Declaration): string | null {
  if (decl.prop === 'font-size') return scaledValue(decl.value);
  if (decl.prop === 'line-height') return scaledValue(decl.value, VARS.minLine);
  if (decl.prop === 'color') return strongerColour(decl.value);
  return null;
}

/**
 * Makes the text sizes and pale text colours of the app's own styles (not the control kit's, which has
 * its own variables) follow a few custom properties, so a larger-text mode is a few variables rather than
 * a copy of every rule. The written value stays in front, for engines without `max()` or `color-mix()`.
 */
export function scalableText(sourceDir: string, scaleRulesDir: string): Plugin {
  // The mode's own rules give final values; scaling them again would count the scale twice.
  const own = (decl: Declaration) => {
    const file = decl.source?.input.file ?? '';
    return file.startsWith(sourceDir) && !file.startsWith(scaleRulesDir);
  };
  return {
    postcssPlugin: 'scalable-text',
    Declaration(decl) {
      if (!own(decl)) return;
      const next = rewritten(decl);
      if (next) decl.cloneAfter({ value: next });
    },
  };
}
