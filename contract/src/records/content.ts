type Id = number | string;

/** A service partner serving an area (entries of `getDistribution`). */
export interface PartnerRecord {
  admin_id: Id;
  admin_name: string;
}

/** A banner slide (entries of `getBanner`). */
export interface SlideRecord {
  slide_id: Id;
  slide_photo_url: string;
  slide_type: string;
  advert_link: string;
  slide_title: string;
  slide_type_id?: Id | null;
  admin_id?: Id;
  user_type?: string;
  sort?: number | string;
}

/** A notice of the home tab's ticker (entries of `sysMsg`). */
export interface NoticeRecord {
  sys_msg_type: string;
  sys_msg_title: string;
  sys_msg_content: string;
  sys_msg_id?: Id;
  /** Empty for a notice of the platform. */
  admin_id?: Id | null;
  created_time?: string;
}

/** An agreement text (entries of `sysAgreementGet`). */
export interface AgreementText {
  sys_agreement_content?: string;
  sys_agreement_id?: Id;
  sys_agreement_type?: string;
  sys_agreement_title?: string;
  user_type?: string;
  created_time?: string;
}

/** A customer-service line (entries of `sysServiceNumber`). */
export interface ServiceNumberRecord {
  service_number_id?: Id;
  service_number_phone: string;
  service_number_name: string;
  enable?: number | string;
}

/** The published version of an app (the first entry of `appVersion`). */
export interface VersionRecord {
  app_version_name?: string;
  app_version_name_ios?: string;
  /** "qiangzhi" when the update is forced. */
  update_type?: string;
  download_url?: string;
  download_iosurl?: string;
  app_version_id?: Id;
  app_type?: string;
  created_time?: string;
}

/** A topic of the discovery feed. */
export interface TopicRecord {
  topic_id: Id;
  topic: string;
  topic_image?: string;
  create_time?: string;
  topic_browse?: number | string;
  /** "link": `topic_content` is a web address; otherwise an article in rich text. */
  topic_type?: string;
  topic_content?: string;
  session_id?: Id;
}

/** A section of the discovery feed with its topics (entries of `bbsSession`). */
export interface FeedSection {
  session_id?: Id;
  session_name: string;
  bbsTopicList: TopicRecord[];
  admin_id?: Id;
  sort?: number | string;
}

/** A file attached to a topic, with its download address. */
export interface TopicFile {
  file_name: string;
  bbs_topic_file_url: string;
  bbs_topic_file_id?: Id;
  topic_id?: Id;
}

/** Reply of `bbsSessionGetById`. */
export interface TopicDetail {
  bbsTop: TopicRecord;
  bbsTopicFileList?: TopicFile[];
}
