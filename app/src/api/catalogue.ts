import type { Fields } from './envelope';
import { OPERATIONS, requestOf, type OperationName } from './operations';
import { send, type SendOptions } from './pipeline';

export { early, OPERATIONS, requestOf, type Operation, type OperationName } from './operations';

/** Calls an operation with one flat record of fields; resolves with the reply's `data`. */
export type OperationCall = <T = unknown>(fields?: Fields, options?: SendOptions) => Promise<T>;

export type Api = Record<OperationName, OperationCall>;

function buildApi(): Api {
  const api = {} as Api;
  for (const name of Object.keys(OPERATIONS) as OperationName[]) {
    api[name] = <T>(fields: Fields = {}, options?: SendOptions) => {
      const r = requestOf(name, fields);
      return send<T>(r.method, r.path, r.fields, options);
    };
  }
  return api;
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
