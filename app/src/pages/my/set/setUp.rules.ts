export interface SettingsEntry {
  label: string;
  url: string;
  /** Tested at the moment of the tap; a logged-out customer is sent to login instead. */
  needsLogin: boolean;
}

export const LOGIN_PAGE = '/pages/login/login';

export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { label: '个人信息设置', url: '/pages/my/set/userInfo', needsLogin: true },
  { label: '患者信息设置', url: '/pages/my/set/patientInfor', needsLogin: true },
  { label: '账户安全', url: '/pages/my/set/setAccountSafety', needsLogin: true },
  { label: '意见反馈', url: '/pages/my/set/feedbackList', needsLogin: true },
  { label: '关于Marlune医护', url: '/pages/my/set/aboutus', needsLogin: false },
  { label: '版本更新', url: '/pages/my/set/versionUpdate', needsLogin: false },
];

export const SAFETY_ENTRIES: readonly SettingsEntry[] = [
  { label: '设置密码', url: '/pages/my/set/setpassword', needsLogin: true },
  { label: '注销账号', url: '/pages/my/set/onToCloseAccount', needsLogin: true },
];

/** The page an entry opens for a customer who is (or is not) logged in right now. */
export function entryTarget(entry: SettingsEntry, loggedIn: boolean): string {
  return entry.needsLogin && !loggedIn ? LOGIN_PAGE : entry.url;
}

export const LOGOUT_QUESTION = '确定退出登录吗';
