// Switching the language from the side menu. Every page was built in the old language, so the app
// starts anew in the new one, and comes back to the page that was shown with what its fields held.
import { currentPage, onShown, show, type PageName } from '../platform/pages.ts';
import { restartApp } from '../platform/language.ts';
import { getSessionItem, removeSessionItem, setItem, setSessionItem } from '../platform/storage.ts';
import type { LanguageCode } from '../i18n/languages.ts';
import { switchKeeper } from './switch-keep.ts';

/** A field of the page as it was: its id, and its value or whether it was ticked. */
type KeptField = readonly [id: string, value: string | boolean];

interface Kept {
  page: PageName;
  fields: KeptField[];
  /** What the page's own keeper saved, if it has one. */
  extra?: unknown;
}

/** How long a choice waits for the list it belongs to (a list the server sends): a call's limit. */
const LIST_WAIT_MS = 35_000;

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const fieldsOf = (page: HTMLElement): Field[] => [
  ...page.querySelectorAll<Field>('input[id], textarea[id], select[id]'),
];

const ticks = (field: Field): field is HTMLInputElement =>
  field instanceof HTMLInputElement && (field.type === 'radio' || field.type === 'checkbox');

function keep(page: PageName): Kept {
  const element = document.getElementById(page);
  const fields: KeptField[] = [];
  for (const field of element ? fieldsOf(element) : []) {
    if (ticks(field)) {
      if (field.checked) fields.push([field.id, true]);
    } else if (field.value !== '') {
      fields.push([field.id, field.value]);
    }
  }
  return { page, fields, extra: switchKeeper(page)?.save() };
}

/** Keeps the language chosen, and the page on screen with its fields, and starts the app anew. */
export function switchLanguage(code: LanguageCode): void {
  const page = currentPage();
  setItem('appLanguage', code);
  if (page !== undefined) setSessionItem('languageSwitch', JSON.stringify(keep(page)));
  restartApp();
}

function restore(page: HTMLElement, fields: readonly KeptField[]): void {
  const byId = new Map(fieldsOf(page).map((field) => [field.id, field]));
  // Choices first: a page may empty its fields when its mode changes.
  const ordered = [...fields].sort(
    ([, a], [, b]) => Number(typeof b === 'boolean') - Number(typeof a === 'boolean'),
  );
  for (const [id, value] of ordered) {
    const field = byId.get(id);
    if (!field) continue;
    if (ticks(field)) {
      field.checked = value === true;
      field.dispatchEvent(new Event('change', { bubbles: true }));
    } else if (typeof value === 'string') {
      if (field instanceof HTMLSelectElement) chooseWhenListed(field, value);
      else put(field, value);
    }
  }
}

function put(field: Field, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

const listed = (list: HTMLSelectElement, value: string): boolean =>
  [...list.options].some((o) => o.value === value);

/**
 * Chooses an entry of a drop-down, at once if the list has it, else as soon as the list that the
 * server sends comes in. A choice the user makes meanwhile wins; a list that never has it gives up.
 */
function chooseWhenListed(list: HTMLSelectElement, value: string): void {
  if (listed(list, value)) {
    put(list, value);
    return;
  }
  const stop = (): void => {
    watch.disconnect();
    clearTimeout(timer);
    list.removeEventListener('change', byUser);
  };
  const byUser = (event: Event): void => {
    if (event.isTrusted) stop();
  };
  const watch = new MutationObserver(() => {
    if (!listed(list, value)) return;
    stop();
    put(list, value);
  });
  watch.observe(list, { childList: true });
  const timer = setTimeout(stop, LIST_WAIT_MS);
  list.addEventListener('change', byUser);
}

function readKept(text: string): Kept | undefined {
  try {
    const kept = JSON.parse(text) as Partial<Kept>;
    const page = typeof kept.page === 'string' ? document.getElementById(kept.page) : null;
    if (!page?.classList.contains('page') || !Array.isArray(kept.fields)) return undefined;
    // A page element of the app carries its page's name as its id.
    return { page: page.id as PageName, fields: kept.fields, extra: kept.extra };
  } catch {
    return undefined;
  }
}

let resumed = false;

/** After a switch's restart, once the Dashboard is up: the page that was shown, with its fields. */
export function resumeAfterSwitch(): void {
  if (resumed) return;
  resumed = true;
  const text = getSessionItem('languageSwitch');
  removeSessionItem('languageSwitch');
  const kept = text === null ? undefined : readKept(text);
  if (!kept || kept.page === 'Dashboard' || kept.page === 'Main') return;
  let done = false;
  onShown((name) => {
    if (done || name !== kept.page) return;
    done = true;
    const element = document.getElementById(name);
    switchKeeper(name)?.restore(kept.extra);
    if (element) restore(element, kept.fields);
  });
  show(kept.page);
}
