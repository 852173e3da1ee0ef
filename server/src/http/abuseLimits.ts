import net from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { tooFrequent } from '../envelope.js';
import { memoryCounterStore } from './counterStore.js';
import { databaseCounterStore, DatabaseSpreadLimit } from './sharedLimits.js';
import { SpreadLimit } from './spreadLimit.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A count of requests per time window: from one client, or from everyone together. */
interface RateRule {
  kind: 'client' | 'all';
  max: number;
  windowMs: number;
}

/** How many different values of one field a single client may send in a window (names tried, numbers texted). */
interface SpreadRule {
  kind: 'spread';
  field: string;
  max: number;
  windowMs: number;
}

type Rule = RateRule | SpreadRule;

const client = (max: number, windowMs: number): RateRule => ({ kind: 'client', max, windowMs });
const all = (max: number, windowMs: number): RateRule => ({ kind: 'all', max, windowMs });
const spread = (field: string, max: number, windowMs: number): SpreadRule => ({ kind: 'spread', field, max, windowMs });

/**
 * The operations a hostile client would flood, by path (under /zorv/, the console's under /admin/). The client limits leave room for a
 * family behind one address; the overall limits keep a spread-out flood from queueing without end. Each
 * name still has its own lock after five wrong passwords, and each number its own SMS limits.
 */
export const ABUSE_LIMITS: Record<string, readonly Rule[]> = {
  'user/user/login': [client(20, MINUTE), spread('user_name', 10, HOUR), all(1200, MINUTE)],
  'user/user/addUser': [client(20, MINUTE), spread('user_tel', 10, HOUR), all(1200, MINUTE)],
  'user/user/getSendMsg': [client(10, 10 * MINUTE), spread('user_tel', 5, HOUR), all(300, MINUTE)],
  'user/user/updatePassword': [client(10, MINUTE), all(600, MINUTE)],
  'user/upload': [client(20, MINUTE), client(100, DAY), all(3000, MINUTE)],
  'console/staff/login': [client(20, MINUTE), spread('phone', 10, HOUR), all(1200, MINUTE)],
  'console/staff/login/totp': [client(20, MINUTE), all(600, MINUTE)],
  'console/staff/password': [client(10, MINUTE), all(600, MINUTE)],
};

/** The address of an operation's route: the console's operations are served under /admin/, the app's under /zorv/. */
const routeOf = (path: string) => (path.startsWith('console/') ? `/admin/${path}` : `/zorv/${path}`);

/** The client's address as the limits count it; an IPv6 client is its /64, which one household usually holds. */
export function clientKey(ip: string): string {
  if (net.isIPv6(ip) && !ip.startsWith('::ffff:')) {
    const groups = expandIPv6(ip);
    return `${groups.slice(0, 4).join(':')}::/64`;
  }
  return ip.replace(/^::ffff:/, '');
}

function expandIPv6(ip: string): string[] {
  const [head = '', tail = ''] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = ip.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const missing = 8 - left.length - right.length;
  return [...left, ...Array<string>(Math.max(missing, 0)).fill('0'), ...right].map((g) => g.toLowerCase());
}

type Check = (request: FastifyRequest) => Promise<boolean>;

function fieldOf(request: FastifyRequest, field: string): string {
  const body = request.body;
  if (body === null || typeof body !== 'object') return '';
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim().toLowerCase() : '';
}

/**
 * Puts the limits in front of their operations. Must be registered before the routes: it watches them
 * being added. A caller over a limit gets the ordinary 202 envelope at once; the operation does not run.
 * On PostgreSQL, where several processes serve one port, the counts are kept in the database; the one
 * SQLite process keeps them in memory, which spares every limited request a synchronous commit.
 */
export async function registerAbuseLimits(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.services;
  const shared = db.engine === 'postgres';
  // Our own check runs each rule, so the plugin adds no hook of its own.
  await app.register(rateLimit, { global: false, store: shared ? databaseCounterStore(db, clock) : memoryCounterStore(clock) });

  const checks = new Map<string, Check[]>();
  for (const [path, rules] of Object.entries(ABUSE_LIMITS)) {
    checks.set(
      routeOf(path),
      rules.map((rule, index): Check => {
        const name = `${path}#${index}`;
        if (rule.kind === 'spread') {
          const limit = shared ? new DatabaseSpreadLimit(db, name, rule.max, rule.windowMs) : new SpreadLimit(rule.max, rule.windowMs);
          return async (request) => limit.admit(clientKey(request.ip), fieldOf(request, rule.field), clock().getTime());
        }
        const limiter = app.createRateLimit({
          max: rule.max,
          timeWindow: rule.windowMs,
          keyGenerator: (request) => (rule.kind === 'all' ? name : `${name}|${clientKey(request.ip)}`),
        });
        return async (request) => {
          const result = await limiter(request);
          return result.isAllowed || !result.isExceeded;
        };
      }),
    );
  }

  app.addHook('onRoute', (route) => {
    const routeChecks = route.method === 'POST' ? checks.get(route.url) : undefined;
    if (!routeChecks) return;
    const guard = async (request: FastifyRequest, reply: FastifyReply) => {
      for (const check of routeChecks) {
        if (!(await check(request))) return reply.send(tooFrequent());
      }
    };
    route.preHandler = [guard, ...(route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler])];
  });
}
