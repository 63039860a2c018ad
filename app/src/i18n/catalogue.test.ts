/*
 * Two suites guard the texts of the app. The first loads each language that has a catalogue and
 * compares it with the English modules: same areas, same texts, no blank translation, and no
 * placeholder the English lacks. The second parses source files with TypeScript's own parser,
 * walks each tree, and reports a literal that holds a letter and sits where its text would be
 * shown. That scanner is tried on small written samples first, then run over the app's sources,
 * where it must find nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import * as account from './en/account.ts';
import * as chrome from './en/chrome.ts';
import * as consent from './en/consent.ts';
import * as delivery from './en/delivery.ts';
import * as leaving from './en/leaving.ts';
import * as lookups from './en/lookups.ts';
import * as overlays from './en/overlays.ts';
import * as pages from './en/pages.ts';
import * as pickups from './en/pickups.ts';
import * as platform from './en/platform.ts';
import * as rates from './en/rates.ts';
import * as service from './en/service.ts';
import * as start from './en/start.ts';
import * as tracking from './en/tracking.ts';
import { hi } from './hi.ts';
import { LANGUAGES, type Language } from './languages.ts';
import { fill } from './texts.ts';

/**
 * The keys are compared with the areas of each catalogue, so a new area must be entered here as
 * well as in the catalogues.
 */
const english: Record<string, Record<string, string>> = {
  platform,
  overlays,
  start,
  service,
  consent,
  leaving,
  chrome,
  pages,
  tracking,
  lookups,
  rates,
  pickups,
  account,
  delivery,
};
/**
 * Gives the names without their braces, in order: "Signed in as {company} ({account})" gives
 * company and account. The pattern is the one `fill` replaces by.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '');

/**
 * English has no `load` and drops out here: its constants are the side the others are measured
 * against.
 */
const others = Object.entries(LANGUAGES as Record<string, Language>).filter(([, language]) => language.load);

describe('the catalogue', () => {
  it.each(others)(
    'of %s has a translation of every English text, and none without its English',
    async (code, language) => {
      const loaded = language.load ? await language.load() : {};
      const translations: Record<string, Record<string, unknown>> = loaded;
      expect(Object.keys(translations).sort(), code).toEqual(Object.keys(english).sort());
      for (const [area, entries] of Object.entries(english)) {
        // A catalogue is keyed by the text itself, so two constants of an area with the same words
        // need one translation; the set folds them before the counts are compared.
        const texts = [...new Set(Object.values(entries))];
        const translated = translations[area] ?? {};
        // Equality works both ways: a text without a translation fails, and so does a translation
        // left behind after its English was reworded.
        expect(Object.keys(translated).sort(), area).toEqual(texts.sort());
        for (const text of texts) {
          expect(text.trim(), `${area}: an empty English text`).not.toBe('');
          const translation = translated[text];
          expect(typeof translation === 'string' && translation.trim() !== '', `${area}: ${text}`).toBe(true);
          // A translation may leave a value out, never ask for one the call does not give.
          for (const name of placeholders(String(translation))) {
            // `fill` leaves an unknown name as written, so an extra placeholder would reach the
            // user in braces.
            expect(placeholders(text), `${area}: ${text}: {${name}}`).toContain(name);
          }
        }
      }
    },
  );

  it('writes Hindi in Devanagari, apart from names and codes kept as printed', () => {
    const latinOnly: string[] = [];
    for (const entries of Object.values(hi)) {
      for (const [text, hindiText] of Object.entries(entries as Record<string, string>)) {
        // One Devanagari character is enough, so a Hindi sentence with a Latin name in it passes.
        if (!/[\u0900-\u097f]/.test(hindiText)) latinOnly.push(text);
      }
    }
    // The list is exact: a further text kept in Latin letters must be added, and one that gains
    // Devanagari removed. The set is needed because "Trovik" stands in more than one area.
    expect([...new Set(latinOnly)].sort()).toEqual(
      ['DC', 'FTC', 'VTC', 'TROVIK', 'Trovik', 'Trovik Logistics'].sort(),
    );
  });

  it('fills values by name and leaves an unknown name as written', () => {
    expect(fill('Remove {number}', { number: '100000001' })).toBe('Remove 100000001');
    expect(fill('{weekday}, {day} {month}', { weekday: 'Fri', day: 5 })).toBe('Fri, 5 {month}');
  });
});

// A text the user reads, written into the page outside the catalogue: a literal with a letter in a
// place whose text reaches the screen or the screen reader.
const TEXT_PROPERTIES = new Set([
  'textContent',
  'innerText',
  'innerHTML',
  'placeholder',
  'title',
  'ariaLabel',
  'alt',
]);
/**
 * Matched by key alone, whatever object it is in: `{ id: 'x', text: 'Send' }` reports "Send" and
 * passes over "x".
 */
const TEXT_KEYS = new Set([
  'label',
  'text',
  'title',
  'message',
  'header',
  'subHeader',
  'placeholder',
  'aria-label',
  'alt',
  'heading',
  'markerTitle',
  'nameLine',
]);
const TEXT_ATTRIBUTES = new Set(['aria-label', 'title', 'alt', 'placeholder']);
/** Calls whose arguments at these places are shown; `children` means every argument from the third on. */
const TEXT_CALLS: Record<string, readonly number[] | 'children' | 'all'> = {
  h: 'children',
  append: 'all',
  prepend: 'all',
  replaceChildren: 'all',
  after: 'all',
  before: 'all',
  createTextNode: [0],
  showToast: [0],
  confirm: [0, 1, 2],
  share: [0, 1],
  openProgress: [0],
  copyButton: [0],
  iconButton: [0],
  text: [2],
  rule: [1],
  required: [1],
  exactLength: [2],
  chosen: [1],
  mailAddress: [1, 2],
  loadMenus: [0],
  fail: [0],
  message: [1],
  line: [0],
  contactLine: [1],
  menuEntry: [0],
  footerButton: [0],
  item: [0],
  card: [0],
  head: [0, 1],
  cell: [1],
  tile: [0],
  pincodeRow: [1, 3],
};

/**
 * A letter of any script counts; digits, signs and blanks alone are not a text to translate.
 */
const hasLetter = (node: ts.Node): boolean => {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    return /\p{L}/u.test(node.text);
  }
  if (ts.isTemplateExpression(node)) {
    // Looks at the fixed parts of a template only; literals inside its `${}` are met on their own
    // as the walk goes deeper. The parts are read with escapes resolved, so `\n` is a line break
    // and not the letter n.
    return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].some((part) =>
      /\p{L}/u.test(part),
    );
  }
  return false;
};

/**
 * Takes the last name only, so `el.append(…)` and `append(…)` are judged alike. A callee of
 * another form has no name and is not judged.
 */
const calleeName = (call: ts.CallExpression): string | undefined => {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
};

const keyName = (name: ts.PropertyName): string | undefined =>
  ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;

/** Whether the value of `node` ends up on screen: the place it is written to, past choices and joins. */
function shownAt(node: ts.Node): boolean {
  // `child` trails one step below `parent`, so that the tests after the climb can tell which side,
  // value or argument the literal came from.
  let child: ts.Node = node;
  let parent = node.parent;
  while (
    ts.isConditionalExpression(parent) ||
    ts.isParenthesizedExpression(parent) ||
    ts.isArrayLiteralExpression(parent) ||
    ts.isAsExpression(parent) ||
    (ts.isBinaryExpression(parent) && parent.operatorToken.kind !== ts.SyntaxKind.EqualsToken)
  ) {
    // A literal in the condition only chooses: in `mode === 'C' ? a : b` the climb goes from 'C'
    // through the comparison to the condition and ends here.
    if (ts.isConditionalExpression(parent) && parent.condition === child) return false;
    child = parent;
    parent = parent.parent;
  }
  // The climb stops at `=`, so a binary expression left here is an assignment; only its right side
  // is written anywhere.
  if (ts.isBinaryExpression(parent) && parent.right === child) {
    const target = parent.left;
    return ts.isPropertyAccessExpression(target) && TEXT_PROPERTIES.has(target.name.text);
  }
  if (ts.isPropertyAssignment(parent) && parent.initializer === child) {
    const key = keyName(parent.name);
    return key !== undefined && TEXT_KEYS.has(key);
  }
  if (ts.isCallExpression(parent)) {
    const at = parent.arguments.indexOf(child as ts.Expression);
    const name = calleeName(parent);
    if (at < 0 || name === undefined) return false;
    // The attribute's name decides about its value: 'aria-label' makes the second argument a shown
    // text, 'data-url' does not.
    if (name === 'setAttribute') {
      const attribute = parent.arguments[0];
      return (
        at === 1 &&
        attribute !== undefined &&
        ts.isStringLiteral(attribute) &&
        TEXT_ATTRIBUTES.has(attribute.text)
      );
    }
    const places = TEXT_CALLS[name];
    if (places === undefined) return false;
    if (places === 'all') return true;
    // The first two arguments of `h` are the tag and the attributes; what follows is content.
    if (places === 'children') return at >= 2;
    return places.includes(at);
  }
  return false;
}

function shownLiterals(fileName: string, source: string): string[] {
  // The last argument makes the parser set `parent` on each node; without it `shownAt` could not
  // climb.
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (hasLetter(node) && shownAt(node)) {
      // Lines are counted from 0 by the parser, hence the 1 added in the report.
      const { line } = file.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${fileName}:${line + 1}: ${node.getText()}`);
    }
    // Goes on below a reported node too, since a template can hold further literals.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const SRC = join(import.meta.dirname, '..');

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The i18n directory is passed over, being where the texts belong.
    if (entry.isDirectory()) return path === import.meta.dirname ? [] : appSources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('texts outside the catalogue', () => {
  it('are caught where a page writes them', () => {
    const written = [
      "el.textContent = 'Saved';",
      "el.title = ok ? 'Done' : `Row ${n}`;",
      "h('p', { class: 'note' }, 'Hello');",
      "button({ id: 'x', text: 'Send' });",
      "showToast('Oops', 'error');",
      "confirm(t('sure'), t('trovik'), ['No', t('yes')], done);",
      "el.setAttribute('aria-label', 'Close');",
      "rule(() => true, 'Please Enter Name!');",
    ];
    const found = shownLiterals('fixture.ts', written.join('\n'));
    // An entry reads `fixture.ts:1: 'Saved'`, so the part after the first ": " is the literal; a
    // sample containing ": " itself would be cut short. 'error' is absent because only the first
    // argument of `showToast` counts, and 'sure' because it is an argument of `t`.
    expect(found.map((line) => line.split(': ')[1])).toEqual([
      "'Saved'",
      "'Done'",
      '`Row ${n}`',
      "'Hello'",
      "'Send'",
      "'Oops'",
      "'No'",
      "'Close'",
      "'Please Enter Name!'",
    ]);
  });

  it('leave codes, ids, classes and markup names alone', () => {
    const code = [
      "h('div', { id: 'cardPaperWork', class: 'card' }, t('x'));",
      "el.setAttribute('data-url', 'https://example.in');",
      "showToast(t('copied'), 'tick');",
      'el.textContent = `${fields.address}\\n`;',
      "el.title = mode === 'C' ? t('a') : t('b');",
    ];
    expect(shownLiterals('fixture.ts', code.join('\n'))).toEqual([]);
  });

  it('are nowhere in the app', () => {
    const found = appSources(SRC).flatMap((path) =>
      shownLiterals(relative(SRC, path), readFileSync(path, 'utf8')),
    );
    // Comparing with an empty list rather than a count makes a failure print the file, line and
    // text of each find.
    expect(found).toEqual([]);
  });
});
