/** The page the browser's address names at start (`#/pages/...?...`), without its parameters; "" for none. */
export function addressedPage(hash: string): string {
  const raw = hash.replace(/^#\/*/, '');
  const at = raw.indexOf('?');
  return at < 0 ? raw : raw.slice(0, at);
}
