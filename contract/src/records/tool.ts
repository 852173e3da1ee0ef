type Id = number | string;

/** One tool inside a kit. */
export interface ToolItem {
  project_tool_id?: Id;
  project_tool_name?: string;
  /** Count per kit. */
  total?: Id;
  /** The first tool's is shown as the kit's title. */
  project_toolkit_name?: string;
}

/** Kind of a kit: "bx" required with the service, "tj" recommended. */
export type KitKind = 'bx' | 'tj';

/**
 * A tool kit (material pack): from the kit catalogue (`projectToolBx`, with `project_toolkit_type`) or a kit
 * of a cart order (`projectOrderToolList`, with `need_type`, `quantity` and `amount`).
 */
export interface ToolKit {
  /** The kit line of a cart order. */
  project_order_tool_id?: Id;
  project_toolkit_id?: Id;
  project_toolkit_name?: string;
  project_toolkit_type?: KitKind | string;
  need_type?: KitKind | string;
  /** Price of one kit. */
  project_toolkit_money?: Id;
  /** Quantity chosen. */
  total?: Id;
  /** Quantity as a cart order's kit carries it. */
  quantity?: Id;
  /** What the kit adds to the order, as the server gives it with a cart order's kit. */
  amount?: Id;
  toolList?: ToolItem[];
}

/** A kit group of the `projectToolBx` reply. */
export interface ToolKitGroup {
  project_id?: Id;
  project_name?: string;
  projectToolkitProjectList?: ToolKit[];
}
