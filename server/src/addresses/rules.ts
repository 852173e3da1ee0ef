import { Refusal } from '../refusal.js';

/** Service addresses: the full text an address is listed and matched to a service area by, and its coordinates. */

/** The full text of a service address: the district names, then the street, the picked place and the detail. */
export function composeAddress(parts: { provincial: string; city: string; county: string; street: string; map: string; detailed: string }): string {
  const region = `${parts.provincial}${parts.city}${parts.county}`;
  // A map picker's place text often starts with the names again; write them once.
  let place = parts.map;
  for (const name of [parts.provincial, parts.city, parts.county]) {
    if (name && place.startsWith(name)) place = place.slice(name.length);
  }
  return `${region}${parts.street}${place}${parts.detailed}`;
}

/** A coordinate as the app sends it (decimal degrees, at most `limit` either way); refused otherwise. */
export function coordinate(text: string, limit: number, label: string): string {
  const n = Number(text);
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(text) || Math.abs(n) > limit) throw new Refusal(`${label}不正确`);
  return text;
}
