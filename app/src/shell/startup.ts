import { onBackKey, whenDeviceReady } from '../platform/device.ts';
import { registerPage, show, type PageLoader } from '../platform/pages.ts';
import { pageText, usePageList, type ListedFeaturePage, type ListedPage } from './page-list.ts';
import { createStore } from './store.ts';
import * as start from '../i18n/en/start.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('start');

/** Sets the window title and waits for the platform to be ready. */
export function startApp(pages: readonly ListedPage[]): void {
  document.title = t(start.windowTitle);
  whenDeviceReady(() => onDeviceReady(pages));
}

// A feature page is named and titled as the list gives it, once its chunk is in.
function named({ name, title, load }: ListedFeaturePage): PageLoader {
  return () => load().then((page) => page(name, pageText(title)));
}

/** Runs once when the platform is ready; `pages` is the composition root's list of every page. */
export function onDeviceReady(pages: readonly ListedPage[]): void {
  createStore();
  usePageList(pages);
  // Date fields become pickers where their page builds them: the one date field is on Pick_up_Request.
  for (const entry of pages) registerPage(entry.name, 'load' in entry ? named(entry) : entry.page);
  show('Main', { again: true });
  // Main's dialog and its timer come first; the back key and the app-wide bindings are not needed
  // before Main has shown, and their code (with its confirmation dialog) loads while Main waits.
  const exit = import('./exit.ts');
  exit.then(
    (m) => m.bindAppWide(),
    (error: unknown) => console.error('the exit and back-key code failed to load', error),
  );
  onBackKey(
    () =>
      void exit.then(
        (m) => m.onBackKeyDown(),
        () => undefined,
      ),
  );
}
