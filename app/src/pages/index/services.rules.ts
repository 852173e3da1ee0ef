import type { ProjectRecord } from '@marlune/contract';

/** The list picture: the list icon, else the main picture. */
export function listPicture(project: Pick<ProjectRecord, 'project_logo_image' | 'project_zt_image'>): string {
  return project.project_logo_image || project.project_zt_image || '';
}

/** The price line of the project list ("￥" + this + "起"), or null for a project without packages. */
export function listPrice(project: Pick<ProjectRecord, 'projectMenuList'>): number | string | null {
  const first = project.projectMenuList?.[0];
  if (!first) return null;
  const money = first.project_menu_money;
  return money === undefined || money === null || money === '' ? 0 : money;
}

/** The record handed to booking: only the packages on offer (`enable` 1), in their order. */
export function withOfferedPackages(project: ProjectRecord): ProjectRecord {
  return { ...project, projectMenuList: (project.projectMenuList ?? []).filter((m) => Number(m.enable) === 1) };
}

export interface IntroSection {
  title: string;
  content: string;
}

/** The description sections 1 to 5 that have content. */
export function introSections(project: Partial<ProjectRecord>): IntroSection[] {
  const sections: IntroSection[] = [];
  for (const k of [1, 2, 3, 4, 5] as const) {
    const content = project[`project_introduce_content${k}`];
    if (content) sections.push({ title: project[`project_introduce_title${k}`] ?? '', content });
  }
  return sections;
}

export function serviceHours(project: Partial<ProjectRecord>): string {
  return `服务时间：${project.project_time_begin ?? ''}-${project.project_time_end ?? ''}`;
}
