/** Wire records of the member centre: sign-in, points, coupons of the wallet, invitations. */

/** Reply of `getUserSign`. */
export interface SignSummary {
  /** Points of today's sign-in; empty or 0 before the customer signs in today. */
  today?: number | string | null;
  /** Points tomorrow's sign-in will give. */
  tomorrow?: number | string | null;
  /** Consecutive days signed in. */
  signDay?: number | string | null;
  sumScore?: number | string | null;
}

/** An entry of `sysSignRule`. */
export interface SignRule {
  sys_sign_name: string;
  sys_sign_score: number | string;
  sys_sign_id?: number | string;
  /** The consecutive-day count from which the rule applies. */
  sys_sign_day?: number | string;
}

export type ScoreType = 'sign' | 'invitational' | (string & {});

/** An entry of `getByPage` (points history). */
export interface ScoreRecord {
  user_score_id?: number | string;
  score_type: ScoreType;
  score: number | string;
  /** Consecutive-day count reached by a sign-in; the screens replace it by its label. */
  user_sign_continue?: number | string | null;
  create_time: string;
  image?: string;
}

/** Reply of the points history: `size` is the number of all records, as is `total`. */
export interface ScorePage<T = ScoreRecord> {
  list: T[];
  size: number | string;
  total?: number | string;
}

/** Reply of `addUserSign`: the points given and the consecutive-day count reached. */
export interface SignReply {
  score: number | string;
  user_sign_continue: number | string;
}

export type CouponKind = 'm' | 'd' | 'md' | (string & {});

/** An entry of `userCoupon`, the coupon wallet. */
export interface WalletCoupon {
  user_coupon_id?: number | string;
  sys_coupon_type: CouponKind;
  /** "m": yuan off; "d": tenths of the price (85 is 8.5折), as the server sends it. */
  sys_coupon_price: number | string;
  sys_coupon_name: string;
  sys_coupon_begin_time: string;
  sys_coupon_end_time: string;
  /** Smallest order amount in yuan; empty for none. */
  sys_coupon_min_price?: number | string | null;
  /** 0 not used; anything else used. */
  user_coupon_status: number | string;
  sys_coupon_id?: number | string;
  used_time?: string | null;
  created_time?: string;
}

/** An entry of `shareRecord`. */
export interface InvitationRecord {
  score_type: ScoreType;
  /** 0 while the reward is pending. */
  score: number | string;
  create_time: string;
  /** When the reward was given; empty while pending. */
  reward_time?: string;
}

/** An entry of `invitatioGetByPagen`. */
export interface InvitationText {
  invitation_content: string;
  invitation_id?: number | string;
  create_time?: string;
}

/** Reply of `addUserLogin`: "new" for a customer just registered, "old" for a known one. */
export interface InvitedRegistration {
  token: string;
  user: 'new' | 'old' | (string & {});
}

/** Reply of `projectOrderGetUserCount`. */
export interface OrderCounts {
  dfk?: number | string;
  jxz?: number | string;
  kpj?: number | string;
  tk?: number | string;
}
