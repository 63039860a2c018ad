// Writes the favicon into index.html as a data: URL. As a file of its own it cost a response on the
// first visit, with the page headers an SVG needs (it could be opened as a page): some 1.7 KB for a
// drawing of 250 bytes.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const LINK = 'href="./images/favicon.svg"';

/** The SVG as a data: URL for an attribute: no comments, no line breaks, URL-safe. */
export function svgDataUrl(svg: string): string {
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/"/g, "'");
  return `data:image/svg+xml,${compact.replace(/[%#<>&]/g, encodeURIComponent)}`;
}

/** index.html with its favicon link pointing at the drawing itself; the link must be there. */
export function withInlineFavicon(html: string, svg: string): string {
  if (!html.includes(LINK)) throw new Error(`index.html has no favicon link (${LINK})`);
  return html.replace(LINK, `href="${svgDataUrl(svg)}"`);
}

export function inlineFavicon(): Plugin {
  let root = '';
  return {
    name: 'trovik-inline-favicon',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        return withInlineFavicon(html, await readFile(join(root, 'images', 'favicon.svg'), 'utf8'));
      },
    },
  };
}
