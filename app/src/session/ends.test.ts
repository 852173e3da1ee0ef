import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { judgmentLogin } from './login';
import { endExpiredLogin, endLogout, endRefusedAccount } from './ends';
import { createMemoryFields, memoryField, read, setToken, write } from './store';

const ACCOUNT = {
  token: 'tok',
  lifeData: { app_token: 'tok' },
  userid: 7,
  usertype: 'user',
  usertel: '13800000001',
  usercode: 'INV7',
  user_head: 'https://x/h.png',
  user_card_stasus: 1,
  logoutuser: '0',
  blacklist: 0,
  addressDefault: { project_address_id: 3 },
  patientInfo: { patient_id: 9 },
  temporaryCall: '13900000000',
  cityValue: { province: { name: '浙江省' } },
};

function start() {
  const fakes = installFakePlatform(undefined, ACCOUNT);
  createMemoryFields();
  setToken('tok');
  return fakes.storage.data;
}

const remaining = (d: Map<string, unknown>) => [...d.keys()].sort();

describe('the three ends of a session clear exactly their keys', () => {
  it('expired login', () => {
    const d = start();
    endExpiredLogin();
    expect(remaining(d)).toEqual(['addressDefault', 'blacklist', 'cityValue', 'lifeData', 'logoutuser', 'patientInfo', 'temporaryCall', 'tologin', 'usercode']);
    expect(d.get('lifeData')).toEqual({ app_token: '' });
    expect(memoryField('app_token')).toBe('');
    expect(judgmentLogin()).toBe(false);
  });

  it('logout keeps "lifeData" as it was and keeps the avatar and invitation code', () => {
    const d = start();
    endLogout();
    expect(remaining(d)).toEqual(['blacklist', 'cityValue', 'lifeData', 'logoutuser', 'user_head', 'usercode']);
    expect(d.get('lifeData')).toEqual({ app_token: 'tok' });
    expect(memoryField('app_token')).toBe('');
  });

  it('refused account removes only the token', () => {
    const d = start();
    endRefusedAccount();
    expect(remaining(d)).toEqual(remaining(new Map(Object.entries(ACCOUNT))).filter((k) => k !== 'token'));
    expect(d.get('lifeData')).toEqual({ app_token: '' });
    expect(read('userid')).toBe(7);
    expect(judgmentLogin()).toBe(false);
  });
});

describe('stored values', () => {
  it('absent keys read as empty text; records come back with their fields', () => {
    installFakePlatform();
    expect(read('cityValue')).toBe('');
    expect(judgmentLogin()).toBe(false);
    write('orderShop', [{ project_id: 1, project_name: '上门护理' }]);
    expect(read('orderShop')).toEqual([{ project_id: 1, project_name: '上门护理' }]);
  });
});
