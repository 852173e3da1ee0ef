import { vi } from 'vitest';
import type { StaffMe, StaffRecord } from '@marlune/contract/console';

/** What a fake operation answers: the reply's data, or a whole envelope for a refusal. */
export type FakeAnswer = { data: unknown } | { code: number; msg: string; field?: string };

type Handler = (fields: Record<string, unknown>) => FakeAnswer;

/** A fake of the console's backend behind `fetch`: answers by path, and keeps every call made. */
export function fakeBackend(handlers: Record<string, Handler>) {
  const calls: { path: string; fields: Record<string, unknown> }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const path = url.replace(/^\/admin\//, '');
      // The console sends every body as JSON text.
      const fields = JSON.parse(init.body as string) as Record<string, unknown>;
      calls.push({ path, fields });
      const handler = handlers[path];
      const answer: FakeAnswer = handler ? handler(fields) : { code: 404, msg: '接口不存在' };
      const body = 'data' in answer ? { code: 0, msg: '成功', data: answer.data } : { data: null, ...answer };
      return new Response(JSON.stringify(body), { status: 200 });
    }),
  );
  return { calls, paths: () => calls.map((c) => c.path) };
}

export const NOT_SIGNED_IN: FakeAnswer = { code: 401, msg: '请先登录' };

export function staffRecord(overrides: Partial<StaffRecord> = {}): StaffRecord {
  return {
    staff_id: 1,
    phone: '13900000001',
    name: '王负责人',
    role: 'owner',
    partner_id: null,
    partner_name: null,
    totp_enabled: false,
    password_temporary: false,
    created_time: '2027-01-04 10:00:00',
    ...overrides,
  };
}

export function me(step: StaffMe['step'], staff: Partial<StaffRecord> = {}, totpRequired = false): { data: StaffMe } {
  return { data: { staff: staffRecord(staff), step, totp_required: totpRequired } };
}
