import { describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
vi.mock('../ui/toast', () => ({ toast: (t: string) => void toasts.push(t) }));

import type { UserRecord } from '@marlune/contract';
import { installFakePlatform } from '../platform/fake';
import { createMemoryFields, memoryField, setToken } from '../session/store';
import { applyUserRecord, refusalTexts, type RefreshVariant } from './refresh';

const user = (over: Partial<UserRecord> = {}): UserRecord => ({
  user_id: 5,
  user_type: '',
  user_tel: '13800000001',
  user_code: 'C5',
  user_head: 'h.png',
  logout_user: '',
  blacklist: 0,
  user_card_stasus: 1,
  projectAddrList: [{ project_address_id: 11 }, { project_address_id: 12 }],
  ...over,
});

const BL = '你已被加入黑名单，请与平台联系沟通';
const CLOSED = '账号已注销，请重新注册';

describe('refusal conditions by variant', () => {
  it.each<[RefreshVariant, Partial<UserRecord>, string[]]>([
    ['home', { blacklist: 1, logout_user: '1' }, [BL, CLOSED]],
    ['home', { logout_user: '1' }, [CLOSED]],
    ['home', { logout_user: '0' }, []],
    ['mine', { blacklist: '1' }, [BL]],
    ['login', { blacklist: 1, logout_user: '1' }, ['你已被加入黑名单无法登录']],
    ['login', { logout_user: '1' }, []],
    ['identityView', { logout_user: '1' }, [CLOSED]],
    ['profile', { logout_user: '1' }, []],
    ['profile', { blacklist: 1 }, [BL]],
    ['payment', { blacklist: 1, logout_user: '1' }, [BL, CLOSED]],
  ])('%s with %j', (variant, over, texts) => {
    expect(refusalTexts(variant, user(over))).toEqual(texts);
  });
});

describe('applying a record', () => {
  function run(variant: RefreshVariant, record: UserRecord, stored: Record<string, unknown> = {}) {
    vi.useFakeTimers();
    toasts.length = 0;
    const fakes = installFakePlatform(undefined, { token: 't', ...stored });
    createMemoryFields();
    setToken('t');
    const out = applyUserRecord(variant, record);
    vi.runAllTimers();
    vi.useRealTimers();
    return { out, d: fakes.storage.data };
  }

  it.each<[RefreshVariant, string[]]>([
    ['home', ['blacklist', 'logoutuser', 'token', 'user_card_stasus', 'usercode', 'userid', 'usertel', 'usertype']],
    ['mine', ['addressDefault', 'logoutuser', 'token', 'user_card_stasus', 'user_head', 'usercode', 'userid', 'usertel', 'usertype']],
    ['login', ['addressDefault', 'blacklist', 'logoutuser', 'token', 'user_card_stasus', 'user_head', 'usercode', 'userid', 'usertel', 'usertype']],
    ['identityView', ['blacklist', 'token']],
    ['profile', ['token']],
    ['payment', ['logoutuser', 'token']],
  ])('%s caches exactly its keys', (variant, keys) => {
    const { out, d } = run(variant, user());
    expect(out.refused).toBe(false);
    expect([...d.keys()].filter((k) => k !== 'lifeData').sort()).toEqual(keys);
  });

  it('caches "user" for an empty type and the first address as the default', () => {
    const { d } = run('mine', user());
    expect(d.get('usertype')).toBe('user');
    expect(d.get('addressDefault')).toEqual({ project_address_id: 11 });
  });

  it('caches an empty record when the user has no address list', () => {
    const { d } = run('login', user({ projectAddrList: undefined }));
    expect(d.get('addressDefault')).toEqual({});
  });

  it('login removes the last patient and phone, and says "登录成功" on acceptance', () => {
    const { d } = run('login', user(), { patientInfo: { patient_id: 1 }, temporaryCall: '139' });
    expect(d.has('patientInfo')).toBe(false);
    expect(d.has('temporaryCall')).toBe(false);
    expect(toasts).toEqual(['登录成功']);
  });

  it('a refusal drops only the token and shows each toast, the black list first', () => {
    const { out, d } = run('home', user({ blacklist: 1, logout_user: '1' }), { userid: 99 });
    expect(out.refused).toBe(true);
    expect(d.has('token')).toBe(false);
    expect(d.get('userid')).toBe(99);
    expect(d.get('blacklist')).toBe(1);
    expect(d.get('lifeData')).toEqual({ app_token: '' });
    expect(memoryField('app_token')).toBe('');
    expect(toasts).toEqual([BL, CLOSED]);
  });
});
