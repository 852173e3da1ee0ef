/*
 * Defines how each value an operator types into the catalogue is read: its limits, its default and
 * the message when it is wrong. Small builders make the field kinds that recur, and the objects
 * below combine them into the input of one save each. Where a record can also come from a
 * spreadsheet, its body is kept apart from the numbers that identify it and its parent, so both
 * ways in share the same checks. Fields judge one value at a time; rules across fields and checks
 * against the database belong to the handlers.
 */
import type { Switch } from '@marlune/contract/console';
import { f, Field, FieldError, line } from '../http/fields.js';
import { HOURS_PATTERN, PICTURE_PATH, WALL_TIME } from './editRules.js';
import { sanitizeRichText } from './richText.js';

/**
 * The fields of the catalogue as operators send them, read the same way whether they come in a console
 * operation or a spreadsheet cell: one definition of each field's checks (a price has at most two decimals
 * wherever it is typed).
 */

export function switchField(label: string): Field<Switch> {
  // Only the exact texts 1 and 0 pass, so “true” or “01” is refused. The result is a number, which
  // is why handlers compare it with 1 and defaults are written as numbers.
  return new Field<Switch>(
    (value, name) => {
      if (value === '1' || value === '0') return Number(value) as Switch;
      throw new FieldError(`${name}只能是0或1`);
    },
    label,
    line(1),
  );
}

/**
 * One field object shared by every sortable record. Negative numbers are allowed, so a row can be
 * placed before those left at the default 0.
 */
export const sortField = f.integer({ min: -99999, max: 99999, label: '排序' }).default(0);

export function hoursField(label: string): Field<string> {
  // The time stays text and is not turned into minutes; five characters are exactly the width of
  // 08:00.
  return new Field(
    (value, name) => {
      if (!HOURS_PATTERN.test(value)) throw new FieldError(`${name}格式不正确，例如 08:00`);
      return value;
    },
    label,
    line(5),
  );
}

/** A picture field: the kept path of an uploaded picture (see console/picture/upload) or nothing. */
export function pictureField(label: string): Field<string> {
  // Tests the form of the path alone. Whether the picture was really uploaded is a question for
  // `checkPictures` in the save handlers. The default makes a picture optional.
  return new Field(
    (value, name) => {
      if (!PICTURE_PATH.test(value)) throw new FieldError(`${name}请使用上传的图片`);
      return value;
    },
    label,
    line(60),
  ).default('');
}

/** Rich text, kept in its safe form. */
export function richTextField(label: string, max = 20000): Field<string> {
  // The inner field does the reading, so the length limit applies to the text as typed, before
  // cleaning. Its shape is reused, so the outer field announces the same size to whoever reads it.
  const text = f.text({ max, lines: true, label });
  return new Field((value, name) => sanitizeRichText(text.read(value, name)), label, text.shape);
}

export function wallTimeField(label: string): Field<string> {
  // The text is kept as it is, in local time without a zone; 19 characters are the width of the
  // example in the message.
  return new Field(
    (value, name) => {
      if (!WALL_TIME.test(value)) throw new FieldError(`${name}格式不正确，例如 2026-01-01 00:00:00`);
      return value;
    },
    label,
    line(19),
  );
}

/**
 * A required line of text: there is no default, so each record using it must be given a name.
 */
const name = (label: string, max = 50) => f.text({ max, label });
/**
 * Records are switched on unless the operator says otherwise.
 */
const enable = switchField('状态').default(1);

/**
 * As in the other groups, the record's own number is optional: without it a save creates a record,
 * with it the save changes that one.
 */
export const partnerFields = {
  admin_id: f.id({ label: '服务商' }).optional(),
  admin_name: name('服务商名称'),
  admin_tel: f.text({ max: 20, label: '联系电话' }).default(''),
  enable,
};

/**
 * An area has no number here: it is added by its three names and removed by its region name, so
 * there is nothing to edit in place.
 */
export const areaFields = {
  admin_id: f.id({ label: '服务商' }),
  province: name('省份', 20),
  city: name('城市', 20),
  district: name('区县', 20),
  sort: sortField,
};

export const serviceTypeFields = {
  project_type_id: f.id({ label: '服务分类' }).optional(),
  admin_id: f.id({ label: '服务商' }),
  project_type_name: name('分类名称', 20),
  project_type_logo: pictureField('分类图标'),
  enable,
  sort: sortField,
};

/**
 * Five pairs of title and content, flat because the service row has a column for each. All are
 * optional, and the contents are cleaned when read.
 */
const introduction = {
  project_introduce_title1: f.text({ max: 50, label: '介绍标题1' }).default(''),
  project_introduce_content1: richTextField('介绍内容1').default(''),
  project_introduce_title2: f.text({ max: 50, label: '介绍标题2' }).default(''),
  project_introduce_content2: richTextField('介绍内容2').default(''),
  project_introduce_title3: f.text({ max: 50, label: '介绍标题3' }).default(''),
  project_introduce_content3: richTextField('介绍内容3').default(''),
  project_introduce_title4: f.text({ max: 50, label: '介绍标题4' }).default(''),
  project_introduce_content4: richTextField('介绍内容4').default(''),
  project_introduce_title5: f.text({ max: 50, label: '介绍标题5' }).default(''),
  project_introduce_content5: richTextField('介绍内容5').default(''),
};

/** What a service is, without its partner, type and kits (which a spreadsheet names by name). */
export const serviceBodyFields = {
  project_name: name('服务名称'),
  project_sy_image: pictureField('首页图片'),
  project_zt_image: pictureField('主图'),
  project_logo_image: pictureField('列表图标'),
  project_time_begin: hoursField('服务开始时间').default('08:00'),
  project_time_end: hoursField('服务结束时间').default('18:00'),
  project_show_sales: f.integer({ min: 0, max: 99999999, label: '月销量' }).default(0),
  is_upload_drug: switchField('需上传药品').default(0),
  is_upload_prescription: switchField('需上传处方').default(0),
  enable,
  sort: sortField,
  ...introduction,
};

/**
 * The three kit lists are not columns of the service. The save handler takes them out of the
 * values and turns them into links, so a new list of this kind must be taken out there too.
 */
export const serviceFields = {
  project_id: f.id({ label: '服务项目' }).optional(),
  admin_id: f.id({ label: '服务商' }),
  project_type_id: f.id({ label: '服务分类' }),
  ...serviceBodyFields,
  required_kit_ids: f.ids({ label: '必选材料包' }).default([]),
  recommended_kit_ids: f.ids({ label: '推荐材料包' }).default([]),
  removed_kit_ids: f.ids({ label: '移除的材料包' }).default([]),
};

/** What a package is, without its service. */
export const packageBodyFields = {
  project_menu_name: name('套餐名称'),
  project_menu_money: f.money({ label: '套餐价格' }),
  project_menu_money_price: f.money({ label: '划线价' }).default(''),
  czf: f.money({ label: '出诊费' }).default('0.00'),
  jtf: f.money({ label: '交通费' }).default('0.00'),
  fwf: f.money({ label: '服务费' }).default('0.00'),
  enable,
  sort: sortField,
};

/**
 * A package names its service but no partner; the handlers find the partner through the service.
 */
export const packageFields = {
  project_menu_id: f.id({ label: '套餐' }).optional(),
  project_id: f.id({ label: '服务项目' }),
  ...packageBodyFields,
};

/**
 * The tools arrive as one text of several lines. This field limits only its length; the kit's save
 * parses the lines and may still refuse them.
 */
export const kitBodyFields = {
  project_toolkit_name: name('材料包名称'),
  project_toolkit_type: f.enum(['bx', 'tj'], { label: '材料包类型' }),
  project_toolkit_money: f.money({ label: '材料包价格' }),
  tools: f.text({ max: 3000, lines: true, label: '包内材料' }).default(''),
  enable,
  sort: sortField,
};

/**
 * The partner is sent as `admin_id`, as everywhere else, but the save stores it under
 * `create_admin_id`.
 */
export const kitFields = {
  project_toolkit_id: f.id({ label: '材料包' }).optional(),
  admin_id: f.id({ label: '服务商' }),
  ...kitBodyFields,
};

export const diseaseBodyFields = {
  disease_name: name('疾病名称'),
  enable,
  sort: sortField,
};

export const diseaseFields = {
  disease_id: f.id({ label: '疾病' }).optional(),
  admin_id: f.id({ label: '服务商' }),
  ...diseaseBodyFields,
};

/**
 * Optional for records that may belong to the platform: without a partner, the save stores null.
 */
const owner = f.id({ label: '服务商' }).optional();

/**
 * `advert_link` is plain text here, not rich text, because its meaning depends on `slide_type`.
 * The banner's save checks the two together and cleans the content of an advert.
 */
export const bannerFields = {
  slide_id: f.id({ label: '轮播图' }).optional(),
  admin_id: owner,
  slide_title: f.text({ max: 50, label: '标题' }).default(''),
  slide_photo_url: pictureField('图片'),
  slide_type: f.enum(['link', 'advert', 'bbs', 'projectType', 'page'], { label: '跳转类型' }),
  advert_link: f.text({ max: 20000, lines: true, label: '跳转内容' }).default(''),
  slide_type_id: f.text({ max: 50, label: '页面参数' }).default(''),
  enable,
  sort: sortField,
};

export const noticeFields = {
  sys_msg_id: f.id({ label: '公告' }).optional(),
  admin_id: owner,
  sys_msg_type: f.enum(['user', 'all'], { label: '对象' }).default('user'),
  sys_msg_title: name('公告标题', 100),
  sys_msg_content: richTextField('公告内容').default(''),
  enable,
  sort: sortField,
};

export const feedSectionFields = {
  session_id: f.id({ label: '栏目' }).optional(),
  admin_id: f.id({ label: '服务商' }),
  session_name: name('栏目名称', 20),
  enable,
  sort: sortField,
};

/**
 * `topic_content` is likewise left uncleaned, since it may be an address. Any new place that saves
 * articles has to treat it by `topic_type`, as the article save does.
 */
export const articleFields = {
  topic_id: f.id({ label: '文章' }).optional(),
  session_id: f.id({ label: '栏目' }),
  topic: name('文章标题', 100),
  topic_image: pictureField('封面图片'),
  topic_type: f.enum(['article', 'link'], { label: '文章类型' }),
  topic_content: f.text({ max: 50000, lines: true, label: '文章内容' }),
  enable,
  sort: sortField,
};

/**
 * The switch of an agreement is `is_start`, not the usual `enable`. The content has no default, so
 * an agreement cannot be saved without it.
 */
export const agreementFields = {
  sys_agreement_id: f.id({ label: '协议' }).optional(),
  sys_agreement_type: f.enum(['medical', 'privacy'], { label: '协议类型' }),
  sys_agreement_title: name('协议标题', 100),
  sys_agreement_content: richTextField('协议内容', 100000),
  is_start: switchField('启用').default(1),
};

/**
 * Uses the same column names as agreements but is saved to its own table. The package numbers are
 * links, replaced as a whole at each save, so leaving them out clears them.
 */
export const bookingNoticeFields = {
  sys_agreement_id: f.id({ label: '下单须知' }).optional(),
  sys_agreement_title: name('标题', 100),
  sys_agreement_content: richTextField('内容', 100000),
  project_menu_ids: f.ids({ label: '适用套餐', max: 500 }).default([]),
};

/**
 * The phone number has its own check: 5 to 20 characters, digits and hyphens only. So 12-345
 * passes, while 1234 is too short and a leading plus sign is refused.
 */
export const hotlineFields = {
  service_number_id: f.id({ label: '客服电话' }).optional(),
  service_number_name: name('名称', 20),
  service_number_phone: new Field(
    (value, label) => {
      if (!/^[0-9-]{5,20}$/.test(value)) throw new FieldError(`${label}只能是数字和“-”`);
      return value;
    },
    '电话号码',
    line(20),
  ),
  enable,
  sort: sortField,
};

export const feedbackTypeFields = {
  question_type_id: f.id({ label: '反馈类型' }).optional(),
  question_type_name: name('类型名称', 20),
  sort: sortField,
};

export const patientRelationFields = {
  patient_type_id: f.id({ label: '患者关系' }).optional(),
  patient_type_name: name('关系名称', 20),
  sort: sortField,
};

export const orderTipFields = {
  order_tips_id: f.id({ label: '下单提示' }).optional(),
  order_tips_content: f.text({ max: 500, lines: true, label: '提示内容' }),
  enable,
  sort: sortField,
};

/**
 * The times have no default and must be given. An absent minimum is kept as empty text, which
 * differs from a minimum of 0.00, and an absent service becomes null in the save. How type,
 * amounts and times fit together is judged there by `couponProblem`.
 */
export const couponFields = {
  sys_coupon_id: f.id({ label: '优惠券' }).optional(),
  sys_coupon_name: name('优惠券名称'),
  sys_coupon_type: f.enum(['m', 'd', 'md'], { label: '优惠类型' }),
  sys_coupon_price: f.money({ label: '面额' }).default('0.00'),
  sys_coupon_min_price: f.money({ label: '最低金额' }).default(''),
  project_id: f.id({ label: '适用服务' }).optional(),
  sys_coupon_begin_time: wallTimeField('开始时间'),
  sys_coupon_end_time: wallTimeField('结束时间'),
  sys_coupon_score: f.integer({ min: 0, max: 1000000, label: '兑换积分' }).default(0),
  enable,
};
