/** The full text of a service address: the district names, then the street, the picked place and the detail. */
export function composeAddress(parts: {
  provincial: string;
  city: string;
  county: string;
  street: string;
  map: string;
  detailed: string;
}): string {
  const region = `${parts.provincial}${parts.city}${parts.county}`;
  // A map picker's place text often starts with the names again; write them once.
  let place = parts.map;
  for (const name of [parts.provincial, parts.city, parts.county]) {
    if (name && place.startsWith(name)) place = place.slice(name.length);
  }
  return `${region}${parts.street}${place}${parts.detailed}`;
}

/** Whole years of age from an 18-digit identity card number, '' when it has no readable birth date. */
export function ageFromCard(card: string, now: Date): string {
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})/.exec(card);
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = now.getFullYear() - y;
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age -= 1;
  return age >= 0 && age < 150 ? String(age) : '';
}
