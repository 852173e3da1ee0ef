/** Page parameters: every value is decoded text. */
export type PageQuery = Record<string, string>;

export interface ParsedAddress {
  path: string;
  query: PageQuery;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** Splits "/pages/a/b?x=1&y=2" into the page path (without leading "/") and its parameters. */
export function parseAddress(url: string): ParsedAddress {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '');
  const query: PageQuery = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
    }
  }
  return { path, query };
}

/** The address text of a page with its parameters, as kept in the browser's address bar. */
export function formatAddress(path: string, query: PageQuery): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `/${path}${qs ? `?${qs}` : ''}`;
}
