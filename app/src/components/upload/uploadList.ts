/** One picture of the upload control: its own address and, once stored, the backend's address. */
export interface UploadTile {
  url: string;
  stored?: string;
}

/** Tiles for pictures that are already stored: a list, or addresses joined by ",". */
export function tilesFromValue(value: readonly string[] | string | undefined | null): UploadTile[] {
  const list = typeof value === 'string' ? value.split(',') : [...(value ?? [])];
  if (list.length === 0 || !list[0]) return [];
  return list.filter((u) => u !== '').map((url) => ({ url, stored: url }));
}

/** The address list reported to the screen: the stored address where there is one, else the picture's own. */
export function addressesOf(tiles: readonly UploadTile[]): string[] {
  return tiles.map((t) => t.stored ?? t.url);
}

/** The stored address in an upload reply body, or undefined when the upload did not succeed. */
export function storedAddress(body: string): string | undefined {
  try {
    const env = JSON.parse(body) as { code?: unknown; data?: unknown };
    if (Number(env.code) !== 0) return undefined;
    const data: unknown = Array.isArray(env.data) ? env.data[0] : env.data;
    return typeof data === 'string' && data !== '' ? data : undefined;
  } catch {
    return undefined;
  }
}
