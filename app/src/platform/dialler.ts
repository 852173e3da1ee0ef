/**
 * Starts a call through a tel: address stripped to dialling characters, doing nothing when none
 * remain; the fake records numbers unstripped.
 */
export interface DiallerService {
  call(phoneNumber: string): void;
}

export const webDialler: DiallerService = {
  call(phoneNumber) {
    const digits = phoneNumber.replace(/[^\d+\-,;#*]/g, '');
    if (digits) location.href = `tel:${digits}`;
  },
};

export function fakeDialler(): DiallerService & { calls: string[] } {
  const calls: string[] = [];
  return { calls, call: (n) => void calls.push(n) };
}
