// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { backend } from '@/platform/fake';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { calls, cleanScreen, click } from '@/testing/screen';
import Coupon from './coupon.vue';
import CustomerService from './customerService.vue';
import Recording from './recording.vue';
import SignDetails from './SignDetails.vue';
import Sigin from './sigin.vue';

let mounted: MountedPage | undefined;
afterEach(() => cleanScreen(mounted));

const STORED = { token: 'tok', usertel: '13800000001', usertype: 'user', user_head: '' };

function pageOf<T>(all: T[], fields: Record<string, string>): T[] {
  const size = Number(fields.pageSize);
  const start = (Number(fields.pageNum) - 1) * size;
  return all.slice(start, start + size);
}

describe('sign-in screen', () => {
  it('signs in once: the overlay tells the reloaded points, then the button reads "已签到" and does nothing', async () => {
    let signed = false;
    const route = backend({
      'sys/userScore/getUserSign': () => (signed ? { today: 8, tomorrow: 8, signDay: 3, sumScore: 58 } : { today: 0, tomorrow: 8, signDay: 2, sumScore: 50 }),
      'sys/sysSign/getByPage': () => ({
        list: [
          { sys_sign_name: '每日签到可得', sys_sign_score: 5 },
          { sys_sign_name: '连续签到3天起，每日可得', sys_sign_score: '8' },
        ],
        total: 2,
      }),
      'sys/userScore/addUserSign': () => ((signed = true), null),
    });
    const p = (mounted = await mountPage(Sigin, { path: 'pages/my/sigin', route, storage: STORED }));
    expect(p.wrapper.find('.sigin__button').text()).toBe('签到');
    expect(p.wrapper.find('.sigin__tomorrow').exists()).toBe(false);
    expect(p.wrapper.findAll('.sigin__tile-value').map((t) => t.text())).toEqual(['0分', '50分']);
    expect(p.wrapper.findAll('.sigin__rule').map((r) => r.text())).toEqual(['1. 每日签到可得5分', '2. 连续签到3天起，每日可得8分']);

    await click(p, '.sigin__button');
    expect(calls(p, 'sys/userScore/addUserSign')).toEqual([{ user_type: 'user', user_tel: '13800000001' }]);
    expect(p.wrapper.find('.sigin__overlay').text()).toBe('签到成功获得8积分');
    await click(p, '.sigin__overlay');
    expect(p.wrapper.find('.sigin__overlay').exists()).toBe(false);
    expect(p.wrapper.find('.sigin__button').text()).toBe('已签到');
    expect(p.wrapper.find('.sigin__tomorrow').text()).toBe('明日签到 8分');
    expect(p.wrapper.findAll('.sigin__tile-value').map((t) => t.text())).toEqual(['8分', '58分']);

    await click(p, '.sigin__button');
    expect(calls(p, 'sys/userScore/addUserSign')).toHaveLength(1);
    await click(p, '.sigin__details');
    expect(p.moves).toEqual(['navigateTo /pages/my/SignDetails']);
  });

  it('a refused sign-in opens no overlay', async () => {
    const route = backend({
      'sys/userScore/getUserSign': () => ({ today: 0 }),
      'sys/sysSign/getByPage': () => ({ list: [] }),
      'sys/userScore/addUserSign': () => ({ code: 202, msg: '今日已签到，明天再来吧' }),
    });
    const p = (mounted = await mountPage(Sigin, { path: 'pages/my/sigin', route, storage: STORED }));
    await click(p, '.sigin__button');
    expect(p.wrapper.find('.sigin__overlay').exists()).toBe(false);
  });
});

describe('sign-in history', () => {
  it('labels each record once and stops exactly after the last record', async () => {
    const records = Array.from({ length: 12 }, (_, i) => ({ score_type: 'sign', score: 5, user_sign_continue: i + 1, create_time: `t${i}`, image: 'r.png' }));
    const route = backend({ 'sys/userScore/getByPage': (f) => ({ list: pageOf(records, f), size: records.length }) });
    const p = (mounted = await mountPage(SignDetails, { path: 'pages/my/SignDetails', route, storage: STORED }));
    expect(calls(p, 'sys/userScore/getByPage')[0]).toEqual({ user_type: 'user', user_tel: '13800000001', score_type: 'sign', pageNum: '1', pageSize: '10' });
    expect(
      p.wrapper
        .findAll('.share-list-item__title')
        .map((t) => t.text())
        .slice(0, 3),
    ).toEqual(['连续签到1天', '连续签到2天', '连续签到3天']);
    expect(p.wrapper.find('.share-list-item__image').attributes('src')).toBe('r.png');
    await p.reachBottom();
    expect(p.wrapper.findAll('.share-list-item')).toHaveLength(12);
    expect(p.wrapper.find('.load-more').text()).toBe('没有更多了');
    await p.reachBottom();
    expect(calls(p, 'sys/userScore/getByPage')).toHaveLength(2);
  });
});

describe('coupon wallet', () => {
  const coupons = Array.from({ length: 15 }, (_, i) => ({
    user_coupon_id: i + 1,
    sys_coupon_type: i === 0 ? 'd' : i === 1 ? 'md' : 'm',
    sys_coupon_price: i === 0 ? 85 : 20,
    sys_coupon_name: `券${i + 1}`,
    sys_coupon_begin_time: '2026-01-01',
    sys_coupon_end_time: '2026-12-31',
    sys_coupon_min_price: i === 0 ? '100' : '',
    user_coupon_status: i === 14 ? 1 : 0,
  }));

  it('shows 10, loads the other 5 at the bottom, then says "没有更多了" and loads nothing', async () => {
    const route = backend({ 'product/userCoupon/getByPage': (f) => ({ list: pageOf(coupons, f), total: coupons.length }) });
    const p = (mounted = await mountPage(Coupon, { path: 'pages/my/coupon', route, storage: STORED }));
    expect(p.wrapper.findAll('.coupon__card')).toHaveLength(10);
    const first = p.wrapper.find('.coupon__card');
    expect([first.find('.coupon__value').text(), first.find('.coupon__condition').text(), first.find('.coupon__state').text()]).toEqual(['8.5折', '满100元可用,打8.5折', '未使用']);
    expect(p.wrapper.findAll('.coupon__value')[1]!.text()).toBe('免单');

    await p.reachBottom();
    expect(p.wrapper.findAll('.coupon__card')).toHaveLength(15);
    const used = p.wrapper.findAll('.coupon__card')[14]!;
    expect(used.classes()).toContain('coupon__card--used');
    expect(used.find('.coupon__state').text()).toBe('已使用');
    await p.reachBottom();
    expect(p.wrapper.find('.load-more').text()).toBe('没有更多了');
    expect(calls(p, 'product/userCoupon/getByPage').map((f) => f.pageNum)).toEqual(['1', '2']);
  });

  it('an empty wallet says "暂无数据"', async () => {
    const route = backend({ 'product/userCoupon/getByPage': () => ({ list: [], total: 0 }) });
    const p = (mounted = await mountPage(Coupon, { path: 'pages/my/coupon', route, storage: STORED }));
    expect(p.wrapper.find('.coupon__empty').text()).toBe('暂无数据');
    expect(p.wrapper.find('.load-more').text()).toBe('没有更多了');
  });

  it('asks for no further page after a failed one', async () => {
    const route = backend({
      'product/userCoupon/getByPage': (f) => (f.pageNum === '2' ? { code: 202, msg: '失败' } : { list: pageOf(coupons, f), total: 30 }),
    });
    const p = (mounted = await mountPage(Coupon, { path: 'pages/my/coupon', route, storage: STORED }));
    await p.reachBottom();
    await p.reachBottom();
    expect(p.wrapper.findAll('.coupon__card')).toHaveLength(10);
    expect(calls(p, 'product/userCoupon/getByPage')).toHaveLength(2);
  });
});

describe('share record', () => {
  it('12 records: 10, then 2 more and "没有更多了"; a pending reward reads "下单后返利"', async () => {
    const records = Array.from({ length: 12 }, (_, i) => ({ score_type: 'invitational', score: i === 0 ? 0 : 10, create_time: `2026-03-${i + 1}` }));
    const route = backend({ 'sys/userScore/share': (f) => ({ list: pageOf(records, f), total: records.length }) });
    const p = (mounted = await mountPage(Recording, { path: 'pages/my/recording', route, storage: STORED }));
    const rows = p.wrapper.findAll('.share-list-item');
    expect(rows).toHaveLength(10);
    expect([rows[0]!.find('.share-list-item__title').text(), rows[0]!.text()]).toEqual(['邀请用户', '邀请用户2026-03-1下单后返利']);
    expect(rows[1]!.find('.recording__reward').text()).toBe('10分');
    await p.reachBottom();
    expect(p.wrapper.findAll('.share-list-item')).toHaveLength(12);
    expect(p.wrapper.find('.load-more').text()).toBe('没有更多了');
  });
});

describe('customer service', () => {
  it('lists the service lines and dials the tapped one', async () => {
    const route = backend({
      'sys/sysServiceNumber/get': () => [
        { service_number_id: 1, service_number_name: '客服热线', service_number_phone: '4000000001' },
        { service_number_id: 2, service_number_name: '护理咨询', service_number_phone: '4000000002' },
      ],
    });
    const p = (mounted = await mountPage(CustomerService, { path: 'pages/my/customerService', route }));
    expect(calls(p, 'sys/sysServiceNumber/get')).toEqual([{ enable: '1' }]);
    expect(p.wrapper.findAll('.service__name').map((n) => n.text())).toEqual(['客服热线', '护理咨询']);
    await p.wrapper.findAll('.service__line')[1]!.trigger('click');
    expect(p.fakes.dialler.calls).toEqual(['4000000002']);
  });
});
