import { createRequire } from 'node:module';
import type { TopicFileRow, TopicRow } from '../db/rows.js';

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
    return svg(
      w,
      h,
      `<defs>${gradient(id, light, dark)}</defs>
<circle cx="48" cy="48" r="44" fill="url(#${id})"/>
<g transform="translate(24 24) scale(2)" fill="#fff" stroke="#fff" stroke-width="0.6" stroke-linejoin="round">${path(glyph)}</g>`,
    );
  }
  const scale = Math.min(w, h) / 48;
  const gx = w - 24 * scale - h * 0.12;
  const gy = (h - 24 * scale) / 2;
  return svg(
    w,
    h,
    `<defs>${gradient(id, light, dark)}</defs>
<rect width="${w}" height="${h}" fill="url(#${id})"/>
<circle cx="${w * 0.18}" cy="${h * 0.95}" r="${h * 0.55}" fill="#fff" opacity="0.14"/>
<circle cx="${w * 0.92}" cy="${h * 0.05}" r="${h * 0.35}" fill="#fff" opacity="0.12"/>
<g transform="translate(${gx} ${gy}) scale(${scale})" fill="#fff" opacity="0.9">${path(glyph)}</g>`,
  );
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

/**
 * Centres (district government seats, GCJ-02 longitude and latitude) of the districts the reference backend
 * can name from a position. Names are those of the division table. A position is given the nearest centre
 * within `REACH_KM`; farther from all of them it has no address.
 */
export interface DistrictCentre {
  province: string;
  city: string;
  district: string;
  longitude: number;
  latitude: number;
}

export const REACH_KM = 30;

const centre = (province: string, city: string, district: string, longitude: number, latitude: number): DistrictCentre => ({
  province,
  city,
  district,
  longitude,
  latitude,
});

export const DISTRICT_CENTRES: readonly DistrictCentre[] = [
  centre('浙江省', '杭州市', '上城区', 120.1696, 30.2425),
  centre('浙江省', '杭州市', '拱墅区', 120.1416, 30.3192),
  centre('浙江省', '杭州市', '西湖区', 120.13, 30.2594),
  centre('浙江省', '杭州市', '滨江区', 120.2117, 30.2083),
  centre('浙江省', '杭州市', '萧山区', 120.2645, 30.1851),
  centre('浙江省', '杭州市', '余杭区', 119.9784, 30.2737),
  centre('浙江省', '杭州市', '临平区', 120.299, 30.4192),
  centre('浙江省', '杭州市', '钱塘区', 120.4932, 30.3225),
  centre('浙江省', '杭州市', '富阳区', 119.9603, 30.0488),
  centre('浙江省', '杭州市', '临安区', 119.7247, 30.2338),
  centre('浙江省', '宁波市', '海曙区', 121.551, 29.8597),
  centre('浙江省', '宁波市', '江北区', 121.5553, 29.8867),
  centre('浙江省', '宁波市', '鄞州区', 121.547, 29.8174),
  centre('浙江省', '宁波市', '镇海区', 121.596, 29.9489),
  centre('浙江省', '宁波市', '北仑区', 121.8443, 29.8993),
  centre('上海市', '上海市', '黄浦区', 121.4846, 31.2316),
  centre('上海市', '上海市', '徐汇区', 121.4365, 31.1883),
  centre('上海市', '上海市', '浦东新区', 121.5447, 31.2215),
  centre('北京市', '北京市', '东城区', 116.4164, 39.9282),
  centre('北京市', '北京市', '西城区', 116.366, 39.9122),
  centre('北京市', '北京市', '朝阳区', 116.4432, 39.9215),
  centre('北京市', '北京市', '海淀区', 116.2983, 39.9593),
];

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km. */
export function distanceKm(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const dLat = rad(bLat - aLat);
  const dLng = rad(bLng - aLng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The district whose centre is nearest to the position, or null when none lies within reach. */
export function districtAt(longitude: number, latitude: number, centres: readonly DistrictCentre[] = DISTRICT_CENTRES): DistrictCentre | null {
  let best: DistrictCentre | null = null;
  let bestKm = REACH_KM;
  for (const c of centres) {
    const km = distanceKm(longitude, latitude, c.longitude, c.latitude);
    if (km <= bestKm) {
      best = c;
      bestKm = km;
    }
  }
  return best;
}

/** Wire records of the area picker: `getProvincesAll`, `getCitysAll`, `getAreasAll`. Ids are division codes. */
export interface ProvinceRow {
  provinceid: string;
  province: string;
}
export interface CityRow {
  cityid: string;
  city: string;
  provinceid: string;
}
export interface DistrictRow {
  areaid: string;
  area: string;
  cityid: string;
}

export interface DivisionTable {
  provinces: ProvinceRow[];
  citiesOf(provinceid: string): CityRow[];
  districtsOf(cityid: string): DistrictRow[];
  /** Whether province, city and district names name one district of the table. */
  has(province: string, city: string, district: string): boolean;
}

/** One node of the data package's nested table: code, name, children. */
export interface LevelNode {
  c: string;
  n: string;
  d?: LevelNode[];
}

// Taiwan, Hong Kong and Macau: the service runs on the mainland only.
const OUTSIDE_MAINLAND = new Set(['71', '81', '82']);

const isCityCode = (code: string) => code.endsWith('00');

/**
 * Turns the GB/T 2260 tree into three even levels:
 * - a municipality (its children are districts) gets one city of its own name, so every area has three names;
 * - a city without districts (东莞市, 中山市 …) gets one district of its own name, so the third step is never empty;
 * - the package's "<省>-省直辖县级行政区划" pseudo-cities lose the province prefix;
 * - "市辖区" placeholders are dropped, and so are districts missing from `current` (the codes that still have
 *   streets): the package keeps abolished districts (杭州市下城区, 江干区 …) beside their successors.
 */
export function evenLevels(tree: readonly LevelNode[], current?: ReadonlySet<string>): LevelNode[] {
  return tree
    .filter((p) => !OUTSIDE_MAINLAND.has(p.c.slice(0, 2)))
    .map((p) => {
      const children = p.d ?? [];
      const cityNodes: LevelNode[] = children.every((child) => isCityCode(child.c)) ? children : [{ c: `${p.c.slice(0, 2)}0100`, n: p.n, d: children }];
      const cities = cityNodes.map((c) => {
        const cityName = c.n.includes('直辖县级行政区划') ? `${p.n.endsWith('省') ? '省' : '自治区'}直辖县级行政区划` : c.n;
        const listed = (c.d ?? []).filter((d) => d.n !== '市辖区' && (!current || current.has(d.c)));
        const districts = listed.length ? listed.map((d) => ({ c: d.c, n: d.n })) : [{ c: c.c, n: cityName }];
        return { c: c.c, n: cityName, d: districts };
      });
      return { c: p.c, n: p.n, d: cities };
    });
}

/** Indexes three even levels (provinces, cities, districts) as the area picker reads them. */
export function buildDivisionTable(levels: readonly LevelNode[]): DivisionTable {
  const provinces: ProvinceRow[] = [];
  const cities = new Map<string, CityRow[]>();
  const districts = new Map<string, DistrictRow[]>();
  const names = new Set<string>();

  for (const p of levels) {
    provinces.push({ provinceid: p.c, province: p.n });
    const cityRows: CityRow[] = [];
    for (const c of p.d ?? []) {
      cityRows.push({ cityid: c.c, city: c.n, provinceid: p.c });
      const rows = (c.d ?? []).map((d) => ({ areaid: d.c, area: d.n, cityid: c.c }));
      districts.set(c.c, rows);
      for (const row of rows) names.add(`${p.n}|${c.n}|${row.area}`);
    }
    cities.set(p.c, cityRows);
  }

  return {
    provinces,
    citiesOf: (provinceid) => cities.get(provinceid) ?? [],
    districtsOf: (cityid) => districts.get(cityid) ?? [],
    has: (province, city, district) => names.has(`${province}|${city}|${district}`),
  };
}

/**
 * The even levels of the data package (a development dependency: 25 MB, of which the table needs about 110 KB),
 * kept beside the sources; `rules.test.ts` checks them against the package and writes them anew.
 */
export const DIVISIONS_FILE = '../../data/divisions.json';

let table: DivisionTable | null = null;

/** The mainland division table, read once from the even levels kept in `data/divisions.json`. */
export function divisionTable(): DivisionTable {
  if (!table) {
    const require = createRequire(import.meta.url);
    table = buildDivisionTable(require(DIVISIONS_FILE) as LevelNode[]);
  }
  return table;
}

/** A stored picture as an address the caller can load: paths under /zorv/ get the caller's origin. */
export function pictureAddress(origin: string, stored: string): string {
  return stored.startsWith('/zorv/') ? `${origin}${stored}` : stored;
}

/** `LIKE` pattern matching text anywhere, with the caller's % and _ taken literally (escape "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The region name the app sends: province, city and district names written together. */
export function regionName(province: string, city: string, district: string): string {
  return `${province}${city}${district}`;
}

export function topicRecord(origin: string, row: TopicRow): TopicRow {
  return { ...row, topic_image: pictureAddress(origin, row.topic_image) };
}

/** Topic files as the app reads them, each with its download address. */
export function topicFileRecords(origin: string, files: readonly TopicFileRow[]) {
  return files.map((row) => ({
    ...row,
    bbs_topic_file_url: `${origin}/zorv/topic-files/${row.bbs_topic_file_id}/${encodeURIComponent(row.file_name)}`,
  }));
}
