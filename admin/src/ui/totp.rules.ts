/** A second factor's secret in groups of four, for typing it into an authenticator by hand. */
export function groupedSecret(secret: string): string {
  return secret.replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ');
}

/** A code as typed: the spaces some authenticators show inside it dropped. */
export function totpCodeOf(typed: string): string {
  return typed.replace(/\s+/g, '');
}
