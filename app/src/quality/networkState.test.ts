// @vitest-environment happy-dom
// Every list that loads from the backend, and the home tab, with the network off: the network state with its
// "重试" instead of the empty state, and once the network is back, "重试" loads the records.
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { PagePath } from '@/app/pages';
import { backend } from '@/platform/fake';
import type { FakeRoute } from '@/platform/http';
import { clearToasts, click } from '@/testing/screen';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import Find from '@/pages/find/index.vue';
import Addresses from '@/pages/my/address/index.vue';
import Coupons from '@/pages/my/coupon.vue';
import Points from '@/pages/my/integral.vue';
import OrderList from '@/pages/my/order.vue';
import OrderProcess from '@/pages/my/orderProcess.vue';
import Invitations from '@/pages/my/recording.vue';
import SignDetails from '@/pages/my/SignDetails.vue';
import FeedbackList from '@/pages/my/set/feedbackList.vue';
import Patients from '@/pages/my/set/patientInfor.vue';
import Cart from '@/pages/shopcart/index.vue';

const NETWORK_TEXT = '网络不可用，请检查网络后重试';
const CITY = { province: { province: '浙江省' }, city: { city: '杭州市' }, area: { area: '西湖区' } };
const LOGGED_IN = { token: 'tok', userid: 1, usertel: '13800000001', usertype: 'user', admin_id: 1, cityValue: CITY };
const page = <T>(list: T[]) => ({ list, total: list.length, size: list.length });

interface List {
  name: string;
  component: Component;
  path: PagePath;
  query?: Record<string, string>;
  /** The operation path of the list's load and its reply, holding the record named `shown`. */
  op: string;
  reply: unknown;
  shown: string;
}

const LISTS: List[] = [
  { name: 'order list', component: OrderList, path: 'pages/my/order', query: { index: '0' }, op: 'order/projectOrder/getByPageUser', reply: page([{ project_order_id: 1, project_name: '上门换药', project_order_status: 'orderEnd' }]), shown: '上门换药' },
  { name: 'cart', component: Cart, path: 'pages/shopcart/index', op: 'order/projectOrder/getByPageUser', reply: page([{ project_order_id: 1, project_name: '上门打针', project_address_all: '浙江省杭州市西湖区' }]), shown: '上门打针' },
  { name: 'patients', component: Patients, path: 'pages/my/set/patientInfor', op: 'product/patient/getByPageUser', reply: page([{ patient_id: 1, patient_name: '张建国' }]), shown: '张建国' },
  { name: 'addresses', component: Addresses, path: 'pages/my/address/index', op: 'product/projectAddress/getByPage', reply: page([{ project_address_id: 1, project_address_all: '浙江省杭州市西湖区文三路1号' }]), shown: '文三路1号' },
  { name: 'feedback', component: FeedbackList, path: 'pages/my/set/feedbackList', op: 'sys/question/getByPageUser', reply: page([{ question_id: 1, question_content: '护士很好' }]), shown: '护士很好' },
  { name: 'coupons', component: Coupons, path: 'pages/my/coupon', op: 'product/userCoupon/getByPage', reply: page([{ user_coupon_id: 1, sys_coupon_name: '新人券', sys_coupon_type: 'm', sys_coupon_price: 5 }]), shown: '新人券' },
  { name: 'points', component: Points, path: 'pages/my/integral', op: 'sys/userScore/getByPage', reply: page([{ score: 5, score_type: 'sign', create_time: '2026-01-02 08:00:00' }]), shown: '2026-01-02 08:00:00' },
  { name: 'sign-in details', component: SignDetails, path: 'pages/my/SignDetails', op: 'sys/userScore/getByPage', reply: page([{ score: 5, user_sign_continue: 2, create_time: '2026-01-03 08:00:00' }]), shown: '2026-01-03 08:00:00' },
  { name: 'invitation record', component: Invitations, path: 'pages/my/recording', op: 'sys/userScore/share', reply: page([{ score_type: 'invitational', score: 10, create_time: '2026-01-04' }]), shown: '邀请用户' },
  { name: 'discovery feed', component: Find, path: 'pages/find/index', op: 'sys/bbsSession/get', reply: [{ session_name: '健康', bbsTopicList: [{ topic_id: 1, topic: '冬季护理', topic_image: '' }] }], shown: '冬季护理' },
  { name: 'order progress', component: OrderProcess, path: 'pages/my/orderProcess', query: { id: '1' }, op: 'order/projectOrderLog/get', reply: [{ project_order_status: 'buy', project_order_desc: '订单已提交', create_time: '2026-01-05' }], shown: '订单已提交' },
];

let mounted: MountedPage | undefined;

afterEach(async () => {
  mounted?.wrapper.unmount();
  mounted = undefined;
  await clearToasts();
});

describe.each(LISTS)('$name', (list) => {
  const online = backend({ [list.op]: () => list.reply });
  const empty = backend({ [list.op]: () => (Array.isArray(list.reply) ? [] : page([])) });

  async function open(route: FakeRoute): Promise<MountedPage> {
    mounted = await mountPage(list.component, { path: list.path, query: list.query, route, storage: LOGGED_IN });
    await flushPromises();
    return mounted;
  }

  it('without network: the network state; "重试" with the network back shows the records', async () => {
    let reachable = false;
    const p = await open((req) => (reachable ? online(req) : Promise.reject(new TypeError('Failed to fetch'))));
    expect(p.wrapper.text()).toContain(NETWORK_TEXT);
    expect(p.wrapper.text()).not.toContain('暂无数据');
    reachable = true;
    await click(p, '.network-state__retry');
    expect(p.wrapper.text()).toContain(list.shown);
    expect(p.wrapper.text()).not.toContain(NETWORK_TEXT);
  });

  it('an empty reply or a refusal is no network failure', async () => {
    for (const route of [empty, backend({ [list.op]: () => ({ code: 202, msg: '请稍后再试' }) })]) {
      const p = await open(route);
      expect(p.wrapper.text()).not.toContain(NETWORK_TEXT);
      expect(p.wrapper.find('.network-state').exists()).toBe(false);
      p.wrapper.unmount();
      await clearToasts();
    }
  });
});
