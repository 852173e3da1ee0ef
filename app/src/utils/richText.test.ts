// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richText';
import { letDomPurifyReadNodeNames } from '@/testing/domPurify';

letDomPurifyReadNodeNames();

describe('sanitizeHtml', () => {
  it.each([
    ['<p>护理<script>alert(1)</script>说明</p>', '<p>护理说明</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<a href="https://example.org/a?b=1">链接</a>', '<a href="https://example.org/a?b=1">链接</a>'],
    ['<iframe src="https://example.org"></iframe><b>粗体</b>', '<b>粗体</b>'],
    ['<p style="color:red">红字</p>', '<p style="color:red">红字</p>'],
  ])('keeps the text and drops what runs: %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  it.each([[undefined], [null], [''], [42]])('answers empty text for %s', (input) => {
    expect(sanitizeHtml(input)).toBe('');
  });
});
