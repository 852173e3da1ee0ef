/** A tool kit offered with a project. */
export interface ToolKit {
  [field: string]: unknown;
}
