/*
 * Registers the console operations for what the customer app shows around the catalogue, such as
 * banners, articles, agreements and coupons. The data falls into two kinds: rows that belong to a
 * partner, or to the platform when their partner is null, and rows that belong to the platform
 * alone. For both, a save passes the row helpers a function that names the row's owner. Handlers
 * check scope, then content and references, and write last; where the helpers do not do the
 * writing, the handler adds its own audit entry.
 */
import type {
  AgreementEditRecord,
  ArticleEditRecord,
  BannerEditRecord,
  FeedbackTypeEditRecord,
  FeedSectionEditRecord,
  HotlineEditRecord,
  NoticeEditRecord,
  OrderTipEditRecord,
  PatientRelationEditRecord,
} from '@marlune/contract/console';
import type { FastifyInstance } from 'fastify';
import { localNow } from '../clock.js';
import { removeVersion, versionsOf } from '../core/store.js';
import { defineConsoleOp, FieldRefusal } from '../http/defineConsoleOp.js';
import { f } from '../http/fields.js';
import { Refusal } from '../refusal.js';
import { checkPictures, ownerColumn, partnerScope, platformScope, refuse, removeRow, saveRow, shared } from './consoleEdits.js';
import { couponList, couponUses, customersByTel, givenCount, giveCoupons } from './couponStore.js';
import {
  agreementFields,
  switchField,
  articleFields,
  bannerFields,
  bookingNoticeFields,
  couponFields,
  feedbackTypeFields,
  feedSectionFields,
  hotlineFields,
  noticeFields,
  orderTipFields,
  patientRelationFields,
} from './editFields.js';
import { publishCustomerVersion } from './edits.js';
import { bannerLinkProblem, couponProblem, CUSTOMER_APP, telList, WEB_ADDRESS } from './editRules.js';
import { countMenus, EDIT_TABLES, feedbackOfType, noticeMenus, partnerOf, rowOf, rowsOf, setNoticeMenus } from './editStore.js';
import { sanitizeRichText } from './richText.js';

/**
 * The one role list used in this module; what separates platform staff from a partner's staff is
 * the scope check inside the handlers.
 */
const EDITOR = ['editor'] as const;
const id = { id: f.id({ label: '编号' }) };
/**
 * Leaving the partner out of a list asks for the platform's own rows, not for everybody's.
 */
const owner = { admin_id: f.id({ label: '服务商' }).optional() };
/**
 * The owner function of tables without a partner: whatever the row, the owner is null, the
 * platform.
 */
const platform = () => null;

/** Banners, notices, the discovery feed, agreements and booking notices, hotlines, feedback types, relations, order tips, coupons, app versions. */
export default async function contentConsoleRoutes(app: FastifyInstance): Promise<void> {
  defineConsoleOp(app, 'console/banner/list', { roles: EDITOR, fields: owner }, async (input, ctx) => {
    // An absent partner becomes null both for the scope and for the filter below, so the list
    // shown is the one that was checked.
    partnerScope(ctx, input.admin_id ?? null);
    return rowsOf<BannerEditRecord>(ctx.db, EDIT_TABLES.banner, { column: 'admin_id', value: input.admin_id ?? null });
  });

  defineConsoleOp(app, 'console/banner/save', { roles: EDITOR, fields: bannerFields }, async ({ slide_id, admin_id, ...values }, ctx) => {
    partnerScope(ctx, admin_id ?? null);
    await checkPictures(ctx, values, ['slide_photo_url']);
    // What `advert_link` may hold depends on the banner's type, so the field itself cannot check
    // it; the two are judged together here, on the text as it was typed.
    const linkProblem = bannerLinkProblem(values.slide_type, values.advert_link);
    if (linkProblem) throw new FieldRefusal('advert_link', linkProblem);
    // Only an advert's content is rich text. The other types keep the value untouched, since
    // passing an address or a page name through the HTML cleaner could alter it.
    const advert_link = values.slide_type === 'advert' ? sanitizeRichText(values.advert_link) : values.advert_link;
    // Null is written out for a platform banner, so that it is found by the list's filter on null.
    // The cleaned link comes after the spread in order to replace the typed one.
    return saveRow(ctx, 'banner', slide_id, { ...values, advert_link, admin_id: admin_id ?? null }, ownerColumn);
  });

  defineConsoleOp(app, 'console/banner/remove', { roles: EDITOR, fields: id }, async (input, ctx) => removeRow(ctx, 'banner', input.id, ownerColumn));

  defineConsoleOp(app, 'console/notice/list', { roles: EDITOR, fields: owner }, async (input, ctx) => {
    partnerScope(ctx, input.admin_id ?? null);
    return rowsOf<NoticeEditRecord>(ctx.db, EDIT_TABLES.notice, { column: 'admin_id', value: input.admin_id ?? null });
  });

  defineConsoleOp(app, 'console/notice/save', { roles: EDITOR, fields: noticeFields }, async ({ sys_msg_id, admin_id, ...values }, ctx) => {
    // Notices work like banners: with no partner they belong to the platform. Their rich text is
    // already cleaned by the field, so nothing is left to do here.
    partnerScope(ctx, admin_id ?? null);
    return saveRow(ctx, 'notice', sys_msg_id, { ...values, admin_id: admin_id ?? null }, ownerColumn);
  });

  defineConsoleOp(app, 'console/notice/remove', { roles: EDITOR, fields: id }, async (input, ctx) => removeRow(ctx, 'notice', input.id, ownerColumn));

  defineConsoleOp(app, 'console/feedSection/list', { roles: EDITOR, fields: { admin_id: f.id({ label: '服务商' }) } }, async (input, ctx) => {
    // A feed section always has a partner; there is no platform feed, so the number is required
    // and no null is passed.
    partnerScope(ctx, input.admin_id);
    return rowsOf<FeedSectionEditRecord>(ctx.db, EDIT_TABLES.feedSection, { column: 'admin_id', value: input.admin_id });
  });

  defineConsoleOp(app, 'console/feedSection/save', { roles: EDITOR, fields: feedSectionFields }, async ({ session_id, ...values }, ctx) => {
    partnerScope(ctx, values.admin_id);
    return saveRow(ctx, 'feedSection', session_id, values, ownerColumn);
  });

  defineConsoleOp(app, 'console/feedSection/remove', { roles: EDITOR, fields: id }, async (input, ctx) => removeRow(ctx, 'feedSection', input.id, ownerColumn));

  // Articles carry no partner of their own and take it from their section. This settles the scope
  // from a section's number and answers the partner, so that the caller need not look it up again.
  // An unknown section is refused before the scope is asked.
  const sectionScope = async (ctx: Parameters<typeof partnerScope>[0], sessionId: number) => {
    const adminId = await partnerOf(ctx.db, 'feedSection', sessionId);
    if (adminId === undefined) throw new FieldRefusal('session_id', '栏目不存在');
    partnerScope(ctx, adminId);
    return adminId;
  };

  defineConsoleOp(app, 'console/article/list', { roles: EDITOR, fields: { session_id: f.id({ label: '栏目' }) } }, async (input, ctx) => {
    await sectionScope(ctx, input.session_id);
    return rowsOf<ArticleEditRecord>(ctx.db, EDIT_TABLES.article, { column: 'session_id', value: input.session_id });
  });

  defineConsoleOp(app, 'console/article/save', { roles: EDITOR, fields: articleFields }, async ({ topic_id, ...values }, ctx) => {
    // The scope of the section the article is being saved into, which for an existing article may
    // differ from the one it is in now.
    const adminId = await sectionScope(ctx, values.session_id);
    await checkPictures(ctx, values, ['topic_image']);
    // The same column holds an address or rich text depending on `topic_type`. A link is tested
    // and stored as typed; an article is cleaned instead.
    if (values.topic_type === 'link' && !WEB_ADDRESS.test(values.topic_content)) throw new FieldRefusal('topic_content', '请填写以http://或https://开头的网址');
    const topic_content = values.topic_type === 'article' ? sanitizeRichText(values.topic_content) : values.topic_content;
    // For an existing article the owner is the partner of the section it is in now, not of the one
    // it is moving to; otherwise another partner's article could be claimed by naming one's own
    // section. A new article, or one whose partner is not found, falls back to the target
    // section's partner.
    const scope = async () => (topic_id === undefined ? adminId : ((await partnerOf(ctx.db, 'article', topic_id)) ?? adminId));
    const stored = await scope();
    // The owner function answers a value that was looked up beforehand, because the row itself has
    // no partner column to read.
    return saveRow(ctx, 'article', topic_id, { ...values, topic_content }, () => stored);
  });

  defineConsoleOp(app, 'console/article/remove', { roles: EDITOR, fields: id }, async (input, ctx) => {
    // Looked up before the removal, while the article and its section can still be joined. If no
    // partner is found, the owner handed on is null.
    const adminId = await partnerOf(ctx.db, 'article', input.id);
    return removeRow(ctx, 'article', input.id, () => adminId ?? null);
  });

  // Open to editors of any partner: reading agreements asks for no scope, while saving them
  // requires the platform's.
  defineConsoleOp(app, 'console/agreement/list', { roles: EDITOR, fields: {} }, async (_input, ctx) => rowsOf<AgreementEditRecord>(ctx.db, EDIT_TABLES.agreement));

  defineConsoleOp(app, 'console/agreement/save', { roles: EDITOR, fields: agreementFields }, async ({ sys_agreement_id, ...values }, ctx) => {
    platformScope(ctx);
    return saveRow(ctx, 'agreement', sys_agreement_id, values, platform);
  });

  // The owner function stands in for a direct scope call; removals of other platform rows that
  // need no check beforehand are written the same way.
  defineConsoleOp(app, 'console/agreement/remove', { roles: EDITOR, fields: id }, async (input, ctx) => removeRow(ctx, 'agreement', input.id, platform));

  defineConsoleOp(app, 'console/bookingNotice/list', { roles: EDITOR, fields: {} }, async (_input, ctx) => {
    // The package links come as one map by notice number, and a notice without links gets an empty
    // list.
    const menus = await noticeMenus(ctx.db);
    const rows = await rowsOf<{ sys_agreement_id: number; sys_agreement_title: string; sys_agreement_content: string }>(ctx.db, EDIT_TABLES.bookingNotice);
    return rows.map((row) => ({ ...row, project_menu_ids: menus.get(row.sys_agreement_id) ?? [] }));
  });

  defineConsoleOp(app, 'console/bookingNotice/save', { roles: EDITOR, fields: bookingNoticeFields }, async ({ sys_agreement_id, project_menu_ids, ...values }, ctx) => {
    platformScope(ctx);
    // Duplicates go first, because the next line compares a count of packages with the number of
    // ids. Given 4, 4, 7, the list becomes 4, 7 and two packages are expected; with the repeat
    // left in, three ids would stand against two packages and a valid choice would be refused.
    const menuIds = [...new Set(project_menu_ids)];
    if ((await countMenus(ctx.db, menuIds)) !== menuIds.length) throw new FieldRefusal('project_menu_ids', '有的套餐不存在');
    const saved = await saveRow(ctx, 'bookingNotice', sys_agreement_id, values, platform);
    // Read after the row is saved, since a new notice has no number until then, but before the
    // links are replaced, so the audit entry shows the old ones.
    const before = (await noticeMenus(ctx.db)).get(saved.id) ?? [];
    await setNoticeMenus(ctx.db, saved.id, menuIds);
    await ctx.audit({ action: 'bookingNotice.menus', target: `menu_agreement ${saved.id}`, before, after: menuIds });
    return saved;
  });

  defineConsoleOp(app, 'console/bookingNotice/remove', { roles: EDITOR, fields: id }, async (input, ctx) => removeRow(ctx, 'bookingNotice', input.id, platform));

  defineConsoleOp(app, 'console/hotline/list', { roles: EDITOR, fields: {} }, async (_input, ctx) => rowsOf<HotlineEditRecord>(ctx.db, EDIT_TABLES.hotline));

  defineConsoleOp(app, 'console/hotline/save', { roles: EDITOR, fields: hotlineFields }, async ({ service_number_id, ...values }, ctx) => {
    platformScope(ctx);
    return saveRow(ctx, 'hotline', service_number_id, values, platform);
  });

  defineConsoleOp(app, 'console/hotline/remove', { roles: EDITOR, fields: id }, async (input, ctx) => removeRow(ctx, 'hotline', input.id, platform));

  defineConsoleOp(app, 'console/feedbackType/list', { roles: EDITOR, fields: {} }, async (_input, ctx) => rowsOf<FeedbackTypeEditRecord>(ctx.db, EDIT_TABLES.feedbackType));

  defineConsoleOp(app, 'console/feedbackType/save', { roles: EDITOR, fields: feedbackTypeFields }, async ({ question_type_id, ...values }, ctx) => {
    platformScope(ctx);
    return saveRow(ctx, 'feedbackType', question_type_id, values, platform);
  });

  defineConsoleOp(app, 'console/feedbackType/remove', { roles: EDITOR, fields: id }, async (input, ctx) => {
    // Asked here and not left to `removeRow`, so that the count of feedback is not reached by
    // someone outside the platform.
    platformScope(ctx);
    // Feedback refers to its type by number, so a type in use has to stay.
    if ((await feedbackOfType(ctx.db, input.id)) > 0) throw new Refusal('已有反馈使用该类型，不能删除');
    return removeRow(ctx, 'feedbackType', input.id, platform);
  });

  defineConsoleOp(app, 'console/patientRelation/list', { roles: EDITOR, fields: {} }, async (_input, ctx) =>
    rowsOf<PatientRelationEditRecord>(ctx.db, EDIT_TABLES.patientRelation),
  );

  defineConsoleOp(app, 'console/patientRelation/save', { roles: EDITOR, fields: patientRelationFields }, async ({ patient_type_id, ...values }, ctx) => {
    platformScope(ctx);
    return saveRow(ctx, 'patientRelation', patient_type_id, values, platform);
  });

  defineConsoleOp(app, 'console/patientRelation/remove', { roles: EDITOR, fields: id }, async (input, ctx) => removeRow(ctx, 'patientRelation', input.id, platform));

  defineConsoleOp(app, 'console/orderTip/list', { roles: EDITOR, fields: {} }, async (_input, ctx) => rowsOf<OrderTipEditRecord>(ctx.db, EDIT_TABLES.orderTip));

  defineConsoleOp(app, 'console/orderTip/save', { roles: EDITOR, fields: orderTipFields }, async ({ order_tips_id, ...values }, ctx) => {
    platformScope(ctx);
    return saveRow(ctx, 'orderTip', order_tips_id, values, platform);
  });

  defineConsoleOp(app, 'console/orderTip/remove', { roles: EDITOR, fields: id }, async (input, ctx) => removeRow(ctx, 'orderTip', input.id, platform));

  defineConsoleOp(app, 'console/coupon/list', { roles: EDITOR, fields: {} }, async (_input, ctx) => couponList(ctx.db));

  defineConsoleOp(app, 'console/coupon/save', { roles: EDITOR, fields: couponFields }, async ({ sys_coupon_id, project_id, ...values }, ctx) => {
    platformScope(ctx);
    // Rules that tie several coupon fields together, which no single field can check by itself.
    refuse(couponProblem(values));
    // Naming a service is optional. When one is named it must exist; when none is, null is stored,
    // so the coupon is tied to no service.
    if (project_id !== undefined && !(await rowOf(ctx.db, EDIT_TABLES.service, project_id))) throw new FieldRefusal('project_id', '服务项目不存在');
    return saveRow(ctx, 'coupon', sys_coupon_id, { ...values, project_id: project_id ?? null }, platform);
  });

  defineConsoleOp(app, 'console/coupon/remove', { roles: EDITOR, fields: id }, async (input, ctx) => {
    platformScope(ctx);
    // Counts every coupon given, used or not. Customers' coupons refer to the definition, so once
    // one has been given it can only be switched off through `enable`.
    if ((await givenCount(ctx.db, input.id)) > 0) throw new Refusal('已发放的优惠券不能删除，可以停用');
    return removeRow(ctx, 'coupon', input.id, platform);
  });

  defineConsoleOp(
    app,
    'console/coupon/give',
    { roles: EDITOR, fields: { sys_coupon_id: f.id({ label: '优惠券' }), user_tels: f.text({ max: 12000, lines: true, label: '用户手机号' }) } },
    async (input, ctx) => {
      platformScope(ctx);
      if (!(await rowOf(ctx.db, EDIT_TABLES.coupon, input.sys_coupon_id))) throw new FieldRefusal('sys_coupon_id', '优惠券不存在');
      // Turns the typed text into separate numbers. At 12 characters for a number with its
      // separator, the field's 12000 characters hold 1000 of them, the same limit as the next line
      // sets.
      const tels = telList(input.user_tels);
      if (tels.length > 1000) throw new FieldRefusal('user_tels', '一次最多发放给1000位用户');
      const customers = await customersByTel(ctx.db, tels);
      // One unknown number refuses the whole batch before any coupon is given, so the operator can
      // correct the list and send it again without some customers receiving two.
      const unknown = tels.filter((tel) => !customers.has(tel));
      // Names at most five of the unknown numbers: with seven, five are listed and followed by
      // “等”; with five or fewer, all are listed without it.
      if (unknown.length > 0) throw new FieldRefusal('user_tels', `没有这些用户：${unknown.slice(0, 5).join('、')}${unknown.length > 5 ? '等' : ''}`);
      // The map's values are the customers' user ids. `giveCoupons` inserts one row for each, all
      // with the same local time.
      await giveCoupons(ctx.db, input.sys_coupon_id, [...customers.values()], localNow(ctx.now));
      await ctx.audit({ action: 'coupon.give', target: `sys_coupon ${input.sys_coupon_id}`, after: { user_tels: tels } });
      return { given: tels.length };
    },
  );

  defineConsoleOp(app, 'console/coupon/uses', { roles: EDITOR, fields: { sys_coupon_id: f.id({ label: '优惠券' }) } }, async (input, ctx) => {
    // The holders are customers of every partner.
    platformScope(ctx);
    return couponUses(ctx.db, input.sys_coupon_id);
  });

  defineConsoleOp(app, 'console/appVersion/list', { roles: EDITOR, fields: {} }, async (_input, ctx) => versionsOf(ctx.db, CUSTOMER_APP));

  defineConsoleOp(
    app,
    'console/appVersion/publish',
    {
      roles: EDITOR,
      fields: {
        app_version_name: f.text({ max: 20, label: '版本号' }),
        forced: switchField('强制更新').default(0),
        download_url: f.text({ max: 500, label: '下载地址' }).default(''),
      },
    },
    async (input, ctx) => {
      platformScope(ctx);
      // The field holds 0 or 1 while the publishing function takes a boolean. It answers the new
      // version's id, which goes into the audit entry and back to the caller.
      const published = await shared(() => publishCustomerVersion(ctx.db, ctx.now, { name: input.app_version_name, forced: input.forced === 1, url: input.download_url }));
      await ctx.audit({ action: 'appVersion.publish', target: `app_version ${published}`, after: input });
      return { id: published };
    },
  );

  defineConsoleOp(app, 'console/appVersion/remove', { roles: EDITOR, fields: id }, async (input, ctx) => {
    platformScope(ctx);
    // Searching among the customer app's versions does two things: an id that belongs to another
    // app is refused as not found, and the row is at hand for the audit entry once it is gone.
    const before = (await versionsOf(ctx.db, CUSTOMER_APP)).find((v) => v.app_version_id === input.id);
    // The order of the test matters: the removal runs only if the version was found. If it then
    // removes nothing, for instance because someone else was quicker, the answer is the same
    // refusal.
    if (!before || !(await removeVersion(ctx.db, input.id))) throw new FieldRefusal('id', '记录不存在或已删除');
    await ctx.audit({ action: 'appVersion.remove', target: `app_version ${input.id}`, before });
    return null;
  });
}
