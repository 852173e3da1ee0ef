import type { IdList } from '../../fields.js';

/**
 * Records of the console's catalogue and content operations. Field names are the tables' (and the customer
 * wire's) so that what an operator saves reads the same where the app shows it. Numbers stay numbers.
 * `admin_id` null on content rows means the platform's own row, shown with every partner.
 */

/** Switched on (1, customers see it) or off (0). */
export type Switch = 0 | 1;

/** The id a save answers: of the row it created or changed. */
export interface SavedId {
  id: number;
}

/** Names a row to remove. */
export interface IdField {
  id: number;
}

/** Names the partner whose rows a list shows. */
export interface PartnerField {
  admin_id: number;
}

/** Lists of content that a partner or the platform owns: the partner's rows, or with no `admin_id` the platform's. */
export interface OwnerField {
  admin_id?: number;
}

export interface AreaRecord {
  province: string;
  city: string;
  district: string;
  /** Province, city and district written together, as the app asks for its partner. */
  region_name: string;
  sort: number;
}

export interface PartnerEditRecord {
  admin_id: number;
  admin_name: string;
  admin_tel: string;
  enable: Switch;
  areas: AreaRecord[];
}

export interface PartnerSaveFields {
  /** Absent: a new partner. */
  admin_id?: number;
  admin_name: string;
  admin_tel?: string;
  enable?: Switch;
}

export interface AreaSaveFields {
  admin_id: number;
  province: string;
  city: string;
  district: string;
  sort?: number;
}

/** A province, city or district of the mainland division table, with what lies in it (districts have none). */
export interface DivisionNode {
  code: string;
  name: string;
  children?: DivisionNode[];
}

export interface AreaRemoveFields {
  admin_id: number;
  region_name: string;
}

export interface AdvanceRuleRecord {
  /** Hours ahead of now a first service time must lie. */
  order_advance_time: number;
}

export interface ServiceTypeEditRecord {
  project_type_id: number;
  admin_id: number;
  project_type_name: string;
  /** A kept picture path ("/zorv/files/…") or ''. */
  project_type_logo: string;
  enable: Switch;
  sort: number;
}

export interface ServiceTypeSaveFields {
  project_type_id?: number;
  admin_id: number;
  project_type_name: string;
  project_type_logo?: string;
  enable?: Switch;
  sort?: number;
}

export interface PackageEditRecord {
  project_menu_id: number;
  project_id: number;
  project_menu_name: string;
  /** Yuan with two decimals, "89.00". */
  project_menu_money: string;
  /** The list price, '' for none. */
  project_menu_money_price: string;
  czf: string;
  jtf: string;
  fwf: string;
  enable: Switch;
  sort: number;
}

export interface PackageSaveFields {
  project_menu_id?: number;
  project_id: number;
  project_menu_name: string;
  /** Yuan with at most two decimals. */
  project_menu_money: string;
  project_menu_money_price?: string;
  czf?: string;
  jtf?: string;
  fwf?: string;
  enable?: Switch;
  sort?: number;
}

/** The five description sections of a service: titles in plain text, contents in rich text (sanitised when saved). */
export interface ServiceDescription {
  project_introduce_title1: string;
  project_introduce_content1: string;
  project_introduce_title2: string;
  project_introduce_content2: string;
  project_introduce_title3: string;
  project_introduce_content3: string;
  project_introduce_title4: string;
  project_introduce_content4: string;
  project_introduce_title5: string;
  project_introduce_content5: string;
}

export interface ServiceEditRecord extends ServiceDescription {
  project_id: number;
  admin_id: number;
  project_type_id: number;
  project_name: string;
  project_sy_image: string;
  project_zt_image: string;
  project_logo_image: string;
  /** Daily service hours, "HH:mm". */
  project_time_begin: string;
  project_time_end: string;
  project_show_sales: number;
  is_upload_drug: Switch;
  is_upload_prescription: Switch;
  enable: Switch;
  sort: number;
  packages: PackageEditRecord[];
  /** The kits the service offers, by id. */
  kit_ids: number[];
}

export interface ServiceSaveFields extends Partial<ServiceDescription> {
  project_id?: number;
  admin_id: number;
  project_type_id: number;
  project_name: string;
  project_sy_image?: string;
  project_zt_image?: string;
  project_logo_image?: string;
  project_time_begin?: string;
  project_time_end?: string;
  project_show_sales?: number;
  is_upload_drug?: Switch;
  is_upload_prescription?: Switch;
  enable?: Switch;
  sort?: number;
  /** Kits to offer with the service: required ("bx") kits, recommended ("tj") kits, and kits to take away; ids joined by ",". */
  required_kit_ids?: IdList;
  recommended_kit_ids?: IdList;
  removed_kit_ids?: IdList;
}

export interface ServiceListFields {
  admin_id: number;
}

export interface PackageListFields {
  project_id: number;
}

/** "bx" required with the service, "tj" recommended. */
export type KitType = 'bx' | 'tj';

export interface KitTool {
  project_tool_name: string;
  total: number;
}

export interface KitEditRecord {
  project_toolkit_id: number;
  admin_id: number;
  project_toolkit_name: string;
  project_toolkit_type: KitType;
  project_toolkit_money: string;
  enable: Switch;
  sort: number;
  tools: KitTool[];
}

export interface KitSaveFields {
  project_toolkit_id?: number;
  admin_id: number;
  project_toolkit_name: string;
  project_toolkit_type: KitType;
  project_toolkit_money: string;
  /** The tools inside, one a line: a name, then "*" and the count when more than one ("纱布*2"). */
  tools?: string;
  enable?: Switch;
  sort?: number;
}

export interface DiseaseEditRecord {
  disease_id: number;
  admin_id: number;
  disease_name: string;
  enable: Switch;
  sort: number;
}

export interface DiseaseSaveFields {
  disease_id?: number;
  admin_id: number;
  disease_name: string;
  enable?: Switch;
  sort?: number;
}

export interface PictureUploadFields {
  /** The picture's bytes in base64, or a data address ("data:image/png;base64,…"); at most 10 MiB. */
  picture: string;
}

export interface PictureUploadReply {
  /** The kept path ("/zorv/files/<name>") to put into a picture field. */
  path: string;
}

/** What a banner tap opens: "link" a web address, "advert" rich text, "bbs" an article id, "projectType" a service id, "page" a page address of the app. */
export type BannerKind = 'link' | 'advert' | 'bbs' | 'projectType' | 'page';

export interface BannerEditRecord {
  slide_id: number;
  admin_id: number | null;
  slide_title: string;
  slide_photo_url: string;
  slide_type: string;
  advert_link: string;
  slide_type_id: string;
  enable: Switch;
  sort: number;
}

export interface BannerSaveFields extends OwnerField {
  slide_id?: number;
  slide_title?: string;
  slide_photo_url: string;
  slide_type: BannerKind;
  /** By kind: the web address, the advert's rich text, the article id, the service id, or the page address ("pages/my/coupon"). */
  advert_link: string;
  /** For a page address: the `id` the page is opened with. */
  slide_type_id?: string;
  enable?: Switch;
  sort?: number;
}

/** Who a notice is for: "user" customers, "all" everyone. */
export type NoticeAudience = 'user' | 'all';

export interface NoticeEditRecord {
  sys_msg_id: number;
  admin_id: number | null;
  sys_msg_type: string;
  sys_msg_title: string;
  sys_msg_content: string;
  enable: Switch;
  sort: number;
  created_time: string;
}

export interface NoticeSaveFields extends OwnerField {
  sys_msg_id?: number;
  sys_msg_type?: NoticeAudience;
  sys_msg_title: string;
  sys_msg_content?: string;
  enable?: Switch;
  sort?: number;
}

export interface FeedSectionEditRecord {
  session_id: number;
  admin_id: number;
  session_name: string;
  enable: Switch;
  sort: number;
}

export interface FeedSectionSaveFields {
  session_id?: number;
  admin_id: number;
  session_name: string;
  enable?: Switch;
  sort?: number;
}

/** "article" rich text, "link" a web address. */
export type ArticleKind = 'article' | 'link';

export interface ArticleEditRecord {
  topic_id: number;
  session_id: number;
  topic: string;
  topic_image: string;
  topic_type: string;
  topic_content: string;
  topic_browse: number;
  enable: Switch;
  sort: number;
  create_time: string;
}

export interface ArticleSaveFields {
  topic_id?: number;
  session_id: number;
  topic: string;
  topic_image?: string;
  topic_type: ArticleKind;
  topic_content: string;
  enable?: Switch;
  sort?: number;
}

export interface ArticleListFields {
  session_id: number;
}

/** "medical" the service agreement, "privacy" the privacy terms. */
export type AgreementKind = 'medical' | 'privacy';

export interface AgreementEditRecord {
  sys_agreement_id: number;
  sys_agreement_type: string;
  sys_agreement_title: string;
  sys_agreement_content: string;
  /** 1 for the one in force. */
  is_start: Switch;
  created_time: string;
}

export interface AgreementSaveFields {
  sys_agreement_id?: number;
  sys_agreement_type: AgreementKind;
  sys_agreement_title: string;
  sys_agreement_content: string;
  is_start?: Switch;
}

/** A booking notice ("下单须知"), a rich-text page the customer accepts for the packages it names. */
export interface BookingNoticeEditRecord {
  sys_agreement_id: number;
  sys_agreement_title: string;
  sys_agreement_content: string;
  project_menu_ids: number[];
}

export interface BookingNoticeSaveFields {
  sys_agreement_id?: number;
  sys_agreement_title: string;
  sys_agreement_content: string;
  /** The packages it is shown for, ids joined by ","; '' for none. */
  project_menu_ids?: IdList;
}

export interface HotlineEditRecord {
  service_number_id: number;
  service_number_name: string;
  service_number_phone: string;
  enable: Switch;
  sort: number;
}

export interface HotlineSaveFields {
  service_number_id?: number;
  service_number_name: string;
  service_number_phone: string;
  enable?: Switch;
  sort?: number;
}

export interface FeedbackTypeEditRecord {
  question_type_id: number;
  question_type_name: string;
  sort: number;
}

export interface FeedbackTypeSaveFields {
  question_type_id?: number;
  question_type_name: string;
  sort?: number;
}

export interface PatientRelationEditRecord {
  patient_type_id: number;
  patient_type_name: string;
  sort: number;
}

export interface PatientRelationSaveFields {
  patient_type_id?: number;
  patient_type_name: string;
  sort?: number;
}

export interface OrderTipEditRecord {
  order_tips_id: number;
  order_tips_content: string;
  enable: Switch;
  sort: number;
}

export interface OrderTipSaveFields {
  order_tips_id?: number;
  order_tips_content: string;
  enable?: Switch;
  sort?: number;
}

/** "m" an amount off, "d" a discount (the price is the percentage paid), "md" free of charge. */
export type CouponKind = 'm' | 'd' | 'md';

export interface CouponEditRecord {
  sys_coupon_id: number;
  sys_coupon_name: string;
  sys_coupon_type: CouponKind;
  sys_coupon_price: string;
  sys_coupon_min_price: string;
  project_id: number | null;
  sys_coupon_begin_time: string;
  sys_coupon_end_time: string;
  sys_coupon_score: number;
  enable: Switch;
  /** Coupons given, and of them used. */
  given: number;
  used: number;
}

export interface CouponSaveFields {
  sys_coupon_id?: number;
  sys_coupon_name: string;
  sys_coupon_type: CouponKind;
  /** Yuan off for "m", the percentage paid (1–99) for "d", ignored for "md". */
  sys_coupon_price?: string;
  /** Smallest package price it applies to, '' for none. */
  sys_coupon_min_price?: string;
  /** The one service it applies to; absent for all. */
  project_id?: number;
  /** "YYYY-MM-DD HH:MM:SS", the service's wall time. */
  sys_coupon_begin_time: string;
  sys_coupon_end_time: string;
  sys_coupon_score?: number;
  enable?: Switch;
}

export interface CouponGiveFields {
  sys_coupon_id: number;
  /** Customers' registered numbers, joined by "," or one a line. */
  user_tels: string;
}

export interface CouponGiveReply {
  given: number;
}

export interface CouponUsesFields {
  sys_coupon_id: number;
}

export interface CouponUseRecord {
  user_coupon_id: number;
  user_tel: string;
  /** 0 not used, 1 used. */
  user_coupon_status: number;
  used_time: string;
  /** The order number of the order that holds it, '' when none. */
  out_trade_no: string;
  source: string;
  created_time: string;
}

export interface AppVersionEditRecord {
  app_version_id: number;
  app_type: string;
  app_version_name: string;
  /** "qiangzhi" forces the update, '' lets the customer choose. */
  update_type: string;
  download_url: string;
  created_time: string;
}

export interface AppVersionPublishFields {
  /** "2.3.0". */
  app_version_name: string;
  forced?: Switch;
  /** The Android package's http(s) address, '' for none. */
  download_url?: string;
}

/** A spreadsheet file in base64. */
export interface SpreadsheetFile {
  file_name: string;
  content: string;
}

export interface CatalogueImportFields {
  admin_id: number;
  /** The .xlsx file in base64. */
  content: string;
}

/** One refused cell or row of an import: the sheet's name, the row's number as the spreadsheet shows it, the column's heading. */
export interface ImportProblem {
  sheet: string;
  row: number;
  field: string;
  reason: string;
}

/** Nothing is written unless every row is good: `imported` false with the problems, or true with what was written. */
export interface CatalogueImportReply {
  imported: boolean;
  problems: ImportProblem[];
  /** Rows written per sheet. */
  counts: Record<string, number>;
}
