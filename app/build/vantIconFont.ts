import type { Plugin } from 'vite';

/**
 * Vant inlines its icon font into its icon stylesheet as a data address (about 26 KiB gzip). In the build
 * the font becomes a file of its own, so the first stylesheet stays small and the font loads only when an
 * icon is drawn.
 */
export function vantIconFontAsFile(): Plugin {
  return {
    name: 'vant-icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      // The font list also names a copy on an outside host; the app loads nothing from outside its origin.
      const [source, font] = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/.exec(code) ?? [];
      if (!source || !font) return null;
      this.emitFile({ type: 'asset', fileName: 'assets/vant-icon.woff2', source: Buffer.from(font, 'base64') });
      return { code: code.replace(source, 'src:url(./vant-icon.woff2) format("woff2")'), map: null };
    },
  };
}
