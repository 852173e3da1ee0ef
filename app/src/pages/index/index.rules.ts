import type { NoticeRecord, PlaceNames, ProjectMenu, ProjectRecord, ProjectServiceRecord, ProjectTypeRecord, SlideRecord } from '@marlune/contract';
import { findPage } from '@/runtime/pageTable';
import type { Notice, Slide, StoredValues } from '@/session/keys';

export type { Notice, Slide } from '@/session/keys';

/** A project of a popular group after the home screen's adjustment (sales may read "1万+"). */
export type ShownProject = Omit<ProjectRecord, 'project_show_sales' | 'projectMenuList'> & {
  project_show_sales?: number | string;
  projectMenuList: Pick<ProjectMenu, 'project_menu_money'>[] & Partial<ProjectMenu>[];
};

/** The banner's first picture: the one the first screen shows largest, asked for ahead of the others. */
export function firstSlidePicture(slides: readonly Pick<Slide, 'slide_photo_url'>[]): string {
  return slides[0]?.slide_photo_url ?? '';
}

/** The fields of the notices' request, for the partner stored (none: "") when the tab is shown. */
export function noticeFields(adminId: StoredValues['admin_id'] | '') {
  return { enable: 1, admin_id: adminId };
}

/** The fields of the content load's requests for a partner (the early requests send the same). */
export function contentFields(adminId: StoredValues['admin_id'] | '') {
  return {
    banner: { user_type: 'user', enable: 1, admin_id: adminId },
    types: { pageNum: 1, pageSize: 99, enable: 1, admin_id: adminId },
    popular: { enable: 1, admin_id: adminId },
  };
}

export const GRID_CELLS = 10;
export const GRID_MAX_COLUMNS = 5;

/** The type grid: the first ten types, in as many columns as there are of them, five at most. */
export function typeGrid<T>(types: readonly T[]): { cells: T[]; columns: number } {
  const cells = types.slice(0, GRID_CELLS);
  return { cells, columns: Math.min(cells.length, GRID_MAX_COLUMNS) };
}

/** "￥" + this + "起": the first package's price, 0 without packages. */
export function startingPrice(project: { projectMenuList?: readonly { project_menu_money?: number | string }[] }): number | string {
  return project.projectMenuList?.[0]?.project_menu_money ?? 0;
}

/** What follows "月售": the sales figure, 0 when there is none. */
export function salesText(project: { project_show_sales?: number | string | null }): number | string {
  const v = project.project_show_sales;
  return v === undefined || v === null || v === '' ? 0 : v;
}

/**
 * The popular groups as shown: in each entry the first project sells "1万+" above 10000 a month, and,
 * without packages, gets one package of price 0.
 */
export function adjustPopularGroups(groups: readonly ProjectServiceRecord[]): ProjectServiceRecord[] {
  return groups.map((group) => ({
    ...group,
    adminProjectList: (group.adminProjectList ?? []).map((entry) => {
      const [first, ...rest] = entry.projectList ?? [];
      if (!first) return entry;
      const adjusted: ShownProject = { ...first };
      if (Number(first.project_show_sales) > 10000) adjusted.project_show_sales = '1万+';
      if (!first.projectMenuList || first.projectMenuList.length === 0) adjusted.projectMenuList = [{ project_menu_money: 0 }];
      return { ...entry, projectList: [adjusted as unknown as ProjectRecord, ...rest] };
    }),
  }));
}

/** Each type's first two projects, for its section. */
export function sectionProjects(type: Pick<ProjectTypeRecord, 'adminProjectList'>): ProjectRecord[] {
  return (type.adminProjectList ?? []).slice(0, 2);
}

/** The notices for customers ("user" and "all"), as the pair of titles and contents. */
export function customerNotices(list: readonly NoticeRecord[]): { titles: string[]; contents: string[] } {
  const kept = list.filter((n) => n.sys_msg_type === 'user' || n.sys_msg_type === 'all');
  return { titles: kept.map((n) => n.sys_msg_title), contents: kept.map((n) => n.sys_msg_content) };
}

/** The top row's area text: city + district, or "请选择" before an area is known. */
export function areaLabel(place: Partial<PlaceNames> | null | undefined): string {
  if (!place || (!place.city && !place.district)) return '请选择';
  return `${place.city ?? ''}${place.district ?? ''}`;
}

export type Move = { kind: 'navigateTo' | 'switchTab'; url: string };

const q = (value: unknown) => encodeURIComponent(String(value ?? ''));

/**
 * Where a banner tap leads, by `slide_type`. A web address goes encoded in `url` (the web page gets it
 * back whole, "&", "?" and "#" included). A page address that the app does not have leads nowhere.
 */
export function bannerMove(slide: Slide): Move | null {
  switch (slide.slide_type) {
    case 'link':
      return { kind: 'navigateTo', url: `/pages/index/webview?url=${q(slide.advert_link)}` };
    case 'advert':
      return { kind: 'navigateTo', url: `/pages/index/protocol?title=${q(slide.slide_title)}&slide_id=${q(slide.slide_id)}&index=1` };
    case 'bbs':
      return { kind: 'navigateTo', url: `/pages/find/detail?topic_id=${q(slide.advert_link)}` };
    case 'projectType':
      return { kind: 'navigateTo', url: `/pages/index/servicedetails?project_id=${q(slide.advert_link)}` };
    default: {
      const page = findPage((slide.advert_link ?? '').split('?')[0] ?? '');
      if (!page) return null;
      if (page.tab !== undefined) return { kind: 'switchTab', url: `/${page.path}` };
      return { kind: 'navigateTo', url: `/${page.path}?id=${q(slide.slide_type_id)}` };
    }
  }
}
