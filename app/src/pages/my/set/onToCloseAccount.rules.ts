/** "0": a closing request is pending; the screen then offers no second request. */
export function closingPending(logoutuser: unknown): boolean {
  return logoutuser === '0';
}

export const FIRST_MODAL = { content: '账号注销后无法恢复，确定要注销吗？', confirmText: '仍要注销' } as const;
export const SECOND_MODAL = { content: '已提交注销申请，预计3-5个工作日完成账号注销' } as const;

export interface NoticeSection {
  heading?: string;
  intro: string;
  points: string[];
}

/** The closing notice: what closing means, the conditions, and other points. */
export const CLOSING_NOTICE: readonly NoticeSection[] = [
  {
    intro: '在您申请注销Marlune医护账号之前，请仔细阅读以下内容。账号注销是不可恢复的操作，注销成功后将产生以下后果：',
    points: [
      '您将无法再使用该账号登录Marlune医护，也无法再使用该账号绑定的手机号码或电子邮箱通过该账号登录。',
      '该账号内的数据将被删除或匿名化处理，包括：账号的个人资料与实名认证信息；患者信息与服务地址；订单、评价与意见反馈记录。',
      '该账号内的积分、权益及其他资产将视为您自愿放弃，包括：未使用的优惠券与积分；尚未领取的邀请奖励与会员权益。',
      '账号注销后无法恢复。即使您之后使用相同的手机号码再次注册，注册所得的也是一个新账号，与已注销账号的数据无关。',
      '账号注销后，您与Marlune医护之间基于用户协议、隐私政策等所享有的权利及承担的义务随之终止，法律法规另有规定的除外。',
    ],
  },
  {
    heading: '二、注销须满足的条件',
    intro: '为保障您的账号与财产安全，申请注销的账号须同时满足以下条件：',
    points: ['该账号是您本人通过Marlune医护官方渠道注册并使用的账号。', '该账号没有进行中的服务订单、待支付的订单或未完成的退款。', '该账号没有未解决的投诉、纠纷或其他争议。'],
  },
  {
    heading: '三、其他须知',
    intro: '',
    points: ['注销账号并不代表您在注销前使用该账号的行为及相关责任得到豁免或减轻。', '如您在注销过程中遇到问题，可通过“设置 - 关于Marlune医护”联系客服协助办理。'],
  },
];
