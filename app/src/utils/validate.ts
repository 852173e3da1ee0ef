/** Third digits allowed after each two-digit mobile prefix. */
const MOBILE_PREFIXES: Record<string, string> = {
  '13': '0123456789',
  '14': '01456789',
  '15': '012356789',
  '16': '2567',
  '17': '012345678',
  '18': '0123456789',
  '19': '012356789',
};

/** A mainland mobile number: 11 digits under one of the allowed three-digit prefixes. */
export function isMobile(text: string): boolean {
  if (typeof text !== 'string' || !/^\d{11}$/.test(text)) return false;
  const third = MOBILE_PREFIXES[text.slice(0, 2)];
  return third !== undefined && third.includes(text.charAt(2));
}

/**
 * True when the text is NOT an acceptable password. Acceptable: 6 to 8 ASCII letters or digits,
 * holding at least one letter and at least one digit.
 */
export function isPassword(text: string): boolean {
  if (typeof text !== 'string' || !/^[A-Za-z0-9]{6,8}$/.test(text)) return true;
  return !(/[A-Za-z]/.test(text) && /\d/.test(text));
}
