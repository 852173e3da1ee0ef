import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Imports run one way, top to bottom. A module may import from its own unit (the folder or file directly
 * under src/) and from units of lower rows; units of one row never import each other.
 */
const ROWS: readonly (readonly string[])[] = [
  ['main.ts', 'preload.ts'],
  ['app'],
  ['pages'],
  ['components'],
  ['account', 'update', 'elder'],
  ['api'],
  ['session'],
  ['runtime', 'platform', 'ui', 'utils', 'pageFilesMap.ts'],
  // Leaves every layer reads: the settings read from the build, and the pictures.
  ['settings.ts', 'static'],
];

/** Tests and their helpers: not ranked, and never imported by app code. */
const TEST_CODE = [/\.test(ing)?(\.ts)?$/, /^testing\//, /^quality\//];

const isTestCode = (path: string) => TEST_CODE.some((p) => p.test(path));

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [relative(SRC, path)] : [];
  });
}

const SPECIFIER = /\b(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g;

/** The src-relative targets of a file's imports; packages are left out. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(SRC, file), 'utf8');
  return [...text.matchAll(SPECIFIER)].flatMap(([, spec = '']) => {
    if (spec.startsWith('@/')) return [spec.slice(2)];
    if (spec.startsWith('.')) return [relative(SRC, join(SRC, dirname(file), spec))];
    return [];
  });
}

const unitOf = (path: string) => path.split('/')[0] ?? path;

function rowOf(path: string): number {
  const unit = unitOf(path);
  const row = ROWS.findIndex((units) => units.includes(unit) || units.includes(`${unit}.ts`));
  if (row < 0) throw new Error(`${path} belongs to no layer`);
  return row;
}

/** Why `from` may not import `to`, or null when it may. */
function breach(from: string, to: string): string | null {
  if (isTestCode(to)) return 'test code';
  if (unitOf(from) === unitOf(to)) return null;
  const [a, b] = [rowOf(from), rowOf(to)];
  if (a === b) return 'a unit of the same layer';
  return a > b ? 'a higher layer' : null;
}

const appCode = sourceFiles(SRC).filter((f) => !isTestCode(f));

describe('import direction', () => {
  it('every unit of app code has a layer', () => {
    expect(appCode.map(unitOf).filter((u) => !ROWS.flat().includes(u))).toEqual([]);
  });

  it('app code imports only its own unit and the layers below it', () => {
    const breaches = appCode
      .flatMap((f) => importsOf(f).map((to) => ({ f, to, why: breach(f, to) })))
      .filter((b) => b.why)
      .map((b) => `${b.f} imports ${b.to}: ${b.why}`);
    expect(breaches).toEqual([]);
  });

  it.each([
    ['pages/my/order.vue', 'components/orderCard/orderCard.vue', null],
    ['api/pipeline.ts', 'runtime/index', null],
    ['platform/payment.ts', 'settings.ts', null],
    ['pages/my/set/aboutus.vue', 'static/bg.png', null],
    ['settings.ts', 'platform/payment', 'a higher layer'],
    ['runtime/stack.ts', 'app/pages', 'a higher layer'],
    ['components/shop/shop.vue', 'pages/index/index.rules', 'a higher layer'],
    ['platform/mapPick.ts', 'runtime', 'a unit of the same layer'],
    ['pages/index/index.vue', 'testing/mountPage', 'test code'],
  ])('%s → %s: %s', (from, to, why) => {
    expect(breach(from, to)).toBe(why);
  });
});
