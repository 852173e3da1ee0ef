import type { Catalogue, Delivered, OperationName, ReplyOf } from '@marlune/contract';
import type { Fields } from './envelope';
import { OPERATIONS, requestOf, type CallArgs } from './operations';
import { send, type SendOptions } from './pipeline';

export { early, OPERATIONS, requestOf, type Operation, type OperationName, type SentFields } from './operations';

/**
 * Calls an operation with one flat record of fields (and the pipeline's options, such as a signal that gives
 * it up); resolves with the reply's `data` as it travels, typed by the contract.
 */
export type OperationCall<N extends OperationName> = (...args: [...CallArgs<N>, options?: SendOptions]) => Promise<Delivered<ReplyOf<Catalogue[N]>>>;

export type Api = { [N in OperationName]: OperationCall<N> };

function buildApi(): Api {
  const api: Record<string, (fields?: Fields, options?: SendOptions) => Promise<unknown>> = {};
  for (const name of Object.keys(OPERATIONS) as OperationName[]) {
    api[name] = (fields: Fields = {}, options?: SendOptions) => {
      const r = requestOf(name, fields);
      return send(r.method, r.path, r.fields, options);
    };
  }
  // The one place the contract's types meet the untyped pipeline.
  return api as unknown as Api;
}

let catalogue: Api | null = null;

/** Installed once at start, right after the pipeline. */
export function installCatalogue(): Api {
  return (catalogue ??= buildApi());
}

/** The endpoint catalogue: `api.login({ ... })`. */
export const api: Api = new Proxy({} as Api, {
  get(_t, name: string) {
    if (!catalogue) throw new Error('the endpoint catalogue is not installed');
    return catalogue[name as OperationName];
  },
});
