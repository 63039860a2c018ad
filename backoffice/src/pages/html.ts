import type { Language } from '../i18n/language.ts';

/** Escapes a text for HTML content and quoted attribute values. */
export function escapeHtml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

export const HTML = 'text/html; charset=utf-8';

/**
 * Nothing but this page's own inline style; forms post back to this server only; only the app
 * (same origin) may frame it, as its in-app browser does with the feedback page.
 */
export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

const STYLE = `
:root{color-scheme:light dark;--ink:#1a1a1a;--muted:#444;--bg:#f5f6f8;--field:#fff;--edge:#767676;--brand:#0d3c78;--on-brand:#fff;--error:#a00000}
@media (prefers-color-scheme:dark){:root{--ink:#e4e8ee;--muted:#b8c1ce;--bg:#0f141b;--field:#1a212c;--edge:#8a94a3;--brand:#8db4ee;--on-brand:#06214a;--error:#ff8a80}}
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;color:var(--ink);background:var(--bg);line-height:1.5}
main{max-width:36rem;margin:0 auto;padding:1.25rem}
h1{font-size:1.4rem;color:var(--brand);margin:.5rem 0 1rem}
label{display:block;font-weight:600;margin-top:1rem}
input,textarea{box-sizing:border-box;width:100%;font:inherit;padding:.6rem;border:1px solid var(--edge);border-radius:4px;background:var(--field);color:inherit}
input:focus,textarea:focus,button:focus{outline:3px solid #f5a623;outline-offset:1px}
textarea{min-height:8rem}
button{margin-top:1.25rem;font:inherit;font-weight:600;color:var(--on-brand);background:var(--brand);border:0;border-radius:4px;padding:.7rem 1.5rem}
.hint{font-size:.9rem;color:var(--muted)}
.error{color:var(--error);font-weight:600}
[aria-invalid="true"]{border-color:var(--error);border-width:2px}
.summary{border:2px solid var(--error);background:var(--field);padding:.5rem 1rem;border-radius:4px}
`;

/** A complete page: `body` must already be escaped where it holds outside text. */
export function page(title: string, body: string, language: Language = 'en'): string {
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
