import crypto from 'node:crypto';

/**
 * Signature over a flat record, as the providers sign their order information: the non-empty fields other than
 * `sign` and `sign_type`, sorted by name, written "name=value" and joined by "&", HMAC-SHA256 in upper-case hex.
 */
export function signFields(key: Buffer, fields: Record<string, string>): string {
  return crypto.createHmac('sha256', key).update(canonical(fields)).digest('hex').toUpperCase();
}

export function verifyFields(key: Buffer, fields: Record<string, string>, sign: string): boolean {
  const expected = Buffer.from(signFields(key, fields));
  const given = Buffer.from(sign);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}
