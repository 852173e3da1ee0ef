type Id = number | string;

/** A service package of a project (an entry of `projectMenuList`). Money fields are yuan. */
export interface ProjectMenu {
  project_menu_id: Id;
  project_id?: Id;
  project_menu_name: string;
  /** Price. */
  project_menu_money: number | string;
  /** List price; may be empty. */
  project_menu_money_price?: number | string | '';
  /** Visit fee, transport fee and service fee: shown only. */
  czf?: number | string;
  jtf?: number | string;
  fwf?: number | string;
  /** 1 when the package is offered. */
  enable?: number | string;
  sort?: number | string;
}

/** A bookable service project with its packages, as the catalogue operations answer it. */
export interface ProjectRecord {
  project_id: Id;
  project_name: string;
  /** The partner offering it. */
  admin_id?: Id;
  admin_name?: string;
  sort?: number | string;
  created_time?: string;
  project_type_id?: Id;
  /** Home picture, main picture, list icon. */
  project_sy_image?: string;
  project_zt_image?: string;
  project_logo_image?: string;
  /** Daily service hours, "HH:mm". */
  project_time_begin?: string;
  project_time_end?: string;
  /** Monthly sales shown; the home screen may replace a large figure by "1万+". */
  project_show_sales?: number | string;
  /** 1 when the service asks for photos of the drugs, of the prescription. */
  is_upload_drug?: number | string;
  is_upload_prescription?: number | string;
  enable?: number | string;
  project_introduce_title1?: string;
  project_introduce_content1?: string;
  project_introduce_title2?: string;
  project_introduce_content2?: string;
  project_introduce_title3?: string;
  project_introduce_content3?: string;
  project_introduce_title4?: string;
  project_introduce_content4?: string;
  project_introduce_title5?: string;
  project_introduce_content5?: string;
  projectMenuList: ProjectMenu[];
}

/** A service type with its projects (`projectType`). */
export interface ProjectTypeRecord {
  project_type_id: Id;
  project_type_name: string;
  project_type_logo: string;
  adminProjectList: ProjectRecord[];
  admin_id?: Id;
  sort?: number | string;
}

/** A popular service group (`projectService`): entries each carrying projects. */
export interface ProjectServiceRecord {
  project_service_id: Id;
  project_service_name: string;
  adminProjectList: { projectList: ProjectRecord[]; project_service_item_id?: Id; project_id?: Id }[];
  admin_id?: Id;
  sort?: number | string;
}
