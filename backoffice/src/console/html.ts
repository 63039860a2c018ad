/*
 * Makes the console's markup, from single fields to whole pages. Text goes through the `html` tag,
 * which escapes each plain value and passes `Html` through unchanged, so pieces can be nested
 * without being escaped twice. `field` and `csrfField` give such pieces for forms, and
 * `consolePage` puts a finished body into the page frame and returns a plain string to send. The
 * table of sections decides both which links a role sees and what `mayUse` answers.
 */
import { escapeHtml } from '../pages/html.ts';
import type { Role } from './schema.ts';

/** Markup made by this module's template; anything else put into a template is escaped. */
export class Html {
  /**
   * Wraps the text as it stands, without any check; the class itself is the mark that `render`
   * looks for.
   */
  constructor(readonly text: string) {}
  /**
   * Gives a plain string, which has lost the mark: put into `html` again it would be escaped and
   * show its tags as text. Pass the object on instead.
   */
  toString(): string {
    return this.text;
  }
}

/**
 * `true` is left out on purpose of the type, so a bare flag does not compile; `false` is allowed
 * and prints nothing.
 */
type Part = Html | string | number | null | undefined | false | readonly Part[];

/**
 * Only null, undefined and false vanish; the number 0 prints as "0". Lists are joined without a
 * separator, as the default joining would put commas between table rows, and each item is rendered
 * by the same rules, however deep it lies.
 */
const render = (part: Part): string => {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Html) return part.text;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
};

/** The console's one way to make markup: every value put in is escaped unless it is `Html`. */
export function html(strings: TemplateStringsArray, ...parts: Part[]): Html {
  // A template has one more fixed string than it has values, so the first goes in here and each
  // value brings the string after it. For `<p>${'a<b'}</p>` that is `<p>`, then `a&lt;b`, then
  // `</p>`. The fixed strings are not escaped, and a value in an attribute needs its quotes there.
  let out = strings[0] ?? '';
  parts.forEach((part, i) => (out += render(part) + (strings[i + 1] ?? '')));
  return new Html(out);
}

/** Markup that is markup already, such as the privacy policy after it was sanitised. */
export const trusted = (text: string): Html => new Html(text);

/** No script at all; the style sheet and the forms are this server's. */
export const CONSOLE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * `path` and `label` make the link in the navigation; `roles` decides who gets it.
 */
export interface Section {
  path: string;
  label: string;
  roles: readonly Role[];
}

/** Each part of the console and the roles that may use it. */
export const SECTIONS = {
  pickups: { path: '/console/pickups', label: 'Pickups', roles: ['operations'] },
  tickets: { path: '/console/tickets', label: 'Queries', roles: ['care'] },
  content: { path: '/console/content', label: 'Content', roles: ['care'] },
  outbox: { path: '/console/outbox', label: 'Outbox', roles: ['care', 'operations'] },
  staff: { path: '/console/staff', label: 'Staff', roles: ['admin'] },
  audit: { path: '/console/audit', label: 'Audit', roles: ['admin'] },
} as const satisfies Record<string, Section>;
/**
 * Taken from the table's keys, so a new section becomes a valid name at once and a misspelt one
 * does not compile.
 */
export type SectionName = keyof typeof SECTIONS;

/**
 * A role must be listed by name: `admin` has no pass to the others, so `mayUse('admin',
 * 'content')` is false. The cast is needed because each constant list would otherwise accept only
 * its own roles as an argument.
 */
export const mayUse = (role: Role, section: SectionName): boolean =>
  (SECTIONS[section].roles as readonly Role[]).includes(role);

export interface Viewer {
  name: string;
  role: Role;
  /**
   * Copied into forms by `csrfField`; it must be the token of the session that will post the form.
   */
  csrf: string;
}

/** A hidden field with the session's token against cross-site posts; in every form that changes. */
export const csrfField = (viewer: Viewer): Html =>
  html`<input type="hidden" name="csrf" value="${viewer.csrf}" />`;

/** A page of the console: the sections the viewer may use, sign-out, and `body`. */
export function consolePage(
  title: string,
  viewer: Viewer | null,
  body: Html,
  options: { current?: SectionName | undefined; notice?: string | undefined } = {},
): string {
  // A page without a signed-in viewer has no navigation and no sign-out form. Links follow the
  // order of the table's keys. Leaving a link out only hides it; a request for that path has to be
  // checked where it is handled.
  const nav =
    viewer === null
      ? ''
      : html`<nav aria-label="Console">
          <ul>
            ${(Object.keys(SECTIONS) as SectionName[])
              .filter((s) => mayUse(viewer.role, s))
              .map(
                (s) =>
                  html`<li>
                    <a
                      href="${SECTIONS[s].path}"
                      ${options.current === s ? trusted(' aria-current="page"') : ''}
                      >${SECTIONS[s].label}</a
                    >
                  </li>`,
              )}
          </ul>
          <form method="post" action="/console/sign-out" class="sign-out">
            ${csrfField(viewer)}<span>${viewer.name} (${viewer.role})</span>
            <a href="/console/password">Password</a>
            <button type="submit">Sign out</button>
          </form>
        </nav>`;
  // Only undefined leaves the notice out; an empty string would still print an empty box.
  const notice =
    options.notice === undefined ? '' : html`<p class="notice" role="status">${options.notice}</p>`;
  // The doctype must come first, or browsers fall back to their quirks mode. This outer template
  // is a plain one, so it needs `.text` from the inner, which has already escaped the title.
  return `<!doctype html>\n${
    html`<html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} - Trovik console</title>
        <link rel="stylesheet" href="/console/console.css" />
      </head>
      <body>
        <header>
          <a class="skip" href="#main">Skip to content</a>
          <p class="brand">Trovik console</p>
          ${nav}
        </header>
        <main id="main">
          <h1>${title}</h1>
          ${notice}${body}
        </main>
      </body>
    </html>`.text
  }\n`;
}

/** A labelled field with its message beside it when it is wrong. */
export function field(wanted: {
  name: string;
  label: string;
  value?: string;
  /**
   * Has no effect together with `multiline`, as a text area has no type.
   */
  type?: string;
  /**
   * An empty string counts as no error.
   */
  error?: string;
  required?: boolean;
  autocomplete?: string;
  /**
   * Needed when two forms on a page use the same field name, since the label, hint and error are
   * tied to the control by this id.
   */
  id?: string;
  multiline?: boolean;
  hint?: string;
}): Html {
  const id = wanted.id ?? `f-${wanted.name}`;
  // Lists only the ids that are really printed below. A field `q` with both gives `f-q-hint
  // f-q-error`, so a screen reader reads the hint first.
  const describedBy = [wanted.hint ? `${id}-hint` : '', wanted.error ? `${id}-error` : '']
    .filter(Boolean)
    .join(' ');
  // Shared by both kinds of control; being `Html`, it goes into their tags without a second
  // escape.
  const attrs = html`id="${id}"
  name="${wanted.name}"${wanted.required ? trusted(' required') : ''}${
    wanted.autocomplete ? html` autocomplete="${wanted.autocomplete}"` : ''
  }${describedBy ? html` aria-describedby="${describedBy}"` : ''}${wanted.error ? trusted(' aria-invalid="true"') : ''}`;
  // A text area takes its value as content, an input as an attribute; both are escaped on the way
  // in.
  const control = wanted.multiline
    ? html`<textarea ${attrs}>${wanted.value ?? ''}</textarea>`
    : html`<input ${attrs} type="${wanted.type ?? 'text'}" value="${wanted.value ?? ''}" />`;
  return html`<div class="field">
    <label for="${id}">${wanted.label}</label>${
      wanted.hint ? html`<p class="hint" id="${id}-hint">${wanted.hint}</p>` : ''
    }${control}${wanted.error ? html`<p class="error" id="${id}-error">${wanted.error}</p>` : ''}
  </div>`;
}

/**
 * All styling belongs here, as `style-src 'self'` in the policy above makes browsers refuse inline
 * styles.
 */
export const CONSOLE_CSS = `
:root{--ink:#1a1a1a;--muted:#4a4a4a;--bg:#f5f6f8;--card:#fff;--edge:#767676;--brand:#0d3c78;--on-brand:#fff;--error:#a00000;--ok:#0b6b2b}
*{box-sizing:border-box}
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;color:var(--ink);background:var(--bg);line-height:1.5;font-size:1rem}
header{background:var(--brand);color:var(--on-brand);padding:.5rem 1rem;display:flex;flex-wrap:wrap;align-items:center;gap:.5rem 1.5rem}
header a{color:var(--on-brand)}
.brand{font-weight:700;margin:0}
nav{display:flex;flex-wrap:wrap;align-items:center;gap:.5rem 1.5rem;flex:1}
nav ul{list-style:none;display:flex;flex-wrap:wrap;gap:.25rem 1rem;margin:0;padding:0}
nav a{padding:.4rem .2rem;display:inline-block}
nav a[aria-current="page"]{font-weight:700;text-decoration-thickness:3px}
.sign-out{margin-left:auto;display:flex;align-items:center;gap:.5rem}
.sign-out button{background:var(--card);color:var(--brand);margin:0}
.skip{position:absolute;left:-999px}
.skip:focus{left:1rem;top:.5rem;background:var(--card);color:var(--brand);padding:.25rem .5rem}
main{max-width:72rem;margin:0 auto;padding:1rem}
h1{font-size:1.5rem;color:var(--brand);margin:.5rem 0 1rem}
h2{font-size:1.2rem;margin:1.5rem 0 .5rem}
h3{font-size:1.05rem;margin:0 0 .25rem}
label{display:block;font-weight:600}
.field{margin:.75rem 0}
input,textarea,select{font:inherit;padding:.5rem;border:1px solid var(--edge);border-radius:4px;background:var(--card);color:inherit;max-width:100%}
input[type=text],input[type=email],input[type=password],input[type=search],textarea{width:100%}
textarea{min-height:8rem}
a:focus,input:focus,textarea:focus,select:focus,button:focus,summary:focus{outline:3px solid #f5a623;outline-offset:2px}
button{font:inherit;font-weight:600;color:var(--on-brand);background:var(--brand);border:2px solid var(--brand);border-radius:4px;padding:.5rem 1.1rem;margin-top:.5rem;cursor:pointer}
button.secondary{background:var(--card);color:var(--brand)}
.hint{font-size:.9rem;color:var(--muted);margin:.1rem 0 .25rem}
.error{color:var(--error);font-weight:600;margin:.25rem 0}
[aria-invalid="true"]{border-color:var(--error);border-width:2px}
.notice{border-left:4px solid var(--ok);background:var(--card);padding:.5rem 1rem}
.problem{border-left:4px solid var(--error);background:var(--card);padding:.5rem 1rem}
.card{background:var(--card);border:1px solid #c8ccd2;border-radius:6px;padding:.75rem 1rem;margin:.75rem 0}
.cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(20rem,1fr));gap:.75rem}
.cards .card{margin:0}
dl{display:grid;grid-template-columns:max-content 1fr;gap:.1rem .75rem;margin:.5rem 0}
dt{font-weight:600}
dd{margin:0;overflow-wrap:anywhere}
table{border-collapse:collapse;width:100%;background:var(--card)}
th,td{text-align:left;padding:.4rem .5rem;border-bottom:1px solid #c8ccd2;vertical-align:top;overflow-wrap:break-word}
.filters{display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:flex-end}
.filters .field{margin:0}
.inline{display:flex;flex-wrap:wrap;gap:.5rem;align-items:flex-end}
.inline .field{margin:0}
.status{display:inline-block;padding:0 .4rem;border:1px solid var(--edge);border-radius:3px;font-size:.9rem}
.message{white-space:pre-wrap}
.preview{border:1px dashed var(--edge);background:var(--card);padding:.5rem 1rem}
`;
