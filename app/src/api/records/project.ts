/** A bookable service project with its packages. */
export interface ProjectRecord {
  project_id?: number | string;
  project_name?: string;
  [field: string]: unknown;
}
