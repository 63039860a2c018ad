/*
 * Checks the favicon's data: URL on the app's real `index.html` and `favicon.svg`, then on small
 * strings for the refusal and the exact encoding. A change to the real link or drawing can
 * therefore fail the first test.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { svgDataUrl, withInlineFavicon } from './inline-favicon.ts';

const APP = join(import.meta.dirname, '..');

describe('the favicon written into index.html', () => {
  it('keeps the drawing, without its comment, as a URL that ends neither the attribute nor itself', async () => {
    const svg = await readFile(join(APP, 'images', 'favicon.svg'), 'utf8');
    const html = withInlineFavicon(await readFile(join(APP, 'index.html'), 'utf8'), svg);
    const href = /<link rel="icon" type="image\/svg\+xml" href="([^"]*)"/.exec(html)?.[1];
    expect(href).toMatch(/^data:image\/svg\+xml,/);
    // A raw "#" would end the URL at the first colour, a raw "&" or "<" would be read by HTML.
    expect(href).not.toMatch(/[#&<>\n]/);
    const drawing = decodeURIComponent(href!.slice('data:image/svg+xml,'.length));
    expect(drawing).not.toContain('<!--');
    // `svgDataUrl` turns double quotes into single ones, so both sides are brought to single
    // quotes before their shapes are compared.
    const shapes = (text: string) => text.match(/<(rect|path)[^>]*>/g)?.map((s) => s.replace(/"/g, "'"));
    expect(shapes(drawing)).toEqual(shapes(svg));
    expect(drawing).toContain("fill='#F5A623'");
  });

  it('refuses a page without the favicon link rather than ship one without an icon', () => {
    expect(() => withInlineFavicon('<link rel="icon" href="./favicon.ico" />', '<svg/>')).toThrow(
      /no favicon link/,
    );
  });

  it('encodes the characters a URL or an attribute would read', () => {
    // The whitespace between tags goes, the quotes become single, and `50%` becomes `50%25`, so
    // that decoding gives back the percent sign.
    expect(svgDataUrl('<svg a="50%">\n  <g/>\n</svg>')).toBe(
      "data:image/svg+xml,%3Csvg a='50%25'%3E%3Cg/%3E%3C/svg%3E",
    );
  });
});
