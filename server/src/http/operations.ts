import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';

export type AuthMode = 'required' | 'optional';

/** One operation as `defineOp` registered it. */
export interface OperationEntry {
  path: string;
  auth: AuthMode;
  /** The wire names of the fields it reads. */
  fields: readonly string[];
  /** The largest body it takes, in bytes. */
  bodyLimit: number;
}

// Keyed by the app's services, which every plugin context of one app shares.
const registries = new WeakMap<Services, OperationEntry[]>();

export function recordOperation(app: FastifyInstance, entry: OperationEntry): void {
  const list = registries.get(app.services);
  if (list) list.push(entry);
  else registries.set(app.services, [entry]);
}

/** Every operation registered on this app so far, in registration order. */
export function operationsOf(app: FastifyInstance): readonly OperationEntry[] {
  return registries.get(app.services) ?? [];
}
