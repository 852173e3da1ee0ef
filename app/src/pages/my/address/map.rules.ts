import type { Position } from '../../../platform/position';

/** Tile size of the web map in CSS pixels. */
export const TILE = 256;

/** World pixel of a position at a zoom level (Web Mercator). */
export function toPixel(position: Position, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, position.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((position.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** Position of a world pixel at a zoom level. */
export function toPosition(pixel: { x: number; y: number }, zoom: number): Position {
  const scale = TILE * 2 ** zoom;
  const longitude = (pixel.x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * pixel.y) / scale;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { longitude, latitude };
}

export interface TileSpot {
  key: string;
  url: string;
  left: number;
  top: number;
}

/** Tiles covering a view of `width` × `height` whose centre is the world pixel `centre`. */
export function visibleTiles(template: string, centre: { x: number; y: number }, zoom: number, width: number, height: number): TileSpot[] {
  if (!template) return [];
  const count = 2 ** zoom;
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  const spots: TileSpot[] = [];
  for (let ty = Math.floor(top / TILE); ty <= Math.floor((top + height) / TILE); ty++) {
    if (ty < 0 || ty >= count) continue;
    for (let tx = Math.floor(left / TILE); tx <= Math.floor((left + width) / TILE); tx++) {
      const wrapped = ((tx % count) + count) % count;
      spots.push({
        key: `${zoom}/${tx}/${ty}`,
        url: template.replace('{z}', String(zoom)).replace('{x}', String(wrapped)).replace('{y}', String(ty)),
        left: tx * TILE - left,
        top: ty * TILE - top,
      });
    }
  }
  return spots;
}

/** The text handed back for a picked place: the district names, then the place name typed. */
export function placeText(names: { province?: string; city?: string; district?: string }, typed: string, position: Position): string {
  const region = `${names.province ?? ''}${names.city ?? ''}${names.district ?? ''}`;
  const text = `${region}${typed.trim()}`;
  return text || `${position.longitude.toFixed(6)},${position.latitude.toFixed(6)}`;
}

/** Hangzhou West Lake: where the map starts without the phone's position. */
export const FALLBACK_START: Position = { longitude: 120.1551, latitude: 30.2741 };
