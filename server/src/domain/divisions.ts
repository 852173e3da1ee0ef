import { createRequire } from 'node:module';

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
      const cityNodes: LevelNode[] = children.every((child) => isCityCode(child.c))
        ? children
        : [{ c: `${p.c.slice(0, 2)}0100`, n: p.n, d: children }];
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
 * kept beside the sources; `divisions.test.ts` checks them against the package and writes them anew.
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
