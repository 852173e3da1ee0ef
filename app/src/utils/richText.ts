import DOMPurify from 'dompurify';

let instance: ReturnType<typeof DOMPurify> | null = null;

/** Made on first use, from the page's window as it is then. */
function purifier(): ReturnType<typeof DOMPurify> {
  return (instance ??= DOMPurify(window));
}

/**
 * Server markup made safe for `v-html`: scripts, event attributes, frames, forms and `javascript:` addresses
 * are dropped; the text and the formatting stay. Every `v-html` of the app goes through this.
 */
export function sanitizeHtml(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return purifier().sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  });
}
