import fs from 'node:fs';
import { PNG } from 'pngjs';
import type { Plugin } from 'vite';

/** An icon of the installed web edition, drawn from the app icon at build time. */
export interface AppIcon {
  fileName: string;
  size: number;
  /** Maskable icons keep the picture inside the middle 80 % circle that every launcher shape leaves whole. */
  maskable: boolean;
}

export const APP_ICONS: readonly AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, maskable: false },
  { fileName: 'icons/icon-512.png', size: 512, maskable: false },
  { fileName: 'icons/maskable-512.png', size: 512, maskable: true },
];

/** Share of a maskable icon's side that the app icon covers; its own red corners meet the red background. */
const MASKABLE_SCALE = 0.8;

type Rgba = [number, number, number, number];

/** One pixel of `src` at a fractional position, bilinear over premultiplied colour so edges stay clean. */
function sample(src: PNG, x: number, y: number): Rgba {
  const x0 = Math.max(0, Math.min(src.width - 1, Math.floor(x)));
  const y0 = Math.max(0, Math.min(src.height - 1, Math.floor(y)));
  const x1 = Math.min(src.width - 1, x0 + 1);
  const y1 = Math.min(src.height - 1, y0 + 1);
  const fx = Math.max(0, Math.min(1, x - x0));
  const fy = Math.max(0, Math.min(1, y - y0));
  const out: Rgba = [0, 0, 0, 0];
  const corners: [number, number, number][] = [
    [x0, y0, (1 - fx) * (1 - fy)],
    [x1, y0, fx * (1 - fy)],
    [x0, y1, (1 - fx) * fy],
    [x1, y1, fx * fy],
  ];
  for (const [cx, cy, weight] of corners) {
    const i = (cy * src.width + cx) * 4;
    const alpha = src.data[i + 3]! / 255;
    for (let c = 0; c < 3; c++) out[c]! += src.data[i + c]! * alpha * weight;
    out[3] += alpha * weight;
  }
  if (out[3] > 0) for (let c = 0; c < 3; c++) out[c] = out[c]! / out[3];
  out[3] *= 255;
  return out;
}

/** The app icon scaled to `icon.size`; a maskable icon lies on the icon's own colour, taken at its centre top. */
export function drawIcon(source: PNG, icon: AppIcon): PNG {
  const { size } = icon;
  const out = new PNG({ width: size, height: size });
  const scale = icon.maskable ? MASKABLE_SCALE : 1;
  const side = size * scale;
  const offset = (size - side) / 2;
  const backdrop: Rgba = icon.maskable ? sample(source, source.width / 2, source.height * 0.08) : [0, 0, 0, 0];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = ((x + 0.5 - offset) / side) * source.width - 0.5;
      const v = ((y + 0.5 - offset) / side) * source.height - 0.5;
      const inside = u >= -0.5 && v >= -0.5 && u <= source.width - 0.5 && v <= source.height - 0.5;
      const px: Rgba = inside ? sample(source, u, v) : [0, 0, 0, 0];
      const a = px[3] / 255;
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) out.data[i + c] = Math.round(px[c]! * a + backdrop[c]! * (1 - a));
      out.data[i + 3] = Math.round(255 * (a + (backdrop[3] / 255) * (1 - a)));
    }
  }
  return out;
}

/** Emits the icons of the web app manifest, drawn from `sourceFile` (the app icon). */
export function appIcons(sourceFile: string): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      const source = PNG.sync.read(fs.readFileSync(sourceFile));
      for (const icon of APP_ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: PNG.sync.write(drawIcon(source, icon)) });
      }
    },
  };
}
