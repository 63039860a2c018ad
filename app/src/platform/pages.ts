import { appEnded } from './device.ts';

/**
 * The pages' names. The composition root fills this in from its list of pages (declaration
 * merging), so that a misspelt page name fails to compile while no module below it lists them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the list's names
export interface PageNames {}

export type PageName = PageNames[keyof PageNames];

export interface PageDefinition {
  /** Runs once, on the page's first showing, to fill the page element. */
  build(page: HTMLElement): void;
  /** Runs on every showing, before the page becomes visible. */
  beforeShow(page: HTMLElement): void;
}

export type PageLoader = () => Promise<PageDefinition>;

interface Entry {
  element: HTMLElement;
  definition?: PageDefinition;
  loader?: PageLoader;
  loading?: Promise<PageDefinition> | undefined;
  built: boolean;
}

const entries = new Map<PageName, Entry>();
const shownListeners: ((name: PageName) => void)[] = [];
const history: PageName[] = [];
let shown: PageName | undefined;
// Only the latest request to show a page may complete; a slower chunk load must not overtake it.
let request = 0;

function container(): HTMLElement {
  return document.getElementById('pages') ?? document.body;
}

/** Registers a page; a loader function makes its code a chunk loaded when the page is first shown. */
export function registerPage(name: PageName, definition: PageDefinition | PageLoader): void {
  let element = document.getElementById(name);
  if (!element) {
    element = document.createElement('section');
    element.id = name;
    element.className = 'page';
    element.hidden = true;
    container().append(element);
  }
  const entry: Entry = { element, built: false };
  if (typeof definition === 'function') entry.loader = definition;
  else entry.definition = definition;
  entries.set(name, entry);
}

/** Calls `listener` after every showing of any page, once that page is visible. */
export function onShown(listener: (name: PageName) => void): void {
  shownListeners.push(listener);
}

export function currentPage(): PageName | undefined {
  return shown;
}

/** Shows a page by name; nothing happens when it is shown already, unless `again` is asked. */
export function show(name: PageName, options?: { again?: boolean }): void {
  if (appEnded()) return;
  if (name === shown && !options?.again) return;
  const entry = entries.get(name);
  if (!entry) {
    console.error(`page ${name} is not registered`);
    return;
  }
  const ticket = ++request;
  if (entry.definition) {
    present(name, entry, entry.definition);
    return;
  }
  load(entry).then(
    (definition) => {
      if (ticket === request && !appEnded()) present(name, entry, definition);
    },
    (error: unknown) => console.error(`page ${name} failed to load`, error),
  );
}

/** One step back in the page history; the page reached runs its before-show handler. */
export function back(): void {
  if (history.length < 2) return;
  history.pop();
  const previous = history.pop();
  if (previous) show(previous, { again: true });
}

function load(entry: Entry): Promise<PageDefinition> {
  if (!entry.loading) {
    const loader = entry.loader;
    if (!loader) return Promise.reject(new Error('page has no definition'));
    entry.loading = loader().then((definition) => {
      entry.definition = definition;
      return definition;
    });
    // A failed load may be tried again on the next showing.
    void entry.loading.catch(() => (entry.loading = undefined));
  }
  return entry.loading;
}

function buildOnce(entry: Entry, definition: PageDefinition): void {
  if (entry.built) return;
  entry.built = true;
  definition.build(entry.element);
}

/**
 * Loads and builds a page ahead of its first showing, in the background, so that showing it later
 * costs its before-show alone. Its before-show still runs only when it is shown.
 */
export function prepare(name: PageName): void {
  const entry = entries.get(name);
  if (!entry || entry.built) return;
  const build = (definition: PageDefinition) => {
    if (appEnded()) return;
    try {
      buildOnce(entry, definition);
    } catch (error) {
      console.error(`page ${name} failed to prepare`, error);
    }
  };
  // Never within the caller's own task: that belongs to what the caller shows first.
  if (entry.definition) {
    const definition = entry.definition;
    setTimeout(() => build(definition), 0);
  } else {
    // A failed load is reported, and tried again, when the page is shown.
    load(entry).then(build, () => undefined);
  }
}

function present(name: PageName, entry: Entry, definition: PageDefinition): void {
  try {
    buildOnce(entry, definition);
    definition.beforeShow(entry.element);
  } catch (error) {
    console.error(`page ${name} failed to prepare`, error);
  }
  for (const [other, { element }] of entries) element.hidden = other !== name;
  // A re-show of the page on top adds no step, so retries and refreshes do not grow the history.
  if (history[history.length - 1] !== name) history.push(name);
  shown = name;
  for (const listener of shownListeners) {
    try {
      listener(name);
    } catch (error) {
      console.error('a listener of page showings failed', error);
    }
  }
}

const bindings = new WeakMap<Element, Map<string, (event: Event) => void>>();

/** Binds a handler, replacing the one bound earlier to the same control and event. */
export function bind(control: Element, event: string, handler: (event: Event) => void): void {
  let byEvent = bindings.get(control);
  if (!byEvent) {
    byEvent = new Map();
    bindings.set(control, byEvent);
  }
  const earlier = byEvent.get(event);
  if (earlier) control.removeEventListener(event, earlier);
  byEvent.set(event, handler);
  control.addEventListener(event, handler);
}
