import { api } from '../api/catalogue';
import type { UserRecord } from '@marlune/contract';
import type { StoredKey } from '../session/keys';
import { endRefusedAccount } from '../session/ends';
import { remove, write } from '../session/store';
import { toast } from '../ui/toast';

export type RefreshVariant = 'home' | 'mine' | 'login' | 'identityView' | 'profile' | 'payment';

type CachedKey = Extract<StoredKey, 'userid' | 'usertype' | 'usertel' | 'usercode' | 'user_head' | 'logoutuser' | 'addressDefault' | 'user_card_stasus'>;

interface VariantRule {
  /** Store "blacklist" first. */
  storesBlacklist: boolean;
  /** Keys removed as the record arrives, before anything else. */
  clearsFirst: StoredKey[];
  /** A closed account refuses too (otherwise only the black list does). */
  refusesClosed: boolean;
  blacklistText: string;
  cached: CachedKey[];
  successText?: string;
}

const BLACKLISTED = '你已被加入黑名单，请与平台联系沟通';
const CLOSED = '账号已注销，请重新注册';

/** The user-record refresh of every screen that runs it. */
export const REFRESH_VARIANTS: Record<RefreshVariant, VariantRule> = {
  home: {
    storesBlacklist: true,
    clearsFirst: [],
    refusesClosed: true,
    blacklistText: BLACKLISTED,
    cached: ['userid', 'usertype', 'usertel', 'usercode', 'logoutuser', 'user_card_stasus'],
  },
  mine: {
    storesBlacklist: false,
    clearsFirst: [],
    refusesClosed: true,
    blacklistText: BLACKLISTED,
    cached: ['userid', 'usertype', 'usertel', 'usercode', 'user_head', 'logoutuser', 'addressDefault', 'user_card_stasus'],
  },
  login: {
    storesBlacklist: true,
    clearsFirst: ['patientInfo', 'temporaryCall'],
    refusesClosed: false,
    blacklistText: '你已被加入黑名单无法登录',
    cached: ['userid', 'usertype', 'usertel', 'usercode', 'addressDefault', 'user_head', 'logoutuser', 'user_card_stasus'],
    successText: '登录成功',
  },
  identityView: { storesBlacklist: true, clearsFirst: [], refusesClosed: true, blacklistText: BLACKLISTED, cached: [] },
  profile: { storesBlacklist: false, clearsFirst: [], refusesClosed: false, blacklistText: BLACKLISTED, cached: [] },
  payment: { storesBlacklist: false, clearsFirst: [], refusesClosed: true, blacklistText: BLACKLISTED, cached: ['logoutuser'] },
};

function isOne(v: unknown): boolean {
  return v === 1 || v === '1';
}

/** The toasts that refuse this record under the variant; empty when the record is accepted. */
export function refusalTexts(variant: RefreshVariant, user: UserRecord): string[] {
  const rule = REFRESH_VARIANTS[variant];
  const texts: string[] = [];
  if (isOne(user.blacklist)) texts.push(rule.blacklistText);
  if (rule.refusesClosed && user.logout_user === '1') texts.push(CLOSED);
  return texts;
}

function cache(key: CachedKey, user: UserRecord): void {
  switch (key) {
    case 'userid':
      write('userid', user.user_id);
      break;
    case 'usertype':
      write('usertype', user.user_type || 'user');
      break;
    case 'usertel':
      write('usertel', user.user_tel ?? '');
      break;
    case 'usercode':
      write('usercode', user.user_code ?? '');
      break;
    case 'user_head':
      write('user_head', user.user_head ?? '');
      break;
    case 'logoutuser':
      write('logoutuser', user.logout_user ?? '');
      break;
    case 'addressDefault':
      write('addressDefault', user.projectAddrList?.[0] ?? {});
      break;
    case 'user_card_stasus':
      write('user_card_stasus', user.user_card_stasus ?? '');
      break;
  }
}

export interface RefreshOutcome {
  user: UserRecord;
  refused: boolean;
}

/** Applies a fresh user record under the variant: black-list mark, refusal or cached keys. */
export function applyUserRecord(variant: RefreshVariant, user: UserRecord): RefreshOutcome {
  const rule = REFRESH_VARIANTS[variant];
  for (const key of rule.clearsFirst) remove(key);
  if (rule.storesBlacklist) write('blacklist', user.blacklist ?? '');
  const refusal = refusalTexts(variant, user);
  if (refusal.length > 0) {
    // Toasts of one step replace each other on screen; the later one stays up after the first.
    refusal.forEach((text, i) => setTimeout(() => toast(text, 'error'), i * 1500));
    endRefusedAccount();
    return { user, refused: true };
  }
  for (const key of rule.cached) cache(key, user);
  if (rule.successText) toast(rule.successText, 'success');
  return { user, refused: false };
}

/** Asks the backend for the user record and applies it; a failed call changes nothing. */
export async function refreshUser(variant: RefreshVariant): Promise<RefreshOutcome> {
  const user = await api.getUserInfo();
  return applyUserRecord(variant, user);
}
