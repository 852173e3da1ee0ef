import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The backend's one-way layering, read from the imports: a feature's routes use its rules and stores; rules
 * are pure (no database, no web framework, no store or routes); stores hold the SQL and never reach up into
 * routes; only the route tables import a feature's routes; the data layer (db/) and the request pipeline (http/)
 * import no feature (the console's pipeline only its staff sessions), the demo data (seed/) may.
 */

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FEATURES = ['core', 'catalogue', 'account', 'identity', 'addresses', 'booking', 'cart', 'payment', 'orders', 'member', 'staff'];
/** The route tables: the app's operations and the console's. */
const ROUTE_TABLES = ['routes.ts', 'consoleRoutes.ts'];

interface SourceFile {
  /** Path from src/, e.g. "booking/rules.ts". */
  name: string;
  text: string;
  /** Import targets resolved to paths from src/ (packages as given); type-only imports marked. */
  imports: { target: string; typeOnly: boolean }[];
}

function sources(): SourceFile[] {
  const files = fs.readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  return files.map((name) => {
    const text = fs.readFileSync(path.join(src, name), 'utf8');
    const imports = [...text.matchAll(/^import\s+(type\s+)?[^'"]*?from\s+'([^']+)'/gm)].map((m) => {
      const spec = m[2]!;
      const target = spec.startsWith('.') ? path.relative(src, path.resolve(path.dirname(path.join(src, name)), spec)).replace(/\.js$/, '.ts') : spec;
      return { target, typeOnly: m[1] !== undefined };
    });
    return { name, text, imports };
  });
}

const all = sources();
const feature = (name: string) => name.split('/')[0]!;
const isRoutes = (target: string) => FEATURES.some((f) => target === `${f}/routes.ts`);
const isStore = (target: string) => FEATURES.some((f) => target === `${f}/store.ts`);
/** An SQL statement written out in the file. */
const holdsSql = (file: SourceFile) => /[`'"]\s*(?:SELECT|INSERT|UPDATE|DELETE|WITH)\s/.test(file.text);
const uses = (file: SourceFile, test: (target: string) => boolean, typeOnlyAllowed = false) =>
  file.imports.filter((i) => test(i.target) && !(typeOnlyAllowed && i.typeOnly)).map((i) => `${file.name} → ${i.target}`);

describe('server layering', () => {
  it('has every feature in routes, rules and store', () => {
    const missing = FEATURES.flatMap((f) => ['routes.ts', 'rules.ts', 'store.ts'].map((part) => `${f}/${part}`)).filter((name) => !fs.existsSync(path.join(src, name)));
    // core (account record, version, service numbers, uploads) decides nothing of its own, so it has no rules module.
    expect(missing.filter((name) => name !== 'core/rules.ts')).toEqual([]);
  });

  it('imports a feature’s routes only from the route tables', () => {
    expect(all.filter((file) => !ROUTE_TABLES.includes(file.name)).flatMap((file) => uses(file, isRoutes))).toEqual([]);
  });

  it('keeps rules pure: no database, framework, store or routes', () => {
    const rules = all.filter((file) => /^[a-z]+\/rules\.ts$/.test(file.name));
    const impure = (target: string) =>
      target === 'fastify' ||
      target.startsWith('@fastify/') ||
      ['better-sqlite3', 'pg', 'db/open.ts', 'db/sql.ts', 'db/sqlite.ts', 'db/postgres.ts', 'db/paged.ts'].includes(target) ||
      target.startsWith('http/') ||
      isStore(target) ||
      isRoutes(target);
    expect(rules.flatMap((file) => uses(file, impure))).toEqual([]);
    expect(rules.filter(holdsSql).map((file) => file.name)).toEqual([]);
  });

  it('keeps SQL in the stores: no statement in routes, operator commands or the service side', () => {
    const callers = all.filter(
      (file) =>
        /^[a-z]+\/routes\.ts$/.test(file.name) ||
        file.name.startsWith('ops/') ||
        file.name.startsWith('serviceDesk/') ||
        /^[a-z]+\/[a-z]+Desk\.ts$/.test(file.name) ||
        ['orders/serviceSide.ts', 'account/standing.ts'].includes(file.name),
    );
    expect(callers.filter(holdsSql).map((file) => file.name)).toEqual([]);
  });

  it('never lets a store or the demo data reach up into routes or the web framework', () => {
    const lower = all.filter((file) => /^[a-z]+\/store\.ts$/.test(file.name) || file.name.startsWith('db/') || file.name.startsWith('seed/'));
    const upward = (target: string) => isRoutes(target) || target === 'fastify' || target.startsWith('http/defineOp');
    expect(lower.flatMap((file) => uses(file, upward))).toEqual([]);
  });

  it('keeps the data layer and the request pipeline below the features: nothing under db/ or http/ imports a feature', () => {
    const below = all.filter((file) => file.name.startsWith('db/') || file.name.startsWith('http/'));
    // The console's pipeline reads the staff member's session and writes the audit row: that is its job.
    const allowed = (file: SourceFile, target: string) => ['http/defineConsoleOp.ts', 'http/staffCookie.ts'].includes(file.name) && feature(target) === 'staff';
    expect(below.flatMap((file) => uses(file, (t) => FEATURES.includes(feature(t)) && !allowed(file, t)))).toEqual([]);
  });

  it('lets feature stores use each other one way only: no store reaches itself again through others', () => {
    const stores = new Map(all.filter((file) => isStore(file.name)).map((file) => [file.name, file.imports.map((i) => i.target).filter(isStore)]));
    const cycles: string[] = [];
    const walk = (name: string, trail: string[]) => {
      for (const next of stores.get(name) ?? []) {
        if (next === trail[0]) cycles.push([...trail, next].join(' → '));
        else if (!trail.includes(next)) walk(next, [...trail, next]);
      }
    };
    for (const name of stores.keys()) walk(name, [name]);
    expect(cycles).toEqual([]);
  });

  it('keeps features apart from each other’s routes and names only known features', () => {
    const folders = fs.readdirSync(src, { withFileTypes: true }).filter((e) => e.isDirectory() && fs.existsSync(path.join(src, e.name, 'routes.ts')));
    expect(folders.map((e) => e.name).sort()).toEqual([...FEATURES].sort());
    expect(all.filter((file) => FEATURES.includes(feature(file.name))).flatMap((file) => uses(file, (t) => isRoutes(t) && feature(t) !== feature(file.name)))).toEqual([]);
  });
});
