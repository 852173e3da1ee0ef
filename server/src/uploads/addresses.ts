/**
 * Addresses of the pictures this backend stores. A record keeps a picture as its path ("/zorv/files/<name>"),
 * never with a host; the address handed out is built on the public origin when the reply is written, so it
 * follows PUBLIC_BASE_URL and nothing a caller sent decides it.
 */

const FILES_PATH = '/zorv/files/';

/** 32 hex digits and the extension of the detected format (a group). */
const NAME = '[0-9a-f]{32}\\.(png|jpg|gif|webp)';

/** Stored names are ours alone; the group is the extension. */
export const STORED_NAME = new RegExp(`^${NAME}$`);

/**
 * One kept picture, or a whole address of one (rows written before pictures were kept without a host); the
 * first group is the name, the third the signature of an identity photo handed out to its owner, kept as it is.
 */
const KEPT_ENTRY = new RegExp(`^(?:https?://[^/,]+)?${FILES_PATH}(${NAME})(\\?expires=\\d{1,12}&signature=[\\w-]+)?$`);

/** What a record keeps for a stored picture. */
export function keptPicture(name: string): string {
  return `${FILES_PATH}${name}`;
}

/** The stored name in an address this backend handed out on `origin`, or null for any other text. */
export function handedOutName(origin: string, address: string): string | null {
  const prefix = `${origin}${FILES_PATH}`;
  if (!address.startsWith(prefix)) return null;
  const name = address.slice(prefix.length);
  return STORED_NAME.test(name) ? name : null;
}

/**
 * A text made only of kept pictures (one, or several joined by ",") as the addresses handed out on `origin`;
 * any other text is answered as it is.
 */
export function pictureAddresses(origin: string, text: string): string {
  if (!text.includes(FILES_PATH)) return text;
  const entries = text.split(',');
  const kept = entries.map((entry) => KEPT_ENTRY.exec(entry));
  if (kept.some((match) => match === null)) return text;
  return kept.map((match) => `${origin}${FILES_PATH}${match![1]}${match![3] ?? ''}`).join(',');
}
