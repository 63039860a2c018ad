/**
 * What the privacy policy may hold: the ordinary text markup the app keeps when it sanitises the
 * policy (the same tags, attributes and link schemes), nothing that runs script, loads a resource
 * or styles the page. An edit that holds anything else is refused whole, with what is wrong,
 * rather than quietly cut: the editor sees exactly what the app will show.
 */
export const POLICY_TAGS = new Set([
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'small',
  'sub',
  'sup',
  'blockquote',
  'span',
  'div',
  'a',
]);
const POLICY_ATTRIBUTES = new Set(['href', 'title']);
const LINK = /^(?:https?:|mailto:|tel:)[^\s"'<>`\\]*$/i;

const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[a-zA-Z-]+\s*=\s*"[^"<>]*")*)\s*(\/?)>/;
const ATTRIBUTE = /([a-zA-Z-]+)\s*=\s*"([^"<>]*)"/g;
const ENTITY = /^&(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#[0-9]{1,7}|#x[0-9a-fA-F]{1,6});/;

/** The problems of a policy's markup; none for one the app shows as it is written. */
export function policyProblems(markup: string): string[] {
  const problems = new Set<string>();
  for (let at = 0; at < markup.length;) {
    const c = markup[at];
    if (c === '<') {
      const tag = TAG.exec(markup.slice(at));
      if (tag === null) {
        problems.add(
          markup.startsWith('<!--', at)
            ? 'Comments are not allowed.'
            : `A "<" that starts no allowed tag, near "${markup.slice(at, at + 20)}": write &lt; for the sign itself.`,
        );
        at += 1;
        continue;
      }
      const [whole, closing, rawName, attributes] = tag;
      const name = (rawName ?? '').toLowerCase();
      if (!POLICY_TAGS.has(name)) problems.add(`The tag <${name}> is not allowed.`);
      if (closing && attributes) problems.add(`A closing tag </${name}> has no attributes.`);
      for (const [, rawAttr, value] of (attributes ?? '').matchAll(ATTRIBUTE)) {
        const attr = (rawAttr ?? '').toLowerCase();
        if (!POLICY_ATTRIBUTES.has(attr)) problems.add(`The attribute ${attr} is not allowed.`);
        // The value is checked as written: an entity could hide a scheme such as javascript:.
        else if (attr === 'href' && (!LINK.test(value ?? '') || (value ?? '').includes('&')))
          problems.add(`The link "${value ?? ''}" must start with https:, http:, mailto: or tel:.`);
      }
      at += whole.length;
    } else if (c === '&') {
      if (ENTITY.exec(markup.slice(at)) === null) problems.add('A "&" that starts no entity: write &amp;.');
      at += 1;
    } else if (c === '>') {
      problems.add('A ">" outside a tag: write &gt;.');
      at += 1;
    } else at += 1;
  }
  return [...problems];
}
