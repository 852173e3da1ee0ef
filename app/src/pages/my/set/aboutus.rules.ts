import type { ServiceNumberRecord } from '@marlune/contract';

/** The chooser's rows: label and number of each line. */
export function chooserLines(reply: unknown): { name: string; value: string }[] {
  if (!Array.isArray(reply)) return [];
  return (reply as Partial<ServiceNumberRecord>[])
    .filter((l) => l && typeof l.service_number_phone === 'string' && l.service_number_phone !== '')
    .map((l) => ({ name: String(l.service_number_name ?? ''), value: l.service_number_phone as string }));
}

export function serviceCaption(loggedIn: boolean): string {
  return loggedIn ? '电话客服' : '平台电话';
}

export const REGISTERED_NUMBER_HINT = '请使用注册手机号拨打,否则可能为空';

/** The number in a `callTel` reply (a text, or a number), or empty. */
export function numberToDial(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  if (typeof reply === 'number') return String(reply);
  return '';
}
