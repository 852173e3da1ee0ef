import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './richText.js';

describe('sanitizeRichText', () => {
  it.each([
    ['plain text and formatting stay', '<p style="text-align: center">上门<b>打针</b><br/>服务</p>', '<p style="text-align: center">上门<b>打针</b><br>服务</p>'],
    ['entities in text stay', '<p>A&nbsp;&amp;&nbsp;B &lt; C</p>', '<p>A&nbsp;&amp;&nbsp;B &lt; C</p>'],
    ['a bare & and stray > are escaped', 'a & b > c', 'a &amp; b &gt; c'],
    ['scripts go with their content', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['an unclosed script takes the rest', 'a<script>alert(1)', 'a'],
    ['styles, frames and svg go with their content', '<style>p{}</style><iframe src="x"></iframe><svg><g><svg></svg><script>x</script></g></svg>ok', 'ok'],
    ['event attributes go', '<img src="https://x.test/a.png" onerror="alert(1)">', '<img src="https://x.test/a.png">'],
    ['javascript addresses go, however written', '<a href=" jav&#x61;script:alert(1)">x</a><a href="java\tscript:1">y</a><a href="JAVASCRIPT:1">z</a>', '<a>x</a><a>y</a><a>z</a>'],
    [
      'safe addresses stay',
      '<a href="https://x.test/?a=1&amp;b=2" target="_blank">x</a><a href="tel:4000000000">t</a><a href="/zorv/a">r</a>',
      '<a href="https://x.test/?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">x</a><a href="tel:4000000000">t</a><a href="/zorv/a">r</a>',
    ],
    ['picture data stays on pictures only', '<img src="data:image/png;base64,AAAA"><a href="data:text/html;base64,AAAA">x</a>', '<img src="data:image/png;base64,AAAA"><a>x</a>'],
    ['unknown tags go, their text stays', '<form action="/x"><input value="1">名字<custom-tag>内容</custom-tag></form>', '名字内容'],
    ['comments and declarations go', '<!DOCTYPE html><!-- <script>x</script> -->a<?php x ?>', 'a'],
    ['styles that load or run go', '<p style="background:url(javascript:x)">a</p><span style="color: red">b</span>', '<p>a</p><span style="color: red">b</span>'],
    ['quotes inside attributes cannot break out', '<img alt=\'"><script>x</script>\' src="/a.png">', '<img alt="&quot;&gt;&lt;script&gt;x&lt;/script&gt;" src="/a.png">'],
    ['a lone < is text', '1 < 2 <3', '1 &lt; 2 &lt;3'],
    ['empty stays empty', '', ''],
  ])('%s', (_name, input, output) => {
    expect(sanitizeRichText(input)).toBe(output);
  });

  it('is stable: the safe form of the safe form is itself', () => {
    const once = sanitizeRichText('<div><p class="x" onclick="y">a<i>b</i></p><img src="javascript:1" alt="c"></div>');
    expect(sanitizeRichText(once)).toBe(once);
  });
});
