/**
 * Rich text as it is kept: markup rebuilt from an allow-list, so what an operator saves is already what the
 * app's sanitiser (DOMPurify's html profile without styles, forms, inputs, buttons, frames, objects and
 * embeds) would show. Tags and attributes not on the lists go; scripts, styles, frames, forms' controls,
 * SVG and MathML go with their content; addresses keep only http(s), mailto, tel, relative ones, and picture
 * data. Text is kept as written, with "<" and ">" escaped.
 */

const TAGS = new Set([
  'a',
  'abbr',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'label',
  'li',
  'main',
  'mark',
  'nav',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'wbr',
]);

/** Elements that go with everything inside them. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'noembed',
  'noframes',
  'textarea',
  'select',
  'button',
  'title',
  'head',
  'xmp',
  'plaintext',
  'svg',
  'math',
]);

/** Elements whose content is raw text up to their end tag: nothing inside them is markup. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);

const VOID = new Set(['br', 'hr', 'img', 'col', 'wbr']);

const ATTRIBUTES = new Set([
  'align',
  'alt',
  'class',
  'color',
  'colspan',
  'dir',
  'face',
  'height',
  'href',
  'lang',
  'rowspan',
  'size',
  'src',
  'style',
  'target',
  'title',
  'valign',
  'width',
]);

const URL_ATTRIBUTES = new Set(['href', 'src']);

const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

const PICTURE_DATA = /^data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/=\s]*$/i;

/** Inline styles of editors (colours, sizes, alignment), and nothing that loads or runs anything. */
const SAFE_STYLE = /^[\w\s:;#%,.()'"!/-]*$/;
const UNSAFE_STYLE = /url\s*\(|expression|javascript|behavior|binding|@/i;

const NAMED_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', tab: '\t', newline: '\n' };

/** An attribute value as the browser reads it (enough of the entities that an address could hide behind). */
function decodeEntities(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Text between tags: "<" and ">" escaped, a "&" that starts no entity too. */
const escapeText = (text: string) =>
  text
    .replace(/&(?!(?:#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');

function safeAddress(value: string, attribute: string, tag: string): boolean {
  // Browsers drop whitespace and control characters inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex
  const squeezed = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  if (attribute === 'src' && tag === 'img' && PICTURE_DATA.test(value.trim())) return true;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(squeezed);
  if (!scheme) return !squeezed.includes(':') || /^[^:]*[/?#]/.test(squeezed);
  return SAFE_SCHEMES.has(scheme[1]!.toLowerCase());
}

function keptAttribute(tag: string, name: string, value: string): string | null {
  if (!ATTRIBUTES.has(name)) return null;
  if (URL_ATTRIBUTES.has(name) && !(name === 'href' ? tag === 'a' : tag === 'img')) return null;
  if (URL_ATTRIBUTES.has(name) && !safeAddress(value, name, tag)) return null;
  if (name === 'style' && (!SAFE_STYLE.test(value) || UNSAFE_STYLE.test(value))) return null;
  if (name === 'target' && value !== '_blank') return null;
  return `${name}="${escapeAttribute(value)}"`;
}

interface Tag {
  name: string;
  closing: boolean;
  attributes: [string, string][];
  /** Index just past the tag's ">". */
  end: number;
}

const NAME = /[a-zA-Z][^\s/>\0]*/y;

/** Reads a tag starting at the "<" at `start`, or null when no tag starts there. */
function readTag(markup: string, start: number): Tag | null {
  let i = start + 1;
  const closing = markup[i] === '/';
  if (closing) i += 1;
  NAME.lastIndex = i;
  const nameMatch = NAME.exec(markup);
  if (!nameMatch) return null;
  const name = nameMatch[0].toLowerCase();
  i = NAME.lastIndex;
  const attributes: [string, string][] = [];
  while (i < markup.length && markup[i] !== '>') {
    const ch = markup[i]!;
    if (/[\s/]/.test(ch)) {
      i += 1;
      continue;
    }
    const attrName = /^[^\s/>=]+/.exec(markup.slice(i))![0];
    i += attrName.length;
    while (/\s/.test(markup[i] ?? '')) i += 1;
    let value = '';
    if (markup[i] === '=') {
      i += 1;
      while (/\s/.test(markup[i] ?? '')) i += 1;
      const quote = markup[i];
      if (quote === '"' || quote === "'") {
        const close = markup.indexOf(quote, i + 1);
        const stop = close === -1 ? markup.length : close;
        value = markup.slice(i + 1, stop);
        i = stop + 1;
      } else {
        const bare = /^[^\s>]*/.exec(markup.slice(i))![0];
        value = bare;
        i += bare.length;
      }
    }
    attributes.push([attrName.toLowerCase(), decodeEntities(value)]);
  }
  return { name, closing, attributes, end: Math.min(i + 1, markup.length) };
}

/** Skips past the markup that starts at `start` and is no element: a comment, a declaration or an instruction. */
function skipOther(markup: string, start: number): number | null {
  if (markup.startsWith('<!--', start)) {
    const close = markup.indexOf('-->', start + 4);
    return close === -1 ? markup.length : close + 3;
  }
  if (markup[start + 1] === '!' || markup[start + 1] === '?' || (markup[start + 1] === '/' && !/[a-zA-Z]/.test(markup[start + 2] ?? ''))) {
    const close = markup.indexOf('>', start);
    return close === -1 ? markup.length : close + 1;
  }
  return null;
}

/** The safe form of rich text (see the module's note); '' stays ''. */
export function sanitizeRichText(markup: string): string {
  let out = '';
  let i = 0;
  /** The dropped element being skipped, and how deep inside elements of its name the scan is. */
  let dropping: { name: string; depth: number } | null = null;
  while (i < markup.length) {
    const lt = markup.indexOf('<', i);
    const textEnd = lt === -1 ? markup.length : lt;
    if (dropping === null) out += escapeText(markup.slice(i, textEnd));
    if (lt === -1) break;
    const other = skipOther(markup, lt);
    if (other !== null) {
      i = other;
      continue;
    }
    const tag = readTag(markup, lt);
    if (tag === null) {
      if (dropping === null) out += '&lt;';
      i = lt + 1;
      continue;
    }
    i = tag.end;
    if (dropping !== null) {
      if (tag.name === dropping.name) dropping.depth += tag.closing ? -1 : 1;
      if (dropping.depth === 0) dropping = null;
      continue;
    }
    if (DROPPED_WITH_CONTENT.has(tag.name)) {
      if (tag.closing) continue;
      if (RAW_TEXT.has(tag.name)) {
        const close = markup.toLowerCase().indexOf(`</${tag.name}`, i);
        i = close === -1 ? markup.length : (readTag(markup, close)?.end ?? markup.length);
      } else {
        dropping = { name: tag.name, depth: 1 };
      }
      continue;
    }
    if (!TAGS.has(tag.name)) continue;
    if (tag.closing) {
      if (!VOID.has(tag.name)) out += `</${tag.name}>`;
      continue;
    }
    const kept = tag.attributes.map(([name, value]) => keptAttribute(tag.name, name, value)).filter((a): a is string => a !== null);
    const link = tag.name === 'a' && tag.attributes.some(([name, value]) => name === 'target' && value === '_blank') ? ['rel="noopener noreferrer"'] : [];
    out += `<${[tag.name, ...kept, ...link].join(' ')}>`;
  }
  return out;
}
