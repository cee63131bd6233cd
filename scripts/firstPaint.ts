import type { Plugin } from 'vite';

/** Font files the sign-in screen draws with at once: regular (Latin and Vietnamese marks) and bold Latin. */
const FIRST_FONTS = [
  /be-vietnam-pro-latin-400-normal-.*\.woff2$/,
  /be-vietnam-pro-vietnamese-400-normal-.*\.woff2$/,
  /be-vietnam-pro-latin-700-normal-.*\.woff2$/,
];

/**
 * The sign-in screen's first paint waits for nothing but the entry script: the entry's style sheet
 * (the font faces, a few kB) is put into index.html instead of a render-blocking link, and the font
 * files the first screen uses are preloaded so that the swap from the fallback face comes early.
 */
export function firstPaint(): Plugin {
  return {
    name: 'orvanta-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        let out = html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/g,
          (tag, file: string) => {
            const asset = bundle[file];
            return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag;
          },
        );
        const fonts = Object.keys(bundle).filter((f) => FIRST_FONTS.some((re) => re.test(f)));
        const preloads = fonts
          .map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${f}">`)
          .join('');
        out = out.replace('</title>', `</title>${preloads}`);
        return out;
      },
    },
  };
}
