import { describe, expect, it } from 'vitest';
import { parseTools, toolsText } from './kitTools.js';

describe('the tools of a kit as text', () => {
  it('reads them one a line, with or without a count, and writes them back the same', () => {
    const tools = parseTools('注射器*2\n 酒精棉片 × 10 \n\n手套\n纱布 x 3');
    expect(tools).toEqual([
      { project_tool_name: '注射器', total: 2 },
      { project_tool_name: '酒精棉片', total: 10 },
      { project_tool_name: '手套', total: 1 },
      { project_tool_name: '纱布', total: 3 },
    ]);
    expect(toolsText(tools as never)).toBe('注射器*2\n酒精棉片*10\n手套\n纱布*3');
    expect(parseTools(toolsText(tools as never))).toEqual(tools);
    expect(parseTools(' \n')).toEqual([]);
    expect(toolsText([])).toBe('');
  });

  it.each([
    ['a count of none', '纱布*0', '「纱布」数量至少为1'],
    ['a name too long', `${'长'.repeat(51)}*2`, '「长长长长长长长长长长…」名称不能超过50个字'],
    ['too many tools', Array.from({ length: 51 }, (_, i) => `材料${i}`).join('\n'), '材料最多50项'],
  ])('refuses %s', (_what, text, message) => {
    expect(parseTools(text)).toBe(message);
  });

  it('takes a name of exactly the longest length and a name that ends in digits', () => {
    expect(parseTools('长'.repeat(50))).toEqual([{ project_tool_name: '长'.repeat(50), total: 1 }]);
    expect(parseTools('5ml注射器')).toEqual([{ project_tool_name: '5ml注射器', total: 1 }]);
  });
});
