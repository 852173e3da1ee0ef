/** The secret of an otpauth:// URI, in groups of four for typing it into an authenticator by hand. */
export function totpSecretOf(uri: string): string {
  const query = uri.indexOf('?');
  const secret = query < 0 ? null : new URLSearchParams(uri.slice(query + 1)).get('secret');
  return (secret ?? '').replace(/(.{4})(?=.)/g, '$1 ');
}

/** A code as an authenticator shows it: six digits, spaces typed in between dropped. */
export function totpCodeOf(typed: string): string {
  return typed.replace(/\s+/g, '');
}
