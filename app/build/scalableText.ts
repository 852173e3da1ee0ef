import type { Declaration, Plugin } from 'postcss';

/** The custom property every text size of the app's own styles is multiplied by; 1 unless a mode sets it. */
export const TEXT_SCALE = '--text-scale';
/** The custom property that replaces a pale grey text colour when set; the colour itself stays otherwise. */
export const MUTED_TEXT = '--muted-text';

const SCALED = new Set(['font-size', 'line-height']);
// Only sizes with a unit: keywords, percentages and unitless line heights follow the font by themselves.
const LENGTH = /^(calc\(.+\)|-?\d*\.?\d+(px|rem|em))$/;
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
/** The least contrast of ordinary text against its background. */
const MIN_CONTRAST = 4.5;
/** Channels this close together read as grey rather than as a colour that means something. */
const GREY_SPREAD = 16;

/** `calc(28 * var(--rpx))` becomes `calc(calc(28 * var(--rpx)) * var(--text-scale, 1))`: the same size until the scale is set. */
export function scaledValue(value: string): string | null {
  const v = value.trim();
  if (!LENGTH.test(v) || v.includes(TEXT_SCALE)) return null;
  return `calc(${v} * var(${TEXT_SCALE}, 1))`;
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

/** A pale grey text colour `#999` becomes `var(--muted-text, #999)`; colours that carry meaning stay. */
export function mutedValue(value: string): string | null {
  const v = value.trim();
  if (!HEX.test(v)) return null;
  const c = channels(v);
  if (Math.max(...c) - Math.min(...c) > GREY_SPREAD || contrastOnWhite(v) >= MIN_CONTRAST) return null;
  return `var(${MUTED_TEXT}, ${v})`;
}

/**
 * Makes the text sizes and pale grey text of the app's own styles (not the control kit's, which has its
 * own variables) follow two custom properties, so a larger-text mode is a few variables rather than a
 * copy of every rule. Unset, every value is the one written.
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
      const next = SCALED.has(decl.prop) ? scaledValue(decl.value) : decl.prop === 'color' ? mutedValue(decl.value) : null;
      if (next) decl.value = next;
    },
  };
}
