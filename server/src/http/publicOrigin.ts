import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import type { Settings } from '../settings.js';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** This machine's first network address, for a backend listening on every interface. */
function networkAddress(): string {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const entry of list ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return '127.0.0.1';
}

/** "http://host:port" of a backend listening on `host` and `port`; on every interface, under this machine's address. */
export function listeningOrigin(host: string, port: number): string {
  const shown = WILDCARDS.has(host) ? networkAddress() : host;
  return new URL(`http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`).origin;
}

/** The public origin as the settings alone give it, for a process that does not listen (the operator commands). */
export function settingsOrigin(settings: Pick<Settings, 'publicBaseUrl' | 'host' | 'port'>): string {
  return settings.publicBaseUrl ?? listeningOrigin(settings.host, settings.port);
}

// Keyed by the app's services, which every plugin context of one app shares.
const known = new WeakMap<Services, string>();

/**
 * The origin every address the backend hands out is built on, and every picture address it takes is judged
 * against: PUBLIC_BASE_URL, or the address the backend listens on. Never the request's Host header, which
 * the caller chooses.
 */
export function publicOrigin(app: FastifyInstance): string {
  const { settings } = app.services;
  if (settings.publicBaseUrl !== null) return settings.publicBaseUrl;
  const kept = known.get(app.services);
  if (kept !== undefined) return kept;
  const address = app.server.address();
  // Before it listens (requests injected by tests) the configured port stands in.
  if (address === null || typeof address === 'string') return listeningOrigin(settings.host, settings.port);
  const origin = listeningOrigin(settings.host, address.port);
  known.set(app.services, origin);
  return origin;
}
