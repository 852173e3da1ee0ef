// The table alone: the start script sends early requests before the rest of the contract is wanted.
import { OPERATIONS, type Catalogue, type FieldsOf, type OperationName } from '@marlune/contract/operations';
import type { HttpReply } from '../platform/http';
import type { Fields } from './envelope';
import { sendEarly } from './earlyReads';

export { OPERATIONS, type Operation, type OperationName } from '@marlune/contract/operations';

/** An operation's fields as a screen hands them over: one flat record, lists already joined as they travel. */
export type SentFields<N extends OperationName> = { [K in keyof FieldsOf<Catalogue[N]>]: Exclude<FieldsOf<Catalogue[N]>[K], readonly unknown[]> };

/** The arguments of a call: the fields, which may be left out when none is required. */
export type CallArgs<N extends OperationName> = {} extends SentFields<N> ? [fields?: SentFields<N>] : [fields: SentFields<N>];

/** Sends an operation's request ahead of the call that will make it (`earlyReads.ts`); null when it cannot be sent. */
export type EarlyApi = { [N in OperationName]: (...args: CallArgs<N>) => Promise<HttpReply> | null };

/** The request an operation sends: `wxSign` carries its `href` (already percent-encoded) in the path. */
export function requestOf(name: OperationName, fields: Fields = {}): { method: 'GET' | 'POST'; path: string; fields: Fields } {
  const op = OPERATIONS[name];
  if (name === 'wxSign') return { method: op.method, path: `${op.path}${fields.href ?? ''}`, fields: {} };
  return { method: op.method, path: op.path, fields };
}

/**
 * The operations sent early: `early.projectType({ ... })` for the call that will follow. They need neither the
 * pipeline nor the screens, so the start script can send them before the shell has arrived.
 */
export const early = Object.fromEntries(
  (Object.keys(OPERATIONS) as OperationName[]).map((name) => [
    name,
    (fields: Fields = {}) => {
      const r = requestOf(name, fields);
      return sendEarly(r.method, r.path, r.fields);
    },
  ]),
) as unknown as EarlyApi;
