import type { KitTool } from './records/catalogue.js';

/**
 * The tools inside a kit as operators type them, in the console's form and in the catalogue spreadsheet: one a
 * line, the name, then "*" and the count when more than one ("纱布*2"). The console writes them, the backend
 * reads them.
 */

/** The most tools a kit holds, and the longest name of one. */
const KIT_TOOLS_MAX = 50;
const KIT_TOOL_NAME_MAX = 50;

/** The tools of `text`, in their order; or the message the operator reads beside the field. */
export function parseTools(text: string): KitTool[] | string {
  const tools: KitTool[] = [];
  for (const line of text.split('\n').map((l) => l.trim())) {
    if (line === '') continue;
    const m = /^(.+?)(?:\s*[*×xX]\s*(\d{1,4}))?$/.exec(line)!;
    const name = m[1]!.trim();
    const total = m[2] === undefined ? 1 : Number(m[2]);
    if ([...name].length > KIT_TOOL_NAME_MAX) return `「${name.slice(0, 10)}…」名称不能超过${KIT_TOOL_NAME_MAX}个字`;
    if (total < 1) return `「${name}」数量至少为1`;
    tools.push({ project_tool_name: name, total });
  }
  if (tools.length > KIT_TOOLS_MAX) return `材料最多${KIT_TOOLS_MAX}项`;
  return tools;
}

/** The tools of a kit written as parseTools reads them. */
export function toolsText(tools: readonly KitTool[]): string {
  return tools.map((t) => (t.total === 1 ? t.project_tool_name : `${t.project_tool_name}*${t.total}`)).join('\n');
}
