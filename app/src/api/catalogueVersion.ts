import type { HttpReply } from '../platform/http';

/** The header in which the backend names the catalogue version a reply was read at. */
const HEADER = 'x-catalogue-version';

let newest = '';

/** Notes the catalogue version of a reply; versions only grow, so the newest one seen counts. */
export function noteCatalogueVersion(reply: HttpReply): void {
  const version = reply.headers?.[HEADER];
  if (version && (newest === '' || Number(version) > Number(newest))) newest = version;
}

/** The newest catalogue version a reply was read at; "" before any reply named one. */
export function catalogueVersion(): string {
  return newest;
}
