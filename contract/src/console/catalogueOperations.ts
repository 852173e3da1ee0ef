import { post, types } from '../operations.js';
import type * as C from './records/catalogue.js';

type Done = null;

/**
 * What a service needs to go live: partners and their areas, services, content, coupons, app versions. Each
 * kind has `list`, `save` (without an id: a new row) and `remove`; a save answers the row's id.
 */
export const CATALOGUE_EDIT_OPERATIONS = {
  partnerList: post('console/partner/list', types<Record<string, never>, C.PartnerEditRecord[]>()),
  partnerSave: post('console/partner/save', types<C.PartnerSaveFields, C.SavedId>()),
  partnerRemove: post('console/partner/remove', types<C.IdField, Done>()),
  areaSave: post('console/area/save', types<C.AreaSaveFields, Done>()),
  areaRemove: post('console/area/remove', types<C.AreaRemoveFields, Done>()),
  divisionList: post('console/division/list', types<Record<string, never>, C.DivisionNode[]>()),
  advanceRuleList: post('console/advanceRule/list', types<Record<string, never>, C.AdvanceRuleRecord>()),
  advanceRuleSave: post('console/advanceRule/save', types<C.AdvanceRuleRecord, Done>()),

  serviceTypeList: post('console/serviceType/list', types<C.PartnerField, C.ServiceTypeEditRecord[]>()),
  serviceTypeSave: post('console/serviceType/save', types<C.ServiceTypeSaveFields, C.SavedId>()),
  serviceTypeRemove: post('console/serviceType/remove', types<C.IdField, Done>()),
  serviceList: post('console/service/list', types<C.ServiceListFields, C.ServiceEditRecord[]>()),
  serviceSave: post('console/service/save', types<C.ServiceSaveFields, C.SavedId>()),
  serviceRemove: post('console/service/remove', types<C.IdField, Done>()),
  packageList: post('console/package/list', types<C.PackageListFields, C.PackageEditRecord[]>()),
  packageSave: post('console/package/save', types<C.PackageSaveFields, C.SavedId>()),
  packageRemove: post('console/package/remove', types<C.IdField, Done>()),
  kitList: post('console/kit/list', types<C.PartnerField, C.KitEditRecord[]>()),
  kitSave: post('console/kit/save', types<C.KitSaveFields, C.SavedId>()),
  kitRemove: post('console/kit/remove', types<C.IdField, Done>()),
  diseaseList: post('console/disease/list', types<C.PartnerField, C.DiseaseEditRecord[]>()),
  diseaseSave: post('console/disease/save', types<C.DiseaseSaveFields, C.SavedId>()),
  diseaseRemove: post('console/disease/remove', types<C.IdField, Done>()),
  pictureUpload: post('console/picture/upload', types<C.PictureUploadFields, C.PictureUploadReply>()),

  bannerList: post('console/banner/list', types<C.OwnerField, C.BannerEditRecord[]>()),
  bannerSave: post('console/banner/save', types<C.BannerSaveFields, C.SavedId>()),
  bannerRemove: post('console/banner/remove', types<C.IdField, Done>()),
  noticeList: post('console/notice/list', types<C.OwnerField, C.NoticeEditRecord[]>()),
  noticeSave: post('console/notice/save', types<C.NoticeSaveFields, C.SavedId>()),
  noticeRemove: post('console/notice/remove', types<C.IdField, Done>()),
  feedSectionList: post('console/feedSection/list', types<C.PartnerField, C.FeedSectionEditRecord[]>()),
  feedSectionSave: post('console/feedSection/save', types<C.FeedSectionSaveFields, C.SavedId>()),
  feedSectionRemove: post('console/feedSection/remove', types<C.IdField, Done>()),
  articleList: post('console/article/list', types<C.ArticleListFields, C.ArticleEditRecord[]>()),
  articleSave: post('console/article/save', types<C.ArticleSaveFields, C.SavedId>()),
  articleRemove: post('console/article/remove', types<C.IdField, Done>()),
  agreementList: post('console/agreement/list', types<Record<string, never>, C.AgreementEditRecord[]>()),
  agreementSave: post('console/agreement/save', types<C.AgreementSaveFields, C.SavedId>()),
  agreementRemove: post('console/agreement/remove', types<C.IdField, Done>()),
  bookingNoticeList: post('console/bookingNotice/list', types<Record<string, never>, C.BookingNoticeEditRecord[]>()),
  bookingNoticeSave: post('console/bookingNotice/save', types<C.BookingNoticeSaveFields, C.SavedId>()),
  bookingNoticeRemove: post('console/bookingNotice/remove', types<C.IdField, Done>()),
  hotlineList: post('console/hotline/list', types<Record<string, never>, C.HotlineEditRecord[]>()),
  hotlineSave: post('console/hotline/save', types<C.HotlineSaveFields, C.SavedId>()),
  hotlineRemove: post('console/hotline/remove', types<C.IdField, Done>()),
  feedbackTypeList: post('console/feedbackType/list', types<Record<string, never>, C.FeedbackTypeEditRecord[]>()),
  feedbackTypeSave: post('console/feedbackType/save', types<C.FeedbackTypeSaveFields, C.SavedId>()),
  feedbackTypeRemove: post('console/feedbackType/remove', types<C.IdField, Done>()),
  patientRelationList: post('console/patientRelation/list', types<Record<string, never>, C.PatientRelationEditRecord[]>()),
  patientRelationSave: post('console/patientRelation/save', types<C.PatientRelationSaveFields, C.SavedId>()),
  patientRelationRemove: post('console/patientRelation/remove', types<C.IdField, Done>()),
  orderTipList: post('console/orderTip/list', types<Record<string, never>, C.OrderTipEditRecord[]>()),
  orderTipSave: post('console/orderTip/save', types<C.OrderTipSaveFields, C.SavedId>()),
  orderTipRemove: post('console/orderTip/remove', types<C.IdField, Done>()),

  couponList: post('console/coupon/list', types<Record<string, never>, C.CouponEditRecord[]>()),
  couponSave: post('console/coupon/save', types<C.CouponSaveFields, C.SavedId>()),
  couponRemove: post('console/coupon/remove', types<C.IdField, Done>()),
  couponGive: post('console/coupon/give', types<C.CouponGiveFields, C.CouponGiveReply>()),
  couponUses: post('console/coupon/uses', types<C.CouponUsesFields, C.CouponUseRecord[]>()),
  appVersionList: post('console/appVersion/list', types<Record<string, never>, C.AppVersionEditRecord[]>()),
  appVersionPublish: post('console/appVersion/publish', types<C.AppVersionPublishFields, C.SavedId>()),
  appVersionRemove: post('console/appVersion/remove', types<C.IdField, Done>()),

  catalogueExport: post('console/catalogue/export', types<C.PartnerField, C.SpreadsheetFile>()),
  catalogueImport: post('console/catalogue/import', types<C.CatalogueImportFields, C.CatalogueImportReply>()),
} as const;
